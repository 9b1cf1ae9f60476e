/*
 * Renders the home list's card and checks what a user sees, what a screen reader is given and when
 * the card draws again. Tests start from one complete, ready recording and override just the keys
 * they are about, so an expectation not tied to an override rests on those defaults. A counter
 * shared by the whole file records draws through a wrapped chip. It is not reset between tests, so
 * it only means something as a difference from a reading taken within the same test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { RecDoc } from '@/core/recording-doc';
import { fmtDate } from '@/core/util';
import { cardName } from '@/test-support/card-name';

import { _RecCard, recMetaLine } from './rec-card';

/**
 * A copy of the card's own unexported text. Change both together: if only the card's wording
 * changed, the checks that the hint is absent would pass without proving anything.
 */
const KIND_HINT = 'حدّد النوع لتحسين الملخص';

// Counts the card's draws through a view it always draws (a kind other than auto).
const mockDraws = { n: 0 };
// Jest lifts this call above the imports, so its factory may use an outside variable only if the
// name starts with "mock". The counter is first touched when a chip draws, by which time it has
// been set.
jest.mock('@/widgets/common', () => {
  const actual = jest.requireActual('@/widgets/common');
  return {
    ...actual,
    // The wrapper is not memoised, so a card draw that includes the chip adds one. A card of kind
    // auto draws no chip and leaves the count alone.
    KindChip: (p: object) => {
      mockDraws.n++;
      return actual.KindChip(p);
    },
  };
});

const STARTED = '2025-03-07T11:05:09.250Z';
/** Titles and gists as shown: inside a first-strong isolate. */
const shown = (t: string) => `\u2067${t}\u2069`;

/**
 * Overrides are spread last and typed loosely, so a test can pass null, a wrong type such as the
 * id '42', or an explicit undefined that wipes out the default.
 */
function doc(over: Record<string, unknown> = {}): RecDoc {
  return {
    id: 7,
    title: 'اجتماع الفريق',
    kind: 'meeting',
    kind_confirmed: true,
    status: 'ready',
    // The service still sends its words on a ready item; a status chip would show them.
    stage: 'اكتمل التحليل',
    status_ar: 'جاهز',
    progress: 100,
    started_at: STARTED,
    duration_s: 125,
    n_speakers: 3,
    one_line: 'اتفق الفريق على موعد الإطلاق.',
    ...over,
  };
}

async function show(d: RecDoc, onOpen: (id: number) => void = () => {}) {
  await render(<_RecCard item={d} onOpen={onOpen} />);
}

describe('RecCard lines', () => {
  it('shows title, the grey line with date, length and speakers, and the gist', async () => {
    await show(doc());
    expect(screen.getByText(shown('اجتماع الفريق'))).toBeOnTheScreen();
    // In parts that wrap whole on a narrow phone.
    for (const part of [`${fmtDate(STARTED)} ·`, '2 د ·', '3 متحدث']) expect(screen.getByText(part)).toBeOnTheScreen();
    expect(screen.getByText(shown('اتفق الفريق على موعد الإطلاق.'))).toBeOnTheScreen();
  });

  // The override character is never closed in the text. The closing isolate mark ends its effect,
  // so it cannot reorder what follows.
  it('keeps a right-to-left override inside the title and gist it came in', async () => {
    const title = 'اجتماع \u202Egnp.exe test';
    const gist = 'ملخص \u202Ecba';
    await show(doc({ title, one_line: gist }));
    expect(screen.getByText(shown(title))).toBeOnTheScreen();
    expect(screen.getByText(shown(gist))).toBeOnTheScreen();
    // A screen reader hears the title itself.
    expect(screen.getByRole('button', { name: cardName(title) })).toBeOnTheScreen();
  });

  it.each([
    ['0', 0],
    ['null', null],
    ['absent', undefined],
  ])('leaves the speaker count out when n_speakers is %s', (_n, n) => {
    expect(recMetaLine(doc({ n_speakers: n }))).toBe(`${fmtDate(STARTED)} · 2 د`);
  });

  it.each([
    ['an empty title', ''],
    ['a null title', null],
    ['a blank title', '   '],
  ])('falls back to "تسجيل " and the day for %s', async (_n, title) => {
    await show(doc({ title }));
    const fallback = 'تسجيل ' + fmtDate(STARTED, { withTime: false });
    expect(screen.getByText(shown(fallback))).toBeOnTheScreen();
    // The whole card is one button named by what it shows.
    expect(screen.getByRole('button', { name: cardName(fallback) })).toBeOnTheScreen();
  });

  it('shows no gist line for a null one_line', async () => {
    await show(doc({ one_line: null }));
    expect(screen.queryByText(shown('اتفق الفريق على موعد الإطلاق.'))).toBeNull();
  });
});

