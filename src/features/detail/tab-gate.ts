/**
 * A tab that was visited stays mounted while another is selected, so what the user typed
 * there survives. Its view of the player is gated: while hidden it hears no position
 * updates (a hidden transcript would otherwise redraw its current rows several times a
 * second) and sees the playback as it stood when it was hidden; shown again, it catches
 * up with a single update.
 */

import type { PlaybackView, TabPlayer } from './tab-inputs';

export class GatedPlayer implements TabPlayer {
  private active: boolean;
  private frozen: PlaybackView;
  private readonly listeners = new Set<() => void>();
  private detach: (() => void) | null = null;

  constructor(
    private readonly player: TabPlayer,
    active = true,
  ) {
    this.active = active;
    this.frozen = player.playback();
  }

  playback(): PlaybackView {
    return this.active ? this.player.playback() : this.frozen;
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    this.attach();
    return () => {
      this.listeners.delete(onChange);
      if (this.listeners.size === 0) this.release();
    };
  };

  seek = (seconds: number): Promise<void> => this.player.seek(seconds);

  get isActive(): boolean {
    return this.active;
  }

  setActive(on: boolean): void {
    if (on === this.active) return;
    if (!on) {
      this.frozen = this.player.playback();
      this.active = false;
      this.release();
      return;
    }
    this.active = true;
    this.attach();
    if (this.player.playback() !== this.frozen) this.fire();
  }

  private attach(): void {
    if (this.active && !this.detach && this.listeners.size > 0) this.detach = this.player.subscribe(this.fire);
  }

  private release(): void {
    this.detach?.();
    this.detach = null;
  }

  private fire = (): void => {
    for (const l of [...this.listeners]) l();
  };
}
