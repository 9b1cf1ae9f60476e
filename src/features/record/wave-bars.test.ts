/*
 * Checks the geometry, colours and opacities that waveBars gives three levels in a 300 by 120 box,
 * and the empty result at zero width.
 */
import { waveBars, waveColor } from './wave-bars';

describe('waveBars', () => {
  const levels = [0.01, 0.5, 1];

  it('places centred bars in equal slots, at least 4 high', () => {
    const bars = waveBars(levels, 300, 120, true);
    // slot 100, bar 55, inset 22.5
    [22.5, 122.5, 222.5].forEach((x, i) => {
      expect(bars[i].x).toBeCloseTo(x, 9);
      expect(bars[i].width).toBeCloseTo(55, 9);
    });
    // Level 0.01 would be 1.2 high, so the minimum of 4 applies; each bar is centred vertically,
    // hence y = (120 - 4) / 2 = 58.
    expect(bars.map((b) => b.height)).toEqual([4, 60, 120]);
    expect(bars.map((b) => b.y)).toEqual([58, 30, 0]);
  });

  it('runs from indigo to orange and brightens towards the newest while active', () => {
    const bars = waveBars(levels, 300, 120, true);
    expect(bars.map((b) => b.color)).toEqual(['#6a5bff', waveColor(0.5), '#ff5700']);
    expect(bars.map((b) => b.opacity)).toEqual([0.35, 0.675, 1]);
  });

  it('draws every bar at 0.3 when not active', () => {
    expect(waveBars(levels, 300, 120, false).map((b) => b.opacity)).toEqual([0.3, 0.3, 0.3]);
  });

  it('draws nothing before it has a width', () => {
    expect(waveBars(levels, 0, 120, true)).toEqual([]);
  });
});
