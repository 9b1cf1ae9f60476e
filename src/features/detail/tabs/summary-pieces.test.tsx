/*
 * Checks how a long Markdown summary is cut into pieces and revealed by the button that asks for
 * the rest. Generated summaries of numbered sections let a test tell from a heading which piece is
 * on screen. The cutting function is tested directly, the component through presses.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { _SummaryPieces, pieceStarts } from './summary-pieces';

const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

/** Sections of about 1,000 characters each, every one named by its number. */
function summary(sections: number): string {
  // A section is 950 characters of filler plus a heading and a timestamp, about 967 in all, so a
  // piece of 20,000 holds roughly 20 sections. The modulo keeps the seconds below 60.
  return Array.from(
    { length: sections },
    (_, i) => `## قسم ${i}\n${'نص الفقرة '.repeat(95)}[0:${String(i % 60).padStart(2, '0')}]\n`,
  ).join('');
}

describe('a summary drawn a piece at a time', () => {
  it('pieces follow each other without a gap or an overlap, each ending at a line break', () => {
    const md = summary(70);
    // About 67,700 characters need four pieces, so with 10 allowed the loop stops at the end of
    // the text and not at the count.
    const { starts, end, rest } = pieceStarts(md, 10);
    expect(rest).toBe(false);
    expect(end).toBe(md.length);
    expect(starts.length).toBeGreaterThan(2);
    // The cut falls before the line break, so a later piece begins with it.
    for (const at of starts.slice(1)) expect(md[at]).toBe('\n');
  });

  it('shows the rest on request, each further piece spaced as the text goes on, until nothing is left', async () => {
    const seeks: number[] = [];
    // 45 sections make about 43,500 characters, hence three pieces: section 30 lies in the second
    // and section 44 in the third.
    await render(<_SummaryPieces md={summary(45)} onSeek={(s) => seeks.push(s)} />);
    expect(await screen.findByText('قسم 0')).toBeOnTheScreen();
    expect(screen.queryByText('قسم 30')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'اقرأ البقية' }));
    expect(await screen.findByText('قسم 30')).toBeOnTheScreen();
    // The heading that opens the second piece is no first block: 18 above it, as between sections.
    const headings = screen.getAllByTestId('md-heading');
    expect(flat(headings[0]).marginTop).toBe(2);
    expect(new Set(headings.slice(1).map((h) => flat(h).marginTop))).toEqual(new Set([18]));

    // A timestamp in a later piece still seeks.
    await fireEvent.press(screen.getAllByRole('button', { name: 'تشغيل من 0:30' })[0]);
    expect(seeks).toEqual([30]);

    await fireEvent.press(screen.getByRole('button', { name: 'اقرأ البقية' }));
    expect(await screen.findByText('قسم 44')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'اقرأ البقية' })).toBeNull();
  });

  it('a summary shorter than a piece is drawn whole, without the button', async () => {
    // About 2,900 characters fit in the first piece, so nothing is left to ask for.
    await render(<_SummaryPieces md={summary(3)} onSeek={() => undefined} />);
    expect(screen.getByText('قسم 2')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'اقرأ البقية' })).toBeNull();
  });
});
