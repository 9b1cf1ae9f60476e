/**
 * The streaming audio player over expo-audio. expo-audio routes to its own HTML audio
 * form in the browser, so one module serves both platforms; what differs is read from
 * the status it reports (the browser has no buffering state and no playbackState).
 *
 * The address handed to `open` carries the session token in its query: nothing here
 * writes it into a message, an error or a log.
 */

import { createAudioPlayer, setAudioModeAsync, type AudioPlayer, type AudioStatus } from 'expo-audio';

/** idle: no source; loading: opening it; buffering: waiting for data while playing. */
export type AudioPhase = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface AudioSnapshot {
  /** Whole milliseconds. */
  readonly positionMs: number;
  /** Whole milliseconds, or null until the source says. */
  readonly durationMs: number | null;
  readonly playing: boolean;
  readonly phase: AudioPhase;
  /** 1 until set. */
  readonly rate: number;
  /** The source failed to open, or failed while playing (a lost connection, an error answer): it must be opened again. */
  readonly failed: boolean;
}

/** What `RecPlayer` needs of the platform player. */
export interface PlatformAudio {
  /**
   * Opens the address as the only source; resolves once it is prepared, rejects when it
   * cannot be. The speed last set carries over to the new source.
   */
  open(url: string): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(ms: number): Promise<void>;
  setRate(rate: number): void;
  snapshot(): AudioSnapshot;
  /** Told at every status update of the player; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
  /** Stops and frees the player; nothing works afterwards. */
  release(): void;
}

export const IDLE_SNAPSHOT: AudioSnapshot = {
  positionMs: 0,
  durationMs: null,
  playing: false,
  phase: 'idle',
  rate: 1,
  failed: false,
};

/** Position updates from the platform, often enough for a moving clock and the transcript's follow. */
const UPDATE_MS = 250;

/**
 * Long enough for a slow phone network to fetch the first range of a stream. A source
 * that neither loads nor fails by then counts as failed, so the button's spinner ends.
 */
const OPEN_TIMEOUT_MS = 30_000;

/** No reason of the platform (it may quote the address) leaves this module. */
export class AudioOpenError extends Error {
  constructor() {
    super('audio could not be opened');
    this.name = 'AudioOpenError';
  }
}

/**
 * Playback goes on with the screen locked and the silent switch on. Set for every new
 * player: iOS takes a mode whole, so the recorder's own mode after a recording has
 * turned background playback off again. A refusal leaves the platform's default, and
 * playback still works in front.
 */
export function preparePlaybackMode(): Promise<void> {
  return setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
    allowsRecording: false,
    shouldRouteThroughEarpiece: false,
  }).catch(() => undefined);
}

function phaseOf(s: AudioStatus | null, opening: boolean): AudioPhase {
  if (s?.didJustFinish || s?.playbackState === 'ended') return 'completed';
  if (s?.isBuffering) return 'buffering';
  if (s?.isLoaded) return 'ready';
  return opening ? 'loading' : 'idle';
}

function ms(seconds: number | null | undefined): number | null {
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

class ExpoAudio implements PlatformAudio {
  private readonly player: AudioPlayer;
  private last: AudioStatus | null = null;
  private opening = false;
  private released = false;
  private readonly listeners = new Set<() => void>();
  private waiter: ((s: AudioStatus) => void) | null = null;
  /** Ends the open under way as failed; set while one is. */
  private abandonOpen: (() => void) | null = null;
  // Android applies a new rate later on its main queue; the chip shows what was asked.
  private rate = 1;
  private failed = false;

  constructor() {
    this.player = createAudioPlayer(null, { updateInterval: UPDATE_MS });
    this.player.addListener('playbackStatusUpdate', (s: AudioStatus) => {
      this.last = s;
      if (s.error && !this.opening) this.failed = true;
      this.waiter?.(s);
      for (const l of [...this.listeners]) l();
    });
  }

  open(url: string): Promise<void> {
    if (this.released) return Promise.reject(new AudioOpenError());
    this.opening = true;
    this.last = null;
    return new Promise<void>((resolve, reject) => {
      const done = (ok: boolean) => {
        clearTimeout(timer);
        if (this.abandonOpen === abandon) this.abandonOpen = null;
        this.waiter = null;
        this.opening = false;
        this.failed = !ok;
        if (ok) {
          // The browser's player makes a new element for every source, at speed 1.
          if (this.rate !== 1) this.applyRate();
          this.holdLockScreen();
          resolve();
        } else reject(new AudioOpenError());
        for (const l of [...this.listeners]) l();
      };
      const timer = setTimeout(() => done(false), OPEN_TIMEOUT_MS);
      const abandon = () => done(false);
      this.abandonOpen = abandon;
      this.waiter = (s) => {
        if (s.error) done(false);
        else if (s.isLoaded) done(true);
      };
      try {
        this.player.replace({ uri: url });
      } catch {
        done(false);
      }
    });
  }

  /**
   * Android stops a background player after a few minutes unless it owns the lock
   * screen's controls; on iOS and the web they are the controls a user expects there.
   */
  private holdLockScreen(): void {
    try {
      this.player.setActiveForLockScreen(true, { title: 'MIRVOX' }, { showSeekForward: true, showSeekBackward: true });
    } catch {
      // no lock-screen controls here; playback in front is unaffected
    }
  }

  play(): void {
    if (!this.released) this.player.play();
  }

  pause(): void {
    if (!this.released) this.player.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.released) return;
    await this.player.seekTo(positionMs / 1000);
  }

  setRate(rate: number): void {
    if (this.released) return;
    this.rate = rate;
    this.applyRate();
    for (const l of [...this.listeners]) l();
  }

  private applyRate(): void {
    try {
      this.player.setPlaybackRate(this.rate);
    } catch {
      // a source still opening takes it when it is prepared
    }
  }

  snapshot(): AudioSnapshot {
    if (this.released) return IDLE_SNAPSHOT;
    const p = this.player;
    const s = this.last;
    const duration = ms(p.duration);
    return {
      positionMs: ms(p.currentTime) ?? 0,
      durationMs: duration !== null && duration > 0 ? duration : null,
      playing: p.playing,
      phase: phaseOf(s, this.opening),
      rate: this.rate,
      failed: this.failed,
    };
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.listeners.clear();
    // An open still waiting for its source fails now, rather than holding its time-out
    // (and its caller) for half a minute after the player is gone.
    this.abandonOpen?.();
    this.waiter = null;
    try {
      this.player.pause();
    } catch {
      // already stopped
    }
    for (const free of [() => this.player.remove(), () => this.player.release()]) {
      try {
        free();
      } catch {
        // a platform that frees on remove has nothing left to release
      }
    }
  }
}

export function createPlatformAudio(): PlatformAudio {
  void preparePlaybackMode();
  return new ExpoAudio();
}
