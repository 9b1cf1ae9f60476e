/*
 * Checks the transcript tab at two levels. The rendered tests mount it with a fake player, move
 * the position, press or type, and read the result from test ids, texts and roles; the others call
 * the finder, the store and the hit search directly, where exact indices and notifications can be
 * compared. The helper show builds the recording and returns the player, so a test acts on the
 * same player the tab follows. Rendering and events are awaited before anything is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { RecDoc } from '@/core/recording-doc';
import { fold } from '@/core/util/search-fold';

import type { ScrollHolder } from '../tab-inputs';
import { FakePlayer } from '@/test-support/tab-rig';
import { CurrentFinder, CurrentStore, findHits, isCurrent } from './transcript-logic';
import { _TranscriptTab } from './transcript-tab';

type T = { s: number; e: number; spk: string; label: string; text: string };
/**
 * The label takes what follows "spk:", so "spk:1" ends in 1. The default text contains the start
 * time, which keeps rows with different starts distinguishable.
 */
const turn = (s: number, e: number, spk = 'spk:0', text = `قول ${s}`): T => ({
  s,
  e,
  spk,
  label: `المتحدث ${spk.slice(4)}`,
  text,
});

/**
 * turns is unknown, so a test may pass any raw value. The defaults are evaluated per call, so
 * tests share neither a player nor a holder. The stage text matters only to the processing view.
 */
async function show(turns: unknown, player = new FakePlayer(), scroll: ScrollHolder = { offsetY: 0 }) {
  const rec: RecDoc = { id: 1, status: 'ready', turns, progress: 30, stage: 'جارٍ التفريغ' };
  await render(<_TranscriptTab rec={rec} player={player} scroll={scroll} />);
  return player;
}

/**
 * Row numbers come from the test id after its five-character prefix: "turn-12" gives 12.
 * getAllByTestId throws when no row is found, so an empty result means rows were drawn and none
 * was selected.
 */
const marked = () =>
  screen
    .getAllByTestId(/^turn-\d+$/)
    .filter((el) => el.props.accessibilityState?.selected)
    .map((el) => Number(String(el.props.testID).slice(5)));

describe('the current turn', () => {
  // The tolerance is 0.3 s. At 12.0 the turn ending at 11.8 lasts until 12.1, so it and its
  // neighbour are both current; one ending at 12.0 stops at exactly 12.3, the limit being
  // exclusive. In the overlap case the later turns are over, yet the search must still walk back
  // to turn 0.
  it.each<[string, T[], number, number[]]>([
    ['within the tolerance both neighbours are current', [turn(10, 11.8), turn(11.9, 15)], 12.0, [0, 1]],
    ['a turn ending at 12.0 is over at 12.3', [turn(8, 12.0), turn(12.5, 14)], 12.3, []],
    ['and still current just before it', [turn(8, 12.0), turn(12.5, 14)], 12.29, [0]],
    ['a long earlier turn overlapping later ones is found', [turn(0, 100), turn(5, 6), turn(7, 8)], 50, [0]],
  ])('%s', async (_n, turns, pos, expected) => {
    const player = await show(turns);
    // The rows that changed fade for 200 ms: that ends inside act(), as on a screen before anyone looks.
    await act(async () => {
      player.move(pos, true);
      await new Promise((r) => setTimeout(r, 300));
    });
    expect(marked()).toEqual(expected);
  });

  // The third turn ended at -0.2, but the tolerance carries it to 0.1, past position 0. The second
  // starts only at 3.
  it('before the first update only turns with s ≤ 0 < e + 0.3 are marked', async () => {
    await show([turn(0, 3), turn(3, 6), turn(-1, -0.2)]);
    expect(marked()).toEqual([0, 2]);
  });

  // A fractional start shows that the time reaches the player unrounded.
  it('a tap seeks to the turn start', async () => {
    const player = await show([turn(0, 3), turn(3.25, 6)]);
    await fireEvent.press(screen.getByTestId('turn-1'));
    expect(player.seeks).toEqual([3.25]);
  });

  it('follows the player while shown and lets go when it leaves', async () => {
    const player = new FakePlayer();
    await show([turn(0, 3)], player);
    // Without this check, a tab that never subscribed would pass the zero below.
    expect(player.listeners).toBeGreaterThan(0);
    await screen.unmount();
    expect(player.listeners).toBe(0);
  });

  it('without turns shows the processing view', async () => {
    await show([]);
    expect(screen.getByTestId('processing')).toBeOnTheScreen();
    expect(screen.getByText('جارٍ التفريغ')).toBeOnTheScreen();
  });
});

describe('grouping', () => {
  it('three turns of one speaker show one header; A B A shows three', async () => {
    await show([
      turn(0, 1, 'spk:0'),
      turn(1, 2, 'spk:0'),
      turn(2, 3, 'spk:0'),
      turn(3, 4, 'spk:1'),
      turn(4, 5, 'spk:0'),
    ]);
    // getAllByText matches the full string, so the label must be wrapped in the Unicode
    // right-to-left isolate and its closing mark. Speaker 0 has two headers, before and after
    // speaker 1.
    expect(screen.getAllByText('\u2067المتحدث 0\u2069')).toHaveLength(2);
    expect(screen.getAllByText('\u2067المتحدث 1\u2069')).toHaveLength(1);
    expect(screen.getAllByRole('img')).toHaveLength(3);
  });
});

