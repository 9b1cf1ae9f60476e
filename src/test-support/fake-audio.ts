/**
 * A platform player that plays nothing but keeps the state a real one reports: opened
 * addresses, position, playing, speed, and the updates it would send. Tests drive it
 * forward with `advance` and make opening fail with `failNextOpen`.
 */

import type { AudioPhase, AudioSnapshot, PlatformAudio } from '@/platform/audio-player';

export class FakeAudio implements PlatformAudio {
  readonly opened: string[] = [];
  readonly seeks: number[] = [];
  positionMs = 0;
  durationMs: number | null = null;
  playing = false;
  phase: AudioPhase = 'idle';
  rate = 1;
  released = 0;
  plays = 0;
  failed = false;
  private failing = false;
  private readonly listeners = new Set<() => void>();
  /** Opens wait for this before they settle, when set. */
  gate: Promise<void> | null = null;

  failNextOpen(): void {
    this.failing = true;
  }

  async open(url: string): Promise<void> {
    this.opened.push(url);
    this.phase = 'loading';
    this.tell();
    if (this.gate) await this.gate;
    if (this.failing) {
      this.failing = false;
      this.failed = true;
      this.phase = 'idle';
      this.tell();
      throw new Error('could not open');
    }
    this.failed = false;
    this.phase = 'ready';
    this.tell();
  }

  play(): void {
    this.plays += 1;
    this.playing = true;
    this.tell();
  }

  pause(): void {
    this.playing = false;
    this.tell();
  }

  async seekTo(ms: number): Promise<void> {
    this.seeks.push(ms);
    await Promise.resolve();
    this.positionMs = ms;
    this.tell();
  }

  setRate(rate: number): void {
    this.rate = rate;
    this.tell();
  }

  snapshot(): AudioSnapshot {
    return {
      positionMs: this.positionMs,
      durationMs: this.durationMs,
      playing: this.playing,
      phase: this.phase,
      rate: this.rate,
      failed: this.failed,
    };
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  release(): void {
    this.released += 1;
    this.playing = false;
    this.listeners.clear();
  }

  /** A status update as the platform would send it while playing. */
  advance(toMs: number, durationMs: number | null = this.durationMs): void {
    this.positionMs = toMs;
    this.durationMs = durationMs;
    this.tell();
  }

  /** The stream breaks while playing (an error answer to a range request). */
  breakMidway(): void {
    this.failed = true;
    this.playing = false;
    this.phase = 'idle';
    this.tell();
  }

  private tell(): void {
    for (const l of [...this.listeners]) l();
  }
}
