/**
 * The recorder in the browser: MediaRecorder writing one-second chunks straight into an
 * OPFS file (never the whole recording in memory), and the level from an AnalyserNode.
 */

import { provider } from '@/core/container';

import { type ChunkWriter, openChunkWriter } from './files.web';
import type { AudioRecorder, PermissionStatus, RecorderEvent } from './types';

import { LevelPoller } from './level-poller';

const CHUNK_MS = 1000;
/** About twenty seconds at the recording's bit rate: less free room is no recording at all. */
export const START_FLOOR_BYTES = 256 * 1024;

/** A little over one chunk at the recording's bit rate. */
const PROBE_BYTES = 16 * 1024;

export const NO_ROOM_TO_START = 'لا توجد مساحة تخزين كافية';
export const STORAGE_FULL = 'امتلأت مساحة التخزين';
export const CHUNK_NOT_SAVED = 'تعذّر حفظ جزء من التسجيل';

/** What the origin may still write, or null when the browser does not say. */
async function roomLeft(): Promise<number | null> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (!est || typeof est.quota !== 'number' || typeof est.usage !== 'number') return null;
    return est.quota - est.usage;
  } catch {
    return null;
  }
}

/**
 * Writes a first chunk's worth beside the recording and removes it: an origin over its
 * quota can still estimate free room (Chromium reports the disk, not the quota).
 */
async function canWriteFirstChunk(path: string): Promise<boolean> {
  const getDir = navigator.storage?.getDirectory;
  if (typeof getDir !== 'function') return true; // the chunk writer then reports itself
  const name = `${path.split('/').pop() ?? 'mx'}.probe`;
  let dir: FileSystemDirectoryHandle | null = null;
  try {
    dir = await navigator.storage.getDirectory();
    const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
    try {
      await w.write(new Uint8Array(PROBE_BYTES));
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    return true;
  } catch (e) {
    return !/QuotaExceeded/i.test(`${(e as { name?: unknown } | null)?.name ?? ''} ${String(e)}`);
  } finally {
    await dir?.removeEntry(name).catch(() => undefined);
  }
}

function writeFailure(err: unknown): string {
  const text = `${(err as { name?: unknown } | null)?.name ?? ''} ${err instanceof Error ? err.message : String(err)}`;
  return /QuotaExceeded/i.test(text) ? STORAGE_FULL : CHUNK_NOT_SAVED;
}
const SILENCE_DBFS = -160;

export const MIC_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: true,
  autoGainControl: true,
  channelCount: 1,
  sampleRate: 44100,
};

// Chromium records audio/mp4 with Opus inside, not AAC; MP4 is kept all the same (the
// service reads it). WebM only where MP4 cannot be recorded; the file keeps its .m4a name.
const MIME_CHOICES = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm'];

export function pickMimeType(isSupported: (t: string) => boolean): string | undefined {
  return MIME_CHOICES.find((t) => {
    try {
      return isSupported(t);
    } catch {
      return false;
    }
  });
}

/** RMS of the samples in dBFS; digital silence gives −160 like the native recorders. */
export function rmsDbfs(samples: Float32Array): number {
  if (samples.length === 0) return SILENCE_DBFS;
  let sum = 0;
  // Indexed, not for-of: run eight times a second, this never gets hot enough for the
  // compiler to take the iterator away.
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  const rms = Math.sqrt(sum / samples.length);
  return rms > 0 ? Math.max(SILENCE_DBFS, 20 * Math.log10(rms)) : SILENCE_DBFS;
}

/** Browser refusals come as English DOMException texts; the user reads Arabic. */
function startFailure(e: unknown): Error {
  const name = (e as { name?: unknown } | null)?.name;
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new Error('لم يُسمح بالوصول إلى الميكروفون');
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new Error('لا يوجد ميكروفون متاح');
    case 'NotReadableError':
    case 'AbortError':
      return new Error('الميكروفون مشغول أو تعذّر تشغيله');
    default:
      return e instanceof Error ? e : new Error(String(e));
  }
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

interface Session {
  path: string;
  stream: MediaStream;
  recorder: MediaRecorder;
  writable: ChunkWriter;
  /** The chunk writes, one after the other, in the order the chunks came. */
  writes: Promise<void>;
  writeError: unknown;
  audio: AudioContext | null;
  analyser: AnalyserNode | null;
  samples: Float32Array<ArrayBuffer> | null;
}

export class WebAudioRecorder implements AudioRecorder {
  private session: Session | null = null;
  private readonly levels = new LevelPoller(() => this.readLevel());
  private readonly eventListeners = new Set<(ev: RecorderEvent) => void>();

  async micPermission(): Promise<PermissionStatus> {
    try {
      // Firefox and older Safari do not know the "microphone" name and throw.
      const st = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (st.state === 'granted') return 'granted';
      return st.state === 'denied' ? 'denied' : 'undetermined';
    } catch {
      return 'undetermined';
    }
  }

