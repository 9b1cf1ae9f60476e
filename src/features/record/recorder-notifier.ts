/**
 * The one controller of audio capture: permission, a new file, the host's recording
 * notification, the recorder, the wake lock, the recording time without pauses, the
 * live level and the bookmarks. It hands back a `LocalRecording` when stopped.
 */

import { Notifier, provider } from '@/core/container';
import { fmtDur } from '@/core/util';
import { audioRecorderProvider } from '@/platform/audio-recorder';
import { LocalRecording } from '@/features/uploads/local-recording';
import { mp4DurationS, mp4PartialS } from '@/features/uploads/mp4';
import { deleteSidecar, liveLockName, writeSidecar } from '@/features/uploads/sidecar';
import { filesProvider } from '@/platform/files';
import { keepAwakeProvider } from '@/platform/keep-awake';
import { ProcessLocks, locksProvider } from '@/platform/locks';
import { recServiceProvider } from '@/platform/rec-service';
import type { AudioRecorder, Files, KeepAwake, Locks, RecorderEvent, RecServiceChannel } from '@/platform/types';

export type RecPhase = 'idle' | 'recording' | 'paused' | 'stopping';

export const TICK_MS = 250;

/** Published by `RecorderNotifier`; never changed in place. */
export class RecState {
  constructor(
    readonly phase: RecPhase,
    /** Recording time in microseconds, paused stretches left out; moves on every tick. */
    readonly elapsed: number,
    /** Input level 0..1; 0 while paused. */
    readonly amp: number,
    /** Marked moments in seconds (millisecond precision), in the order marked. */
    readonly bookmarks: readonly number[],
    readonly path: string | null,
    readonly startedAt: Date | null,
  ) {
    Object.freeze(this.bookmarks);
    Object.freeze(this);
  }

  static readonly idle = new RecState('idle', 0, 0, [], null, null);

  /** A new value with the given fields replaced; `path` and `startedAt` carry over. */
  copy(c: { phase?: RecPhase; elapsed?: number; amp?: number; bookmarks?: readonly number[] }): RecState {
    return new RecState(
      c.phase ?? this.phase,
      c.elapsed ?? this.elapsed,
      c.amp ?? this.amp,
      c.bookmarks ? [...c.bookmarks] : this.bookmarks,
      this.path,
      this.startedAt,
    );
  }
}

/** Milliseconds from a clock that never jumps (`performance.now()`). */
export type MonotonicClock = () => number;

/** Counts running time only; `start` after `stop` continues from where it stood. */
export class Stopwatch {
  private accumulated = 0;
  private since: number | null = null;

  constructor(private readonly clock: MonotonicClock) {}

  start(): void {
    if (this.since === null) this.since = this.clock();
  }

  stop(): void {
    if (this.since === null) return;
    this.accumulated += this.clock() - this.since;
    this.since = null;
  }

  get elapsedMicros(): number {
    const running = this.since === null ? 0 : this.clock() - this.since;
    return Math.max(0, Math.round((this.accumulated + running) * 1000));
  }
}

export const REC_TITLE = 'MIRVOX يسجّل';
export const RUNNING_PREFIX = 'التسجيل جارٍ — ';
export const PAUSED_PREFIX = 'التسجيل متوقف مؤقتاً — ';
export const MIC_REFUSED = 'يلزم إذن الميكروفون للتسجيل';
export const START_FAILED_PREFIX = 'تعذّر بدء التسجيل: ';
/** A recording the recorder could not finish: what it wrote is kept and sent. */
export const cutShortNotice = (reason: string) => `توقف التسجيل: ${reason}. حُفظ ما سُجّل قبل ذلك`;
/** A recording with no audio at all: nothing is sent. */
export const nothingSavedNotice = (reason: string | null) =>
  reason ? `لم يُحفظ شيء من التسجيل: ${reason}` : 'لم يُحفظ شيء من التسجيل';
const RECORDER_FAILED = 'تعذّر مواصلة التسجيل';

/**
 * The recording-service channel as the controller uses it: three messages, each
 * completing when the host answered, none ever failing (a missing or broken host just
 * means no notification).
 */
export class RecSvc {
  constructor(private readonly channel: RecServiceChannel) {}

  async start(): Promise<void> {
    await this.send('start', { title: REC_TITLE, text: `${RUNNING_PREFIX}00:00` });
  }

  async update(text: string): Promise<void> {
    await this.send('update', { text });
  }

