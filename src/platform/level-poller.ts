/** Level events every 120 ms, as the recorder controller expects them. */
export const LEVEL_PERIOD_MS = 120;

type Listener = (dbfs: number) => void;

/**
 * Neither recorder pushes levels, so both poll a reading. The timer runs only while
 * a capture is active and someone listens; `read` gives null when there is nothing
 * to report this time (paused, no analyser, a failed status read).
 */
export class LevelPoller {
  private readonly listeners = new Set<Listener>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private active = false;

  constructor(private readonly read: () => number | null) {}

  subscribe(listener: Listener): () => Promise<void> {
    this.listeners.add(listener);
    this.sync();
    return async () => {
      this.listeners.delete(listener);
      this.sync();
    };
  }

  setActive(active: boolean): void {
    this.active = active;
    this.sync();
  }

  /** The capture is gone: drops every listener and stops the timer. */
  clear(): void {
    this.listeners.clear();
    this.active = false;
    this.sync();
  }

  private sync(): void {
    const wanted = this.active && this.listeners.size > 0;
    if (wanted && !this.timer) {
      this.timer = setInterval(() => this.tick(), LEVEL_PERIOD_MS);
    } else if (!wanted && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private tick(): void {
    const level = this.read();
    if (level === null) return;
    for (const l of [...this.listeners]) l(level);
  }
}
