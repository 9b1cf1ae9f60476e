/**
 * The detail screen's one player. It streams the recording from the address the service
 * client builds (the token sits in its query), lets every timestamp of the screen jump
 * there, and tells the bar and the tabs where the playback stands.
 */

import { type AudioSnapshot, createPlatformAudio, IDLE_SNAPSHOT, type PlatformAudio } from '@/platform/audio-player';

import type { PlaybackView, TabPlayer } from './tab-inputs';

/** Seconds to whole milliseconds, halves away from zero (12.3456 s → 12346 ms). */
export function toMs(seconds: number): number {
  if (!Number.isFinite(seconds)) return 0;
  return Math.sign(seconds) * Math.round(Math.abs(seconds) * 1000);
}

/** The speed chip's cycle: 1 → 1.25 → 1.5 → 2 → 1. */
export function nextSpeed(current: number): number {
  if (current >= 2) return 1;
  if (current === 1) return 1.25;
  if (current === 1.25) return 1.5;
  return 2;
}

/** 1×, 1.25×, 1.5×, 2×: whole numbers without a decimal part, others in their shortest form. */
export function speedText(rate: number): string {
  return `${String(rate)}×`;
}

export interface BarNumbers {
  /** The position shown, in seconds. */
  positionS: number;
  /** The total shown, in seconds. */
  totalS: number;
  /** The slider's upper end (its lower end is 0). */
  max: number;
  /** Where the slider's thumb sits. */
  value: number;
}

/**
 * What the bar shows. The player's own duration wins once it is over a second (a
 * stream that has barely started reports a fraction); until then, the document's.
 */
export function barNumbers(s: Pick<AudioSnapshot, 'positionMs' | 'durationMs'>, durationS: number): BarNumbers {
  const positionS = s.positionMs / 1000;
  const totalS = lengthS(s.durationMs, durationS);
  if (totalS > 0) return { positionS, totalS, max: totalS, value: Math.min(Math.max(positionS, 0), totalS) };
  return { positionS, totalS, max: 1, value: 0 };
}

/** The recording's length as shown anywhere: the audio's own once it is known, else the document's (0 when none). */
export function lengthS(durationMs: number | null, durationS: number): number {
  const known = durationMs === null ? 0 : durationMs / 1000;
  const doc = Number.isFinite(durationS) && durationS > 0 ? durationS : 0;
  return known > 1.0 ? known : doc;
}

/** Played to the end: the platform says so, or the position has reached the known length. */
function atEnd(s: AudioSnapshot): boolean {
  return s.phase === 'completed' || (s.durationMs !== null && s.positionMs >= s.durationMs - END_SLACK_MS);
}

/** Players stop a few milliseconds short of the length they report. */
const END_SLACK_MS = 50;

export class RecPlayer implements TabPlayer {
  readonly audio: PlatformAudio;
  /** A source has been opened at least once. */
  loaded = false;
  /** The address last handed to `load`, set before opening. */
  url: string | null = null;
  /**
   * Where a fresh address comes from when the play button has to open the audio again
   * (the token in the old one may have changed); without it the last address is used.
   */
  freshUrl: (() => Promise<string>) | null = null;
  private disposed = false;
  private opening = false;
  private view: AudioSnapshot = IDLE_SNAPSHOT;
  private tabView: PlaybackView = { positionS: 0, playing: false };
  private readonly listeners = new Set<() => void>();
  private readonly unsubscribe: () => void;

  constructor(audio: PlatformAudio = createPlatformAudio()) {
    this.audio = audio;
    this.unsubscribe = audio.subscribe(() => this.refresh());
  }

  /** Opens the address unless it is the one already open; failures reach the caller. */
  async load(url: string): Promise<void> {
    if (this.disposed) return;
    if (this.loaded && url === this.url) return;
    this.url = url;
    this.opening = true;
    try {
      await this.audio.open(url);
    } finally {
      this.opening = false;
    }
    if (this.disposed) return;
    this.loaded = true;
    this.refresh();
  }