/** A ready card has no status chip: neither its words nor its marker. */
function expectNoStatusChip() {
  expect(screen.queryByText('اكتمل التحليل')).toBeNull();
  expect(screen.queryByText('جاهز')).toBeNull();
  expect(screen.queryByRole('progressbar')).toBeNull();
}

describe('RecCard chips', () => {
  it('ready, auto and not confirmed: the kind hint alone', async () => {
    await show(doc({ kind: 'auto', kind_confirmed: false }));
    expect(screen.getByText(KIND_HINT)).toBeOnTheScreen();
    expect(screen.queryByText('غير محدد')).toBeNull();
    expectNoStatusChip();
  });

  // With kind, status and hint all having nothing to show, the card leaves the row out altogether.
  it.each([
    ['null kind', { kind: null }],
    ['auto kind', { kind: 'auto' }],
  ])('ready and confirmed with %s: an empty chip row', async (_n, over) => {
    await show(doc({ ...over, kind_confirmed: true }));
    expect(screen.queryByText(KIND_HINT)).toBeNull();
    expect(screen.queryByText('غير محدد')).toBeNull();
    expectNoStatusChip();
  });

  // Only the boolean true confirms a kind, so these truthy values still bring up the hint beside
  // the kind chip.
  it.each([
    ['1', 1],
    ['"true"', 'true'],
  ])('kind_confirmed %s is not a confirmation', async (_n, v) => {
    await show(doc({ kind_confirmed: v }));
    expect(screen.getByText(KIND_HINT)).toBeOnTheScreen();
    expect(screen.getByText('اجتماع')).toBeOnTheScreen();
  });

  it('a busy item: kind chip and a status chip with its stage text and a ring filled to its progress', async () => {
    await show(doc({ status: 'transcribing', stage: 'تفريغ النص', status_ar: 'قيد التفريغ', progress: 40 }));
    expect(screen.getByText('اجتماع')).toBeOnTheScreen();
    expect(screen.getByText('تفريغ النص')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'تفريغ النص' })).toHaveAccessibilityValue({ now: 40 });
    expect(screen.queryByText(KIND_HINT)).toBeNull();
  });

  // The label is taken from stage first, then status_ar, then left empty.
  it.each([
    ['status_ar when stage is null', { stage: null, status_ar: 'في الانتظار' }, 'في الانتظار'],
    ['nothing when both are null', { stage: null, status_ar: null }, ''],
  ])('the status chip reads %s', async (_n, over, label) => {
    await show(doc({ status: 'queued', progress: null, ...over }));
    // progress null counts as 0: a ring without a value
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({});
    if (label) expect(screen.getByText(label)).toBeOnTheScreen();
  });
});

describe('RecCard taps and redraws', () => {
  // The text id '42' gives no usable id, so that card is disabled and the single recorded call
  // comes from the first card.
  it('opens its id; an item without an integer id cannot be opened', async () => {
    const onOpen = jest.fn();
    await render(
      <>
        <_RecCard item={doc({ id: 42, title: 'أ' })} onOpen={onOpen} />
        <_RecCard item={doc({ id: '42', title: 'ب' })} onOpen={onOpen} />
      </>,
    );
    await fireEvent.press(screen.getByRole('button', { name: cardName('أ') }));
    await fireEvent.press(screen.getByRole('button', { name: cardName('ب') }));
    expect(onOpen.mock.calls).toEqual([[42]]);
  });

  it('redraws for a change of what it shows, not for a new but equal object', async () => {
    // One function serves all three renders, because the memo check compares it by identity and a
    // new one would force a redraw.
    const onOpen = () => {};
    const { rerender } = await render(<_RecCard item={doc()} onOpen={onOpen} />);
    const base = mockDraws.n;
    await rerender(<_RecCard item={doc()} onOpen={onOpen} />);
    expect(mockDraws.n).toBe(base);
    // Two keys change in one render, yet the card draws once: a base of 4 becomes 5.
    await rerender(<_RecCard item={doc({ progress: 55, status: 'analyzing' })} onOpen={onOpen} />);
    expect(mockDraws.n).toBe(base + 1);
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 55 });
  });
});