  async stop(): Promise<void> {
    await this.send('stop');
  }

  private async send(method: 'start' | 'update' | 'stop', args?: Record<string, string>): Promise<void> {
    try {
      await this.channel.invoke(method, args);
    } catch {
      // recording goes on without a notification
    }
  }
}

export interface RecorderDeps {
  recorder: AudioRecorder;
  files: Files;
  recSvc: RecSvc;
  keepAwake: KeepAwake;
  /** Defaults to `performance.now()`. */
  clock?: MonotonicClock;
  /** Wall-clock time, for the file name and `startedAt`. */
  now?: () => Date;
  /** Shared with the upload queue: a live recording's lock keeps other tabs from adopting it. */
  locks?: Locks;
}

/** "mm:ss" under an hour, "h:mm:ss" from there; whole seconds, rounded down (the clock never runs ahead). */
export function formatElapsed(micros: number): string {
  return fmtDur(Math.floor(Math.max(0, micros) / 1_000_000));
}

/** (L + 55) / 55 clamped to 0..1: linear in decibels from −55 dBFS (0) to 0 dBFS (1). */
export function levelToAmp(dbfs: number): number {
  if (Number.isNaN(dbfs)) return 0;
  return Math.min(1, Math.max(0, (dbfs + 55) / 55));
}

/** Microseconds cut to whole milliseconds, as seconds. */
const toSeconds = (micros: number) => Math.floor(micros / 1000) / 1000;

function failureText(e: unknown): string {
  if (e instanceof Error && e.message) return e.message;
  return String(e);
}

export class RecorderNotifier extends Notifier<RecState> {
  private readonly recorder: AudioRecorder;
  private readonly files: Files;
  private readonly recSvc: RecSvc;
  private readonly keepAwake: KeepAwake;
  private readonly clock: MonotonicClock;
  private readonly now: () => Date;

  private timer: ReturnType<typeof setInterval> | null = null;
  private levelOff: (() => Promise<void>) | null = null;
  private stopwatch: Stopwatch | null = null;
  private starting = false;
  private transition = false;
  private stopping: Promise<LocalRecording | null> | null = null;
  private readonly locks: Locks;
  private eventsOff: (() => void) | null = null;
  /** A recording the recorder ended by itself, waiting for the screen to finish it. */
  private ended: Promise<LocalRecording | null> | null = null;
  /** Why the recorder failed during this recording, in Arabic. */
  private failure: string | null = null;
  private notice: string | null = null;

  constructor(deps: RecorderDeps) {
    super(RecState.idle);
    this.recorder = deps.recorder;
    this.files = deps.files;
    this.recSvc = deps.recSvc;
    this.keepAwake = deps.keepAwake;
    this.clock = deps.clock ?? (() => performance.now());
    this.now = deps.now ?? (() => new Date());
    this.locks = deps.locks ?? new ProcessLocks();
  }

  /** True when the microphone is granted. The notification answer does not matter. */
  async ensurePermission(): Promise<boolean> {
    try {
      let mic = await this.recorder.micPermission();
      if (mic !== 'granted') mic = await this.recorder.requestMicPermission();
      if (mic !== 'granted') return false;
    } catch {
      return false;
    }
    try {
      const n = await this.recorder.notificationPermission();
      if (n !== 'granted') await this.recorder.requestNotificationPermission();
    } catch {
      // a refused or unavailable notification changes nothing
    }
    return true;
  }

  /** Gives null when recording began or nothing was done, else the Arabic text to show. */
  async start(): Promise<string | null> {
    // A second call while the first is still waiting would start the recorder twice.
    if (this.state.phase !== 'idle' || this.starting) return null;
    this.starting = true;
    try {
      return await this.doStart();
    } finally {
      this.starting = false;
    }
  }