  /**
   * Opens the audio again after it failed (to open, or while playing), then plays from
   * where it stood. False when it fails again, for the bar to say so.
   */
  private async reopenAndPlay(fromMs: number): Promise<boolean> {
    if (this.opening) return true;
    this.opening = true;
    try {
      const url = (this.freshUrl ? await this.freshUrl().catch(() => null) : null) ?? this.url;
      if (this.disposed) return true;
      if (url === null) return false;
      this.url = url;
      await this.audio.open(url);
    } catch {
      return this.disposed;
    } finally {
      this.opening = false;
    }
    if (this.disposed) return true;
    this.loaded = true;
    if (fromMs > 0) await this.audio.seekTo(fromMs).catch(() => undefined);
    if (this.disposed) return true;
    this.audio.play();
    this.refresh();
    return true;
  }

  /** Jumps to the second and makes sure it plays; nothing before a source is open. */
  async seek(seconds: number): Promise<void> {
    if (!this.loaded || this.disposed) return;
    const before = this.audio.snapshot();
    let ms = Math.max(0, toMs(seconds));
    if (before.failed) {
      await this.reopenAndPlay(ms);
      return;
    }
    // Past the end of the audio (a document longer than its audio): rest at the end.
    const end = before.durationMs;
    const pastEnd = end !== null && ms >= end - END_SLACK_MS;
    if (pastEnd) ms = end;
    await this.audio.seekTo(ms);
    if (this.disposed) return;
    if (pastEnd) this.audio.pause();
    else if (!this.audio.snapshot().playing) this.audio.play();
    this.refresh();
  }

  /**
   * The play button: pause while playing, play otherwise. Before any address was given
   * there is nothing to play; after a failure, play opens the audio again. Resolves false
   * when that fails too. At the end the phone's players stay put when told to play, so
   * playback starts over from the beginning, as the browser's does by itself.
   */
  toggle(): Promise<boolean> {
    if (this.disposed) return Promise.resolve(true);
    const s = this.audio.snapshot();
    // A source that failed, to open or on the way, is opened again by the next play.
    if (!this.loaded || s.failed) {
      if (this.url === null) return Promise.resolve(true);
      if (s.playing) this.audio.pause();
      return this.reopenAndPlay(s.positionMs);
    }
    if (s.playing) {
      this.audio.pause();
    } else if (atEnd(s)) {
      void this.audio.seekTo(0).then(
        () => {
          if (this.disposed) return;
          this.audio.play();
          this.refresh();
        },
        () => undefined,
      );
    } else {
      this.audio.play();
    }
    this.refresh();
    return Promise.resolve(true);
  }

  /** The slider while dragged: moves without starting playback. */
  scrubTo(seconds: number): void {
    if (!this.loaded || this.disposed) return;
    void this.audio.seekTo(Math.max(0, toMs(seconds))).then(
      () => this.refresh(),
      () => undefined,
    );
  }

  /** The speed chip: the next speed of the cycle. */
  cycleSpeed(): void {
    if (this.disposed) return;
    this.audio.setRate(nextSpeed(this.view.rate));
    this.refresh();
  }

  /** Stops and releases the platform player; later calls do nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.listeners.clear();
    this.audio.release();
  }

  /** The whole state for the bar; the same object until something changes. */
  snapshot(): AudioSnapshot {
    return this.view;
  }

  playback(): PlaybackView {
    return this.tabView;
  }

  subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  getSnapshot = (): AudioSnapshot => this.view;

  private refresh(): void {
    if (this.disposed) return;
    const s = this.audio.snapshot();
    const v = this.view;
    if (
      s.positionMs === v.positionMs &&
      s.durationMs === v.durationMs &&
      s.playing === v.playing &&
      s.phase === v.phase &&
      s.rate === v.rate &&
      s.failed === v.failed
    ) {
      return;
    }
    this.view = s;
    const positionS = s.positionMs / 1000;
    if (positionS !== this.tabView.positionS || s.playing !== this.tabView.playing) {
      this.tabView = { positionS, playing: s.playing };
    }
    for (const l of [...this.listeners]) l();
  }
}
