/** The phone's ring from plain views: which halves turn how far, and where the round ends sit. */

import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { RingArt, type RingArtProps } from './ring-art';

/**
 * The part of the rendered JSON tree that the walk below needs; string children are text.
 */
interface Node {
  props: { style?: unknown };
  children: (Node | string)[] | null;
}

/**
 * Collects the flattened style of every view, parent before children and siblings in order. The
 * expected arrays rely on that order. A view without a style still adds an empty object.
 */
function views(node: Node | null, out: ViewStyle[] = []): ViewStyle[] {
  if (!node) return out;
  out.push(StyleSheet.flatten(node.props.style as ViewStyle) ?? {});
  for (const c of node.children ?? []) if (typeof c !== 'string') views(c, out);
  return out;
}

/**
 * Sorts the views by what their style holds: a border width marks a circle, a transform gives a
 * turn, a background colour marks a dot. Dots are reported by centre, so half the stroke of 2 is
 * added to the left and top edges, and rounding to two decimals absorbs floating-point error.
 */
async function drawn(props: Partial<RingArtProps>) {
  await render(<RingArt size={18} stroke={2} color="#fff" track={null} share={0} round={false} {...props} />);
  const all = views(screen.toJSON() as Node | null);
  return {
    circles: all.filter((s) => s.borderWidth).map((s) => s.borderColor),
    turns: all.flatMap((s) => (s.transform as { rotate?: string }[] | undefined)?.map((t) => t.rotate) ?? []),
    dots: all
      .filter((s) => s.backgroundColor)
      .map((s) => [Number(s.left) + 1, Number(s.top) + 1].map((v) => Math.round(v * 100) / 100)),
  };
}

describe('RingArt on phones', () => {
  // The share times 360 is split over two halves of at most 180 degrees: 0.75 is 270, so 180 and
  // 90. A share of 1.4 stops at the full circle.
  it.each([
    ['nothing filled: the track alone', 0, ['#333'], []],
    ['a quarter: the right half turned a quarter in', 0.25, ['#333', '#fff'], ['90deg']],
    ['half: the whole right half', 0.5, ['#333', '#fff'], ['180deg']],
    ['three quarters: the right half and a quarter of the left', 0.75, ['#333', '#fff', '#fff'], ['180deg', '90deg']],
    ['past the end: the full circle', 1.4, ['#333', '#fff', '#fff'], ['180deg', '180deg']],
  ])('%s', async (_case, share, circles, turns) => {
    // The track has its own colour, so it shows up as the first circle, apart from the arc's
    // halves.
    const ring = await drawn({ share, track: '#333' });
    expect(ring.circles).toEqual(circles);
    expect(ring.turns).toEqual(turns);
    expect(ring.dots).toEqual([]);
  });

  it('a round arc ends in dots at twelve o’clock and where the arc stops', async () => {
    const ring = await drawn({ share: 0.25, round: true });
    // Centre (9, 9), radius 8 along the stroke's middle: a quarter ends at three o'clock.
    expect(ring.dots).toEqual([
      [9, 1],
      [17, 9],
    ]);
  });
});
