/**
 * Long exports are written in slices: between two slices the writer hands the event loop
 * back, so the screen keeps drawing (its progress bar moves) while a three-hour
 * transcript is laid out, and a closed sheet stops the work at the next slice.
 */

/** Turns written between two yields; a slice of this many stays far below one frame's work. */
export const TURNS_PER_STEP = 150;

export class ExportCancelled extends Error {
  constructor() {
    super('export cancelled');
    this.name = 'ExportCancelled';
  }
}

export interface Steps {
  /** Reports the share done (0..1), yields to the event loop, and throws ExportCancelled once cancelled. */
  step(done: number): Promise<void>;
}

/** A macrotask, not a microtask: only then do rendering and input get their turn. */
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function makeSteps(onProgress: (done: number) => void, cancelled: () => boolean): Steps {
  // Writers report their own shares; the bar never moves back when one is coarser than another.
  let shown = 0;
  return {
    async step(done) {
      if (cancelled()) throw new ExportCancelled();
      shown = Math.max(shown, Math.min(1, done));
      onProgress(shown);
      await yieldToLoop();
      if (cancelled()) throw new ExportCancelled();
    },
  };
}

/** Steps that never wait: for tests and benchmarks of the writers alone. */
export const NO_STEPS: Steps = { step: async () => undefined };

/** Maps each turn through `write`, stepping every `perStep` turns; progress runs from `from` to `to`. */
export async function mapTurns<T, R>(
  items: readonly T[],
  write: (item: T, i: number) => R,
  steps: Steps,
  from = 0,
  to = 1,
  perStep = TURNS_PER_STEP,
): Promise<R[]> {
  const out: R[] = [];
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && i % perStep === 0) await steps.step(from + ((to - from) * i) / items.length);
    out.push(write(items[i], i));
  }
  return out;
}
