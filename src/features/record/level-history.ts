/**
 * The waveform's level history: a fixed number of bars, oldest first. It moves only
 * while recording, so a paused recording keeps the picture it had.
 */

import type { RecPhase } from './recorder-notifier';

export const LEVEL_BARS = 48;
/** The resting height of a bar before anything was heard. */
export const LEVEL_REST = 0.05;
/** Silence still draws bars of this height, so the waveform never looks switched off. */
export const LEVEL_FLOOR = 0.06;

export function initialLevels(n: number = LEVEL_BARS): readonly number[] {
  return Array.from({ length: n }, () => LEVEL_REST);
}

/**
 * The history after one new published state: while recording, the oldest bar goes and
 * `amp` × 0.94 + 0.06 comes in at the end; in any other phase the same list comes back.
 */
export function nextLevels(
  history: readonly number[],
  state: { readonly phase: RecPhase; readonly amp: number },
): readonly number[] {
  if (state.phase !== 'recording' || history.length === 0) return history;
  const amp = Number.isFinite(state.amp) ? Math.min(1, Math.max(0, state.amp)) : 0;
  return [...history.slice(1), amp * (1 - LEVEL_FLOOR) + LEVEL_FLOOR];
}

/** The history as a small store of its own, so that a painter can follow it without React. */
export interface LevelSource {
  levels(): readonly number[];
  subscribe(listener: () => void): () => void;
}

interface Recorder {
  readonly state: { readonly phase: RecPhase; readonly amp: number };
  subscribe(listener: () => void): () => void;
}

/** Follows `rec` while anyone listens; the history is kept between listeners. */
export function levelSource(rec: Recorder, n: number = LEVEL_BARS): LevelSource {
  let history = initialLevels(n);
  const listeners = new Set<() => void>();
  let stop: (() => void) | null = null;
  return {
    levels: () => history,
    subscribe(listener) {
      listeners.add(listener);
      stop ??= rec.subscribe(() => {
        const next = nextLevels(history, rec.state);
        if (next === history) return;
        history = next;
        for (const l of listeners) l();
      });
      return () => {
        listeners.delete(listener);
        if (listeners.size > 0 || !stop) return;
        stop();
        stop = null;
      };
    },
  };
}
