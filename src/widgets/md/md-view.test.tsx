/*
 * Renders MdView from Markdown strings and checks what a reader sees and can press. Queries go by
 * text, by button name, or by the test ids of headings and table bands, and style checks read the
 * flattened style. The last test waits for a long list that is drawn over several frames.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MdView } from './md-view';

/**
 * A style prop may be an array or nested; flattening merges it, so a test can read the one value
 * that wins.
 */
const flat = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

describe('MdView', () => {
  it('a chip seeks with its seconds; without a callback it shows and is no button', async () => {
    const seeks: number[] = [];
    await render(<MdView md={'- عند [7:05] و **[1:00]**'} onSeek={(s) => seeks.push(s)} />);
    await fireEvent.press(screen.getByRole('button', { name: 'تشغيل من 7:05' }));
    // 7 * 60 + 5 = 425: the callback gets seconds, not the label.
    expect(seeks).toEqual([425]);
    // inside bold: literal, brackets and all, not a chip
    expect(screen.getByText('[1:00]')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'تشغيل من 1:00' })).toBeNull();

    // From this second render on, screen refers to the new tree, so the button of the first one
    // cannot be found by the queries below.
    await render(<MdView md="[7:05]" />);
    expect(screen.getByText('7:05')).toBeOnTheScreen();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('headings: 18 for one or two hashes, 16 from three; 2 above the first block, 18 above later ones', async () => {
    await render(<MdView md={'## أول\nنص\n### ثانٍ'} />);
    const [first, second] = screen.getAllByTestId('md-heading');
    expect(flat(first).marginTop).toBe(2);
    expect(flat(second).marginTop).toBe(18);
    expect(flat(screen.getByText('أول')).fontSize).toBe(18);
    expect(flat(screen.getByText('ثانٍ')).fontSize).toBe(16);
  });

  it('a table: header band, alternating rows, short rows padded, long rows cut to the header', async () => {
    await render(<MdView md={'| البند | القيمة |\n|---|---|\n| أ |\n| ب | 2 | زائد |\n| ج | 3 |'} />);
    const header = screen.getByText('البند');
    expect(flat(header).color).toBe('#3A2666');
    expect(screen.queryByText('زائد')).toBeNull();
    const bands = screen.getAllByTestId('md-band');
    // The separator line is no row, so four bands remain: the tinted header, then body rows that
    // start white and alternate.
    expect(bands.map((b) => flat(b).backgroundColor)).toEqual([
      'rgba(58, 38, 102, 0.06)',
      '#FFFFFF',
      '#F7F6FC',
      '#FFFFFF',
    ]);
    // every band has as many cells as the header
    for (const b of bands) expect(b.children).toHaveLength(2);
  });

  it('numbered badges keep the number as written', async () => {
    await render(<MdView md={'07. سابع'} />);
    // The number stays a string from the parser on; turned into a number, it would show as 7.
    expect(screen.getByText('07')).toBeOnTheScreen();
    expect(screen.getByText('سابع')).toBeOnTheScreen();
  });

  it('a long text is drawn whole, its first blocks at once and the rest in the frames after', async () => {
    // Each bullet weighs one against a BATCH_WEIGHT of 40, so batchEnd gives 40, 80 and so on to
    // 280, then 300.
    const md = Array.from({ length: 300 }, (_, i) => `- بند ${i}`).join('\n');
    await render(<MdView md={md} />);
    expect(screen.getByText('بند 0')).toBeOnTheScreen();
    // Eight frames' batches; a busy machine can stretch them past the default second.
    expect(await screen.findByText('بند 299', {}, { timeout: 10_000 })).toBeOnTheScreen();
    // The exact count catches a block dropped or drawn twice where two batches meet.
    expect(screen.getAllByText(/^بند \d+$/)).toHaveLength(300);
  });
});