  private async doStart(): Promise<string | null> {
    if (!(await this.ensurePermission())) return MIC_REFUSED;
    let path: string;
    try {
      const dir = await this.files.recordingsDir();
      path = `${dir}/mx_${this.now().getTime()}.m4a`;
    } catch (e) {
      // Nothing has started yet; the user reads why instead of the screen failing.
      return START_FAILED_PREFIX + failureText(e);
    }
    // Held while the recording is live (recording, then its finish sheet); the upload
    // queue lets go once it has the entry, discard when the recording is thrown away.
    await this.locks.hold(liveLockName(path)).catch(() => undefined);
    const startedAt = this.now();
    // Names it as a recording under way, so a start after a kill knows what it finds.
    await writeSidecar(
      this.files,
      'recording',
      new LocalRecording({ path, durationS: 0, startedAt, bookmarks: [] }),
    ).catch(() => undefined);
    await this.recSvc.start();
    try {
      await this.recorder.start(path);
    } catch (e) {
      await this.recSvc.stop();
      await deleteSidecar(this.files, path);
      this.locks.release(liveLockName(path));
      return START_FAILED_PREFIX + failureText(e);
    }
    if (this.disposed) {
      await this.recorder.stop().catch(() => null);
      await this.recSvc.stop();
      return null;
    }
    try {
      await this.keepAwake.activate();
    } catch {
      // the screen may sleep; the recording goes on
    }
    const sw = new Stopwatch(this.clock);
    sw.start();
    this.stopwatch = sw;
    this.emit(new RecState('recording', 0, 0, [], path, startedAt));
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.levelOff = this.recorder.onLevel((dbfs) => this.onLevel(dbfs));
    this.eventsOff = this.recorder.onEvent?.((ev) => this.onRecorderEvent(ev)) ?? null;
    return null;
  }

  /**
   * The platform's recorder acts by itself: the system pauses it for a call, or it stops
   * or fails (a notification's stop button, a full disk). The state follows, so the
   * screen never shows a capture that is not running.
   */
  private onRecorderEvent(ev: RecorderEvent): void {
    const phase = this.state.phase;
    if (phase !== 'recording' && phase !== 'paused') return;
    if (ev.type === 'paused') {
      if (phase !== 'recording') return;
      this.stopwatch?.stop();
      this.emit(this.state.copy({ phase: 'paused', amp: 0 }));
      void this.recSvc.update(PAUSED_PREFIX + this._fmt(this.state.elapsed));
      return;
    }
    if (ev.type === 'error') this.failure ??= ev.message || RECORDER_FAILED;
    // Stopped or failed: finished as if the user had pressed stop.
    this.ended ??= this.stop();
  }