describe('search', () => {
  // The word searched for below occurs once in each of the first two turns and twice in the third:
  // four matches.
  const turns = [
    turn(0, 5, 'spk:0', 'السَّلامُ عليكم ورحمة الله'),
    turn(5, 9, 'spk:1', 'وعليكم السلام'),
    turn(9, 14, 'spk:0', 'نبدأ بالإسلام والسلام'),
  ];

  it('finds a word typed without its diacritics, counts, and steps through the matches', async () => {
    await show(turns);
    await fireEvent.changeText(screen.getByPlaceholderText('ابحث في النص'), 'سلام');
    expect(screen.getByTestId('search-count')).toHaveTextContent('1 من 4');
    expect(screen.getByTestId('search-active')).toHaveTextContent('سَّلامُ');
    await fireEvent.press(screen.getByRole('button', { name: 'النتيجة التالية' }));
    expect(screen.getByTestId('search-count')).toHaveTextContent('2 من 4');
    // From match 2, the first press returns to 1 and the second wraps round to 4.
    await fireEvent.press(screen.getByRole('button', { name: 'النتيجة السابقة' }));
    await fireEvent.press(screen.getByRole('button', { name: 'النتيجة السابقة' }));
    expect(screen.getByTestId('search-count')).toHaveTextContent('4 من 4');
  });

  it('says so when nothing matches', async () => {
    await show(turns);
    await fireEvent.changeText(screen.getByPlaceholderText('ابحث في النص'), 'غائب');
    expect(screen.getByTestId('search-count')).toHaveTextContent('لا نتائج');
  });

  // Expected triples are turn, start and end in the unfolded text, end exclusive. In the first
  // case the word starts at 2, its last letter is at 7 and that letter's mark at 8, so the end is
  // 9.
  it.each<[string, string, string, [number, number, number][]]>([
    ['marks on the text (the last letter keeps its mark)', 'السَّلامُ', 'سلام', [[0, 2, 9]]],
    ['marks on the query', 'السلام', 'سَلام', [[0, 2, 6]]],
    ['alef forms fold', 'الإسلام', 'اسلام', [[0, 2, 7]]],
    ['tatweel is ignored', 'الســلام', 'سلام', [[0, 2, 8]]],
    ['Latin case folds', 'Zoom call', 'ZOOM', [[0, 0, 4]]],
    ['marks only find nothing', 'السَّلامُ', '\u064e\u064e', []],
    [
      'two in one turn',
      'سلام سلام',
      'سلام',
      [
        [0, 0, 4],
        [0, 5, 9],
      ],
    ],
  ])('findHits: %s', (_n, text, q, expected) => {
    const hits = findHits([fold(text)], q).map((h) => [h.turn, h.start, h.end]);
    expect(hits).toEqual(expected);
  });
});

describe('only the rows that change are told', () => {
  it('a position update notifies the rows that went in or out, no others', () => {
    // Turn i covers 2i to 2i + 2, so 501 lies in turn 250 alone; turn 249 stopped counting at
    // 500.3.
    const turns = Array.from({ length: 1000 }, (_, i) => ({ s: i * 2, e: i * 2 + 2 }));
    const store = new CurrentStore(turns);
    const told = new Map<number, number>();
    for (let i = 0; i < turns.length; i++) store.subscribeRow(i, () => told.set(i, (told.get(i) ?? 0) + 1));
    store.update(501);
    expect([...told.keys()]).toEqual([250]);
    told.clear();
    store.update(501.5);
    expect(told.size).toBe(0);
    // 250 ends at 502 and stays current for the tolerance, beside 251.
    store.update(502.1);
    expect([...told.keys()]).toEqual([251]);
    told.clear();
    // Turn 250 counts until 502.3, so it leaves here while 251 stays and is not told.
    store.update(502.4);
    expect([...told.keys()]).toEqual([250]);
  });

  it('the binary search agrees with the plain rule on random transcripts', () => {
    // The fixed seed makes each run generate the same transcripts, so a failure can be repeated.
    let seed = 42;
    const r = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
    for (let k = 0; k < 300; k++) {
      const n = 1 + Math.floor(r() * 30);
      let s = 0;
      const turns = Array.from({ length: n }, () => {
        s += r() * 3;
        // Starts never decrease, and lengths up to 8 s against gaps up to 3 s make overlaps
        // common. About one turn in ten ends before it starts and can never be current.
        return { s, e: s + (r() < 0.1 ? -1 : r() * 8) };
      });
      // Reversing every fifth transcript puts the starts out of order, which exercises the full
      // scan.
      if (k % 5 === 0) turns.reverse();
      const finder = new CurrentFinder(turns);
      for (let j = 0; j < 20; j++) {
        // Positions run from 1 s before zero to 9 s past the last start, beyond the last possible
        // end plus tolerance.
        const pos = r() * (s + 10) - 1;
        const expected = turns.flatMap((t, i) => (isCurrent(t, pos) ? [i] : []));
        expect(finder.find(pos)).toEqual(expected);
      }
    }
  });
});

describe('scroll holder', () => {
  it('the list writes its offset into the holder the screen keeps', async () => {
    // The starting offset of 0 leaves no saved position to restore, so the first scroll is written
    // at once.
    const scroll = { offsetY: 0 };
    await show([turn(0, 3), turn(3, 6)], new FakePlayer(), scroll);
    await fireEvent.scroll(screen.getByTestId('transcript-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 120 },
        contentSize: { width: 400, height: 2000 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    expect(scroll.offsetY).toBe(120);
  });
});
