/*
 * Checks how long texts are broken, clipped and sliced, above all that no cut falls inside a
 * surrogate pair. Lengths count UTF-16 units, so an emoji such as 😀 takes two.
 */
import { breakLongRuns, clipText, firstPiece, textSlices } from './long-text';

/**
 * long-text does not export its own break, so the two must be kept equal by hand.
 */
const BREAK = '\u200C\u200B';

describe('texts made drawable', () => {
  it.each([
    ['ordinary words stay as they are', 'كلمة عادية وأخرى', 'كلمة عادية وأخرى'],
    ['a run of 80 stays whole', 'ب'.repeat(80), 'ب'.repeat(80)],
    ['a run between words', 'قبل ' + 'ب'.repeat(81) + '\nبعد', 'قبل ' + 'ب'.repeat(80) + BREAK + 'ب\nبعد'],
    [
      'a run of 170 gets a break after each 80',
      'ب'.repeat(170),
      ['ب'.repeat(80), 'ب'.repeat(80), 'ب'.repeat(10)].join(BREAK),
    ],
  ])('%s', (_n, text, expected) => {
    expect(breakLongRuns(text)).toBe(expected);
  });

  it('never breaks between the halves of a pair', () => {
    const run = 'a'.repeat(79) + '😀'.repeat(10);
    // A cut at 80 would split the first emoji, so the first piece ends at 79. toWellFormed
    // replaces a lone half, which would make the comparison fail.
    for (const piece of breakLongRuns(run).split(BREAK)) expect(piece).toBe(piece.toWellFormed());
  });

  // The ellipsis comes on top of max: 12 letters clipped to 10 give 11 characters.
  it.each([
    ['short', 'قصير', 10, 'قصير'],
    ['cut, marked', 'ب'.repeat(12), 10, 'ب'.repeat(10) + '…'],
    ['cut before a pair, not inside it', 'a'.repeat(9) + '😀', 10, 'a'.repeat(9) + '…'],
  ])('clips %s', (_n, text, max, expected) => {
    expect(clipText(text, max)).toBe(expected);
  });

  it('cuts a long text at a line break near the piece length, and says more is left', () => {
    const text = ('سطر\n'.repeat(10) + 'ب'.repeat(5)).repeat(3);
    const piece = firstPiece(text, 30);
    expect(piece.rest).toBe(true);
    expect(text.startsWith(piece.text)).toBe(true);
    // The last line break at or before 30 is at index 27; the piece stops just before it.
    expect(text[piece.text.length]).toBe('\n');
    expect(firstPiece('قصير', 30)).toEqual({ text: 'قصير', rest: false });
  });

  it.each([
    ['empty', '', 4, []],
    ['shorter than a slice', 'abc', 4, ['abc']],
    ['in slices', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['a pair at a boundary goes whole into the next slice', 'abc😀de', 4, ['abc', '😀de']],
  ])('slices %s', (_n, text, size, expected) => {
    expect([...textSlices(text, size)]).toEqual(expected);
  });
});
