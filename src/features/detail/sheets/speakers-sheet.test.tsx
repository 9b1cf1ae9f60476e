/*
 * Checks the sheet that names a recording's speakers: first its two pure helpers for reading and
 * filtering suggested names, then the rendered component. The rendered tests go through one helper
 * that mounts the sheet with recording callbacks and hands back the arrays they fill, so a test
 * acts on the screen and then compares what was sought, requested or closed with. Queries are
 * scoped to one speaker's card because the cards repeat the same buttons and chips.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { isolate } from '@/core/util';

import type { SpeakersResult } from '../detail-state';
import { peopleNames, SpeakersSheet, suggestions } from './speakers-sheet';

/**
 * The first row fills the fields a card shows; the second leaves out share, role, brief, sample
 * and start and has a null name, so the fallbacks are exercised too.
 */
const SPEAKERS = [
  {
    spk: 'spk:0',
    label: 'المتحدث 1',
    name: '',
    pct: 61.6,
    role: 'المحاضر',
    brief: 'يشرح الدرس',
    sample: 'نبدأ اليوم',
    first_s: 12.5,
  },
  { spk: 'spk:1', label: 'المتحدث 2', name: null },
];

/**
 * An Error given as `people` makes the loader reject; other values are what it resolves to.
 */
async function open(people: unknown = { items: [] }, speakers: unknown[] = SPEAKERS) {
  const results: SpeakersResult[] = [];
  const seeks: number[] = [];
  const asked: number[] = [];
  await render(
    <SpeakersSheet
      speakers={speakers}
      onSeek={(s) => seeks.push(s)}
      loadPeople={async () => {
        asked.push(1);
        if (people instanceof Error) throw people;
        return people;
      }}
      close={(r) => results.push(r)}
    />,
  );
  // Lets the loader's promise settle and its state update land inside act, so the chips are in
  // place before the caller looks for them.
  await act(async () => {});
  return { results, seeks, asked };
}

const card = (spk: string) => within(screen.getByTestId(`speaker-card-${spk}`));
const field = (spk: string) => screen.getByTestId(`speaker-name-${spk}`);
/**
 * Reads a card's chips back as plain names in display order: the label prefix tells them from the
 * card's other buttons and is then cut off.
 */
const chipsOf = (spk: string) =>
  card(spk)
    .queryAllByRole('button')
    .map((b) => String(b.props.accessibilityLabel))
    .filter((l) => l.startsWith('اقتراح: '))
    .map((l) => l.slice('اقتراح: '.length));
const people = (...names: string[]) => ({ items: names.map((name) => ({ name })) });

describe('suggestion filter', () => {
  it('drops names typed exactly in any field, keeps order, offers at most 12', () => {
    expect(suggestions(['سارة', 'عمر', 'ليلى'], ['عمر', ''])).toEqual(['سارة', 'ليلى']);
    // The trailing space makes the typed text a different string, so the name stays on offer.
    expect(suggestions(['سارة', 'عمر'], ['عمر ', ''])).toEqual(['سارة', 'عمر']);
    const twenty = Array.from({ length: 20 }, (_, i) => `شخص ${i + 1}`);
    expect(suggestions(twenty, [])).toEqual(twenty.slice(0, 12));
  });

  it.each<[unknown, string[]]>([
    [null, []],
    ['x', []],
    [{ items: 'x' }, []],
    [{ items: [{ name: 3 }, null, { name: 'سارة' }, { name: 'عمر' }] }, ['سارة', 'عمر']],
  ])('reads the names of %j, skipping what is not one', (answer, names) => {
    expect(peopleNames(answer)).toEqual(names);
  });
});

