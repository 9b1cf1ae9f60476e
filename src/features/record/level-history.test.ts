import { initialLevels, LEVEL_BARS, nextLevels } from './level-history';

describe('level history', () => {
  it('starts with 48 bars at rest', () => {
    expect(initialLevels()).toEqual(Array(LEVEL_BARS).fill(0.05));
    expect(LEVEL_BARS).toBe(48);
  });

  it.each([
    [0, 0.06],
    [0.5, 0.53],
    [1, 1],
    // Out-of-range levels never draw bars out of the box.
    [1.7, 1],
    [-0.2, 0.06],
    [Number.NaN, 0.06],
  ])('while recording, drops the oldest and appends %p as %p', (amp, drawn) => {
    const before = initialLevels().map((_, i) => i / 100);
    const after = nextLevels(before, { phase: 'recording', amp });
    expect(after).toHaveLength(LEVEL_BARS);
    expect(after.slice(0, -1)).toEqual(before.slice(1));
    expect(after[LEVEL_BARS - 1]).toBeCloseTo(drawn, 10);
    expect(before[0]).toBe(0); // the input is left as it was
  });

  it.each(['idle', 'paused', 'stopping'] as const)('freezes while %s', (phase) => {
    const before = nextLevels(initialLevels(), { phase: 'recording', amp: 0.8 });
    expect(nextLevels(before, { phase, amp: 0.3 })).toBe(before);
  });

  it('keeps the newest values in order over many states', () => {
    let h = initialLevels();
    for (let i = 0; i < 60; i++) h = nextLevels(h, { phase: 'recording', amp: i / 100 });
    expect(h[LEVEL_BARS - 1]).toBeCloseTo(0.59 * 0.94 + 0.06, 10);
    expect(h[0]).toBeCloseTo(0.12 * 0.94 + 0.06, 10);
  });
});