  /**
   * Resolves with the recording when the recorder ended it by itself; the screen then
   * opens its finish sheet as after a stop. Never resolves otherwise.
   */
  endedByItself(): Promise<LocalRecording | null> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.ended) {
          const e = this.ended;
          this.ended = null;
          off();
          void e.then(resolve);
        }
      };
      const off = this.subscribe(check);
      check();
    });
  }

  private tick(): void {
    if (this.state.phase !== 'recording' || !this.stopwatch) return;
    const elapsed = this.stopwatch.elapsedMicros;
    this.emit(this.state.copy({ elapsed }));
    const s = Math.floor(elapsed / 1_000_000);
    const ms = Math.floor((elapsed % 1_000_000) / 1000);
    // About one update per five seconds keeps the notification close without a call
    // to the host on every tick.
    if (s % 5 === 0 && ms < 260) void this.recSvc.update(RUNNING_PREFIX + this._fmt(elapsed));
  }

  private onLevel(dbfs: number): void {
    if (this.state.phase !== 'recording') return;
    this.emit(this.state.copy({ amp: levelToAmp(dbfs) }));
  }

  async pause(): Promise<void> {
    if (this.state.phase !== 'recording' || this.transition) return;
    this.transition = true;
    try {
      await this.recorder.pause();
    } catch {
      return; // still recording: the screen keeps showing the truth
    } finally {
      this.transition = false;
    }
    // A stop may have begun while the recorder was pausing.
    if (this.state.phase !== 'recording') return;
    this.stopwatch?.stop();
    this.emit(this.state.copy({ phase: 'paused', amp: 0 }));
    void this.recSvc.update(PAUSED_PREFIX + this._fmt(this.state.elapsed));
  }

  async resume(): Promise<void> {
    if (this.state.phase !== 'paused' || this.transition) return;
    this.transition = true;
    try {
      await this.recorder.resume();
    } catch {
      return; // still paused
    } finally {
      this.transition = false;
    }
    if (this.state.phase !== 'paused') return;
    this.stopwatch?.start();
    this.emit(this.state.copy({ phase: 'recording' }));
  }

  bookmark(): void {
    if (this.state.phase === 'idle') return;
    this.emit(this.state.copy({ bookmarks: [...this.state.bookmarks, toSeconds(this.state.elapsed)] }));
  }

  /** The finished recording, or null when idle. A stop during a stop shares its result. */
  stop(): Promise<LocalRecording | null> {
    if (this.stopping) return this.stopping;
    if (this.state.phase === 'idle') return Promise.resolve(null);
    this.stopping = this.doStop().finally(() => {
      this.stopping = null;
    });
    return this.stopping;
  }

  private async doStop(): Promise<LocalRecording | null> {
    this.notice = null;
    this.emit(this.state.copy({ phase: 'stopping' }));
    this.cancelTimer();
    this.eventsOff?.();
    this.eventsOff = null;
    const off = this.levelOff;
    this.levelOff = null;
    if (off) await off().catch(() => undefined);
    let finished: string | null = null;
    try {
      finished = await this.recorder.stop();
    } catch (e) {
      // What was written stays at the chosen path; the recording is not thrown away.
      this.failure ??= failureText(e) || RECORDER_FAILED;
    }
    const failure = this.failure;
    this.failure = null;
    this.stopwatch?.stop();
    this.stopwatch = null;
    try {
      await this.keepAwake.deactivate();
    } catch {
      // nothing held
    }
    await this.recSvc.stop();
    const st = this.state;
    const rec = new LocalRecording({
      path: finished ?? st.path ?? '',
      durationS: toSeconds(st.elapsed),
      startedAt: st.startedAt ?? this.now(),
      bookmarks: [...st.bookmarks],
    });
    if (rec.path && (await this.holdsNoAudio(rec.path))) {
      // An empty file sent as a recording would reach the service as a whole one with no sound.
      await this.files.delete(rec.path).catch(() => undefined);
      await deleteSidecar(this.files, rec.path);
      this.locks.release(liveLockName(rec.path));
      this.notice = nothingSavedNotice(failure);
      this.emit(RecState.idle);
      return null;
    }
    // Cut short, the file holds less than the timer ran: the failed chunk and what came after.
    if (failure) rec.durationS = await this.heldSeconds(rec.path, rec.durationS);
    this.notice = failure ? cutShortNotice(failure) : null;
    // Killed with the finish sheet open, the next start sends it as a dismissed sheet would.
    await writeSidecar(this.files, 'finished', rec).catch(() => undefined);
    this.emit(RecState.idle);
    return rec;
  }

  /** How long the audio in the file is, when it reads shorter than `timedS`; else `timedS`. */
  private async heldSeconds(path: string, timedS: number): Promise<number> {
    try {
      const held = (await mp4DurationS(this.files, path)) ?? (await mp4PartialS(this.files, path));
      return held !== null && held < timedS ? Math.floor(held * 1000) / 1000 : timedS;
    } catch {
      return timedS;
    }
  }

  /** A file that is there with no byte in it; a missing one is left to the queue's start-up check. */
  private async holdsNoAudio(path: string): Promise<boolean> {
    try {
      return (await this.files.exists(path)) && (await this.files.size(path)) === 0;
    } catch {
      return false;
    }
  }

  /** Stops and deletes the file; a failing delete (no file) is ignored. */
  async discard(): Promise<void> {
    const path = this.state.path;
    const rec = await this.stop();
    const paths = new Set([path, rec?.path].filter((p): p is string => !!p));
    for (const p of paths) {
      try {
        await this.files.delete(p);
      } catch {
        // never created, or already gone
      }
      await deleteSidecar(this.files, p);
      this.locks.release(liveLockName(p));
    }
  }

  /**
   * What the user must read about the last stop (audio lost, or only part of it kept),
   * given once; null when the recording ended whole.
   */
  takeNotice(): string | null {
    const n = this.notice;
    this.notice = null;
    return n;
  }

  _fmt(elapsedMicros: number): string {
    return formatElapsed(elapsedMicros);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Ends timer and subscription and releases the recorder; channel and wake lock are left. */
  override dispose(): void {
    this.cancelTimer();
    this.eventsOff?.();
    this.eventsOff = null;
    const off = this.levelOff;
    this.levelOff = null;
    if (off) void off().catch(() => undefined);
    try {
      this.recorder.release();
    } catch {
      // already released
    }
    super.dispose();
  }
}

export const recorderProvider = provider<RecorderNotifier>(
  'recorder',
  (c) =>
    new RecorderNotifier({
      recorder: c.read(audioRecorderProvider)(),
      files: c.read(filesProvider),
      recSvc: new RecSvc(c.read(recServiceProvider)),
      keepAwake: c.read(keepAwakeProvider),
      locks: c.read(locksProvider),
    }),
);