describe('SpeakersSheet', () => {
  it('asks for the people once and shows each speaker with share, role, brief and sample', async () => {
    const { asked, seeks } = await open();
    expect(asked).toHaveLength(1);
    // 61.6 rounds to 62. Only the role is wrapped by `isolate`, so the expected text has to wrap
    // it the same way.
    expect(card('spk:0').getByText(`62% من الكلام · ${isolate('المحاضر')}`)).toBeOnTheScreen();
    expect(card('spk:0').getByText(isolate('يشرح الدرس'))).toBeOnTheScreen();
    expect(card('spk:0').getByText(`«${isolate('نبدأ اليوم')}»`)).toBeOnTheScreen();
    expect(card('spk:1').getByText('0% من الكلام')).toBeOnTheScreen();
    await fireEvent.press(card('spk:0').getByRole('button', { name: 'استمع إلى المتحدث 1' }));
    await fireEvent.press(card('spk:1').getByRole('button', { name: 'استمع إلى المتحدث 2' }));
    // The second speaker has no `first_s`, so its listen button seeks to 0.
    expect(seeks).toEqual([12.5, 0]);
  });

  it('a name typed with spaces names the avatar as typed and is sent trimmed; an untouched empty name is ""', async () => {
    const { results } = await open();
    await fireEvent.changeText(field('spk:0'), '  سارة ');
    expect(card('spk:0').getByRole('img').props.accessibilityLabel).toBe('سارة');
    expect(card('spk:1').getByRole('img').props.accessibilityLabel).toBe('المتحدث 2');
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ الأسماء' }));
    expect(results).toEqual([{ names: { 'spk:0': 'سارة', 'spk:1': '' }, reanalyze: false }]);
  });

  it('hides a name typed exactly in any field from every speaker, and offers it again once cleared', async () => {
    await open(people('سارة', 'عمر', 'ليلى'));
    expect(chipsOf('spk:0')).toEqual(['سارة', 'عمر', 'ليلى']);
    await fireEvent.changeText(field('spk:0'), 'عمر');
    expect(chipsOf('spk:0')).toEqual(['سارة', 'ليلى']);
    expect(chipsOf('spk:1')).toEqual(['سارة', 'ليلى']);
    // One added space and the field no longer equals the name, so the chip comes back on the other
    // card as well.
    await fireEvent.changeText(field('spk:0'), 'عمر ');
    expect(chipsOf('spk:1')).toEqual(['سارة', 'عمر', 'ليلى']);
    await fireEvent.changeText(field('spk:0'), 'عمر');
    await fireEvent.press(card('spk:0').getByRole('button', { name: 'مسح الاسم' }));
    expect(field('spk:0').props.value).toBe('');
    expect(card('spk:0').queryByRole('button', { name: 'مسح الاسم' })).toBeNull();
    expect(card('spk:0').getByRole('img').props.accessibilityLabel).toBe('المتحدث 1');
    expect(chipsOf('spk:1')).toEqual(['سارة', 'عمر', 'ليلى']);
  });

  it('a tapped suggestion fills that field and the switch asks for a new summary', async () => {
    const { results } = await open(people('ليلى'));
    await fireEvent.press(card('spk:1').getByRole('button', { name: 'اقتراح: ليلى' }));
    expect(field('spk:1').props.value).toBe('ليلى');
    // The only suggestion now sits in the other speaker's field, which leaves this card with none.
    expect(chipsOf('spk:0')).toEqual([]);
    await fireEvent(screen.getByTestId('speakers-reanalyze'), 'valueChange', true);
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ الأسماء' }));
    expect(results).toEqual([{ names: { 'spk:0': '', 'spk:1': 'ليلى' }, reanalyze: true }]);
  });

  it('shows twenty suggested names as the first twelve', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => `شخص ${i + 1}`);
    await open(people(...twenty));
    expect(chipsOf('spk:0')).toEqual(twenty.slice(0, 12));
  });

  it('a failed suggestion request shows no strip and nothing else', async () => {
    await open(new Error('offline'));
    expect(chipsOf('spk:0')).toEqual([]);
    // The save button still being there shows that naming works without suggestions.
    expect(screen.getByRole('button', { name: 'حفظ الأسماء' })).toBeOnTheScreen();
  });
});
