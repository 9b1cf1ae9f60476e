/*
 * Checks the height arithmetic the transcript list relies on, with a fake measure in place of real
 * fonts. The first group feeds lineCount texts whose wrapping can be followed by hand; the second
 * compares a TurnLayout's estimated offsets with those it gives once extend has reached the row.
 */
import { lineCount, TurnLayout, turnTextWidth } from './turn-layout';

// Every character 10 px wide: lines are easy to count by hand.
const mono = (s: string) => s.length * 10;

describe('line count', () => {
  it.each<[string, string, number, number]>([
    ['fits on one line', 'abc def', 70, 1],
    ['wraps at the space that overflows', 'abc def ghi', 70, 2],
    ['a new line starts a line', 'abc\ndef', 100, 2],
    ['a word wider than the line is broken inside', 'abcdefghijkl', 50, 3],
    ['an empty line still takes a line', 'abc\n\ndef', 100, 3],
    ['a zero-width space is a break of no width', 'abc\u200Bdef\u200Bghi', 60, 2],
    ['a long run broken into pieces wider than the line', 'abcdefg\u200Babcdefg', 50, 4],
  ])('%s', (_n, text, width, lines) => {
    expect(lineCount(text, width, mono)).toBe(lines);
  });
});

describe('row offsets', () => {
  // At list width 400 the text gets 310 px and the longest turn takes 300, so every turn is one
  // line.
  const turns = Array.from({ length: 500 }, (_, i) => ({
    spk: `spk:${i % 3 === 0 ? 0 : 1}`,
    text: 'word '.repeat(i % 7),
  }));

  it('the rows worked out later agree with the estimate once reached, and a jump works out its way first', () => {
    const layout = new TurnLayout(turns, 400, mono);
    // Row 400 lies beyond the rows the constructor works out, so this offset comes from the mean
    // height.
    const estimate = layout.at(400).offset;
    layout.extend(400);
    const exact = layout.at(400).offset;
    const full = new TurnLayout(turns, 400, mono);
    full.extend(turns.length);
    expect(exact).toBe(full.at(400).offset);
    expect(Math.abs(estimate - exact) / exact).toBeLessThan(0.5);
    for (let i = 1; i < 450; i++) expect(full.at(i).offset).toBe(full.at(i - 1).offset + full.at(i - 1).length);
  });

  it('leaves room for the avatar column and the bubble', () => {
    expect(turnTextWidth(412)).toBe(412 - 90);
  });
});
