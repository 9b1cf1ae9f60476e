/*
 * Checks the step from one list of levels to the next, then the store that applies that step to
 * each state a recorder publishes. `FakeRec` stands in for the recorder: `push` emits a phase and
 * an amplitude, and the source under test answers by moving its list or leaving it alone.
 */
import { Notifier } from '@/core/container';

import { initialLevels, LEVEL_BARS, levelSource, nextLevels } from './level-history';
import type { RecPhase } from './recorder-notifier';

describe('level history', () => {
  it('starts with 48 bars at rest', () => {
    expect(initialLevels()).toEqual(Array(LEVEL_BARS).fill(0.05));
    expect(LEVEL_BARS).toBe(48);
  });

  // The middle row is 0.5 × 0.94 + 0.06 = 0.53; NaN counts as silence, so it lands on the floor of
  // 0.06.
  it.each([
    [0, 0.06],
    [0.5, 0.53],
    [1, 1],
    // Out-of-range levels never draw bars out of the box.
    [1.7, 1],
    [-0.2, 0.06],
    [Number.NaN, 0.06],
  ])('while recording, drops the oldest and appends %p as %p', (amp, drawn) => {
    // Distinct values (0, 0.01, … 0.47) make a shift by one bar visible, which a list of equal
    // resting bars would hide.
    const before = initialLevels().map((_, i) => i / 100);
    const after = nextLevels(before, { phase: 'recording', amp });
    expect(after).toHaveLength(LEVEL_BARS);
    expect(after.slice(0, -1)).toEqual(before.slice(1));
    expect(after[LEVEL_BARS - 1]).toBeCloseTo(drawn, 10);
    expect(before[0]).toBe(0); // the input is left as it was
  });

  // Compared by identity on purpose: `levelSource` takes the same list coming back as the sign
  // that there is nothing to tell its listeners.
  it.each(['idle', 'paused', 'stopping'] as const)('freezes while %s', (phase) => {
    const before = nextLevels(initialLevels(), { phase: 'recording', amp: 0.8 });
    expect(nextLevels(before, { phase, amp: 0.3 })).toBe(before);
  });

  it('keeps the newest values in order over many states', () => {
    let h = initialLevels();
    for (let i = 0; i < 60; i++) h = nextLevels(h, { phase: 'recording', amp: i / 100 });
    // Sixty levels pass through 48 bars, so those of i = 0 to 11 have dropped out: the newest is
    // 0.59 and the oldest left is 0.12.
    expect(h[LEVEL_BARS - 1]).toBeCloseTo(0.59 * 0.94 + 0.06, 10);
    expect(h[0]).toBeCloseTo(0.12 * 0.94 + 0.06, 10);
  });
});

class FakeRec extends Notifier<{ phase: RecPhase; amp: number }> {
  constructor() {
    super({ phase: 'recording', amp: 0 });
  }
  push(phase: RecPhase, amp: number) {
    this.emit({ phase, amp });
  }
  get listening() {
    // Observed through a probe: subscribe and count what a publish reaches.
    let heard = 0;
    const off = this.subscribe(() => heard++);
    this.emit(this.state);
    off();
    return heard;
  }
}

describe('levelSource', () => {
  it('tells its listeners of each level heard while recording, and nothing while paused', () => {
    const rec = new FakeRec();
    const source = levelSource(rec, 4);
    const seen: (readonly number[])[] = [];
    const off = source.subscribe(() => seen.push(source.levels()));
    rec.push('recording', 1);
    rec.push('paused', 0.5);
    rec.push('recording', 0);
    // Two pictures for three pushes: the paused one returns the same list and wakes nobody.
    expect(seen).toEqual([
      [0.05, 0.05, 0.05, 1],
      [0.05, 0.05, 1, 0.06],
    ]);
    off();
  });

  it('follows the recorder only while someone listens, and keeps the picture in between', () => {
    const rec = new FakeRec();
    const source = levelSource(rec, 3);
    const off = source.subscribe(() => {});
    rec.push('recording', 1);
    off();
    rec.push('recording', 1);
    // The second loud push came with no listener, when the source had let go of the recorder; had
    // it still followed, two bars would stand at 1.
    expect(source.levels()).toEqual([0.05, 0.05, 1]);
    expect(rec.listening).toBe(1); // the probe alone
    const again = source.subscribe(() => {});
    rec.push('recording', 0);
    expect(source.levels()).toEqual([0.05, 1, 0.06]);
    again();
  });
});