  async requestMicPermission(): Promise<PermissionStatus> {
    if (!navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const s = await navigator.mediaDevices.getUserMedia({ audio: true });
      stopTracks(s);
      return 'granted';
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'undetermined';
    }
  }

  /** The browser build shows its notification text in the tab title: nothing to grant. */
  async notificationPermission(): Promise<PermissionStatus> {
    return 'granted';
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    return 'granted';
  }

  async start(path: string): Promise<void> {
    if (this.session) throw new Error('recorder already running');
    if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined') {
      throw new Error('هذا المتصفح لا يدعم التسجيل');
    }
    const room = await roomLeft();
    // A full origin would take the timer running over an empty file for a recording.
    if (room !== null && room < START_FLOOR_BYTES) throw new Error(NO_ROOM_TO_START);
    if (!(await canWriteFirstChunk(path))) throw new Error(NO_ROOM_TO_START);
    const writable = await openChunkWriter(path);
    let stream: MediaStream | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: MIC_CONSTRAINTS });
      const mimeType = pickMimeType((t) => MediaRecorder.isTypeSupported(t));
      const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: 96000 });
      const session: Session = {
        path,
        stream,
        recorder,
        writable,
        writes: Promise.resolve(),
        writeError: null,
        audio: null,
        analyser: null,
        samples: null,
      };
      recorder.addEventListener('dataavailable', (ev: BlobEvent) => {
        if (ev.data.size === 0) return;
        session.writes = session.writes
          // After a failed chunk the rest would leave a hole in the file: what came before is kept whole.
          .then(() => (session.writeError ? undefined : writable.write(ev.data)))
          .catch((err: unknown) => {
            if (session.writeError) return;
            session.writeError = err;
            // Told at once, so the recording stops instead of running on into nothing.
            if (this.session === session) this.emitEvent({ type: 'error', message: writeFailure(err) });
          });
      });
      this.attachAnalyser(session);
      recorder.start(CHUNK_MS);
      this.session = session;
      this.levels.setActive(true);
    } catch (e) {
      stopTracks(stream);
      await writable.abort().catch(() => undefined);
      throw startFailure(e);
    }
  }

  async pause(): Promise<void> {
    const r = this.session?.recorder;
    if (r?.state === 'recording') r.pause();
  }

  async resume(): Promise<void> {
    const r = this.session?.recorder;
    if (r?.state === 'paused') r.resume();
  }

  /** Waits for the last chunk, finishes the file, then lets go of the microphone. */
  async stop(): Promise<string | null> {
    const s = this.session;
    if (!s) return null;
    this.session = null;
    this.levels.setActive(false);
    try {
      if (s.recorder.state !== 'inactive') {
        // The final dataavailable comes before "stop", so its write is queued by then.
        const stopped = new Promise<void>((resolve) => {
          s.recorder.addEventListener('stop', () => resolve(), { once: true });
          s.recorder.addEventListener('error', () => resolve(), { once: true });
        });
        s.recorder.stop();
        await stopped;
      }
      await s.writes;
      await s.writable.close();
    } finally {
      this.closeAudio(s);
      stopTracks(s.stream);
    }
    if (s.writeError) {
      throw new Error(writeFailure(s.writeError));
    }
    return s.path;
  }

  onEvent(listener: (ev: RecorderEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private emitEvent(ev: RecorderEvent): void {
    for (const l of [...this.eventListeners]) l(ev);
  }

  onLevel(listener: (dbfs: number) => void): () => Promise<void> {
    return this.levels.subscribe(listener);
  }

  release(): void {
    this.levels.clear();
    const s = this.session;
    this.session = null;
    if (!s) return;
    try {
      if (s.recorder.state !== 'inactive') s.recorder.stop();
    } catch {
      // already stopped
    }
    this.closeAudio(s);
    stopTracks(s.stream);
    void s.writes.then(() => s.writable.close()).catch(() => undefined);
  }

  private attachAnalyser(s: Session): void {
    const Ctx = globalThis.AudioContext;
    if (typeof Ctx !== 'function') return; // no level then, recording still works
    try {
      const audio = new Ctx();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 2048;
      // Not connected to the output: measured, never played back.
      audio.createMediaStreamSource(s.stream).connect(analyser);
      void audio.resume().catch(() => undefined);
      s.audio = audio;
      s.analyser = analyser;
      s.samples = new Float32Array(analyser.fftSize);
    } catch {
      s.audio = null;
      s.analyser = null;
    }
  }

  private closeAudio(s: Session): void {
    const audio = s.audio;
    s.audio = null;
    s.analyser = null;
    if (audio) void audio.close().catch(() => undefined);
  }

  private readLevel(): number | null {
    const s = this.session;
    if (!s || s.recorder.state !== 'recording' || !s.analyser || !s.samples) return null;
    s.analyser.getFloatTimeDomainData(s.samples);
    return rmsDbfs(s.samples);
  }
}

export const audioRecorderProvider = provider<() => AudioRecorder>('audioRecorder', () => () => new WebAudioRecorder());
