/**
 * The recorder over expo-audio: AAC-LC in an .m4a file, 96 kbit/s, 44.1 kHz, mono, with
 * metering. One native recorder per recording, writing straight into the recordings
 * folder under the recording's final name (expo-audio's `directory`/`fileName`), so
 * nothing moves at stop and a start after a kill finds every file.
 *
 * What expo-audio 58 allows around it (read in its Kotlin and Swift sources): Android's
 * foreground notification is built by the library with fixed English texts ("Recording
 * audio", "Tap to return to app") and a "Stop" action; neither the texts nor the action
 * can be changed or hidden. Its Stop ends the capture and emits `recordingStatusUpdate`
 * with `isFinished`, which is followed here. A system pause (iOS interruptions; Android
 * only when background recording is off) emits nothing: it is seen when the polled
 * status stops saying `isRecording`.
 */

import {
  AudioModule,
  AudioQuality,
  getRecordingPermissionsAsync,
  IOSOutputFormat,
  requestNotificationPermissionsAsync,
  requestRecordingPermissionsAsync,
  setAudioModeAsync,
  type AudioMode,
  type AudioRecorder as ExpoRecorder,
  type PermissionResponse,
  type RecordingOptions,
} from 'expo-audio';
import { File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

import { provider } from '@/core/container';

import type { AudioRecorder, PermissionStatus, RecorderEvent } from './types';

import { LevelPoller } from './level-poller';

// Held as a plain object: linters resolve 'expo-audio' to its web build, whose module
// object has no recorder class, and would flag the member.
const nativeAudio: { AudioRecorder: new (options: Partial<RecordingOptions>) => ExpoRecorder } = AudioModule;

// expo-audio offers no switches for gain control, echo cancellation or noise
// suppression: the default microphone source brings the platform's own voice path.
/** About twenty seconds of the recording: less free room is no recording at all. */
export const START_FLOOR_BYTES = 256 * 1024;
export const NO_ROOM_TO_START = 'لا توجد مساحة تخزين كافية';
export const STORAGE_FULL = 'امتلأت مساحة التخزين';
const RECORDER_FAILED = 'تعذّر مواصلة التسجيل';

/** Free bytes on the device, or null when the system does not say. */
function freeSpace(): number | null {
  try {
    const n = Paths.availableDiskSpace;
    return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null;
  } catch {
    return null;
  }
}

/**
 * The recorders end by themselves with English texts or none, and never say the disk is
 * full: Android's error listener gives "An unknown recording error occurred" (and its
 * size-limit stop no text), and iOS drops the flag of an unsuccessful finish. A full disk
 * is told apart by the free space left.
 */
function endedByItself(hasError: boolean): RecorderEvent {
  const free = freeSpace();
  if (free !== null && free < START_FLOOR_BYTES) return { type: 'error', message: STORAGE_FULL };
  return hasError ? { type: 'error', message: RECORDER_FAILED } : { type: 'stopped' };
}

export const RECORDING_OPTIONS: RecordingOptions = {
  extension: '.m4a',
  // Android writes into <document>/Audio, iOS into <document>/ExpoAudio: the recordings folder.
  directory: 'document',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 96000,
  isMeteringEnabled: true,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
  ios: {
    outputFormat: IOSOutputFormat.MPEG4AAC,
    audioQuality: AudioQuality.HIGH,
    linearPCMBitDepth: 16,
    linearPCMIsBigEndian: false,
    linearPCMIsFloat: false,
  },
  web: { mimeType: 'audio/mp4', bitsPerSecond: 96000 },
};

/**
 * The recorder's constructor takes the options already flattened for this platform (the
 * package's hook does this internally; only `prepareToRecordAsync` is shimmed).
 */
function platformOptions(o: RecordingOptions): Partial<RecordingOptions> {
  const own = Platform.OS === 'ios' ? o.ios : Platform.OS === 'android' ? o.android : o.web;
  const flat: Record<string, unknown> = {
    directory: o.directory,
    fileName: o.fileName,
    extension: o.extension,
    sampleRate: o.sampleRate,
    numberOfChannels: o.numberOfChannels,
    bitRate: o.bitRate,
    isMeteringEnabled: o.isMeteringEnabled ?? false,
    ...own,
  };
  return flat as Partial<RecordingOptions>;
}

// Recording needs the play-and-record session; background capture runs through the
// expo-audio plugin's `enableBackgroundRecording` (set in app.config.ts). "doNotMix"
// takes audio focus, so a phone call interrupts us and the recorder pauses itself.
const RECORDING_MODE: Partial<AudioMode> = {
  allowsRecording: true,
  playsInSilentMode: true,
  interruptionMode: 'doNotMix',
  allowsBackgroundRecording: true,
  shouldRouteThroughEarpiece: false,
};

// Back to playback so the player routes to the speaker, not the receiver. iOS takes
// every key left out as its default.
const IDLE_MODE: Partial<AudioMode> = {
  allowsRecording: false,
  playsInSilentMode: true,
  allowsBackgroundRecording: false,
  shouldRouteThroughEarpiece: false,
};

function status(r: PermissionResponse): PermissionStatus {
  if (r.granted || r.status === 'granted') return 'granted';
  return r.status === 'undetermined' ? 'undetermined' : 'denied';
}

const ANDROID_13 = 33;

function needsNotificationPermission(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= ANDROID_13;
}

async function moveInto(fromUri: string, toUri: string): Promise<string> {
  if (fromUri === toUri) return toUri;
  const from = new File(fromUri);
  const to = new File(toUri);
  try {
    await from.move(to, { overwrite: true });
    return toUri;
  } catch {
    // A move across volumes can fail where a copy works.
  }
  try {
    await from.copy(to, { overwrite: true });
  } catch {
    // The file stays where the recorder wrote it; that path is still a finished recording.
    return fromUri;
  }
  try {
    from.delete();
  } catch {
    // a stray cache copy is harmless
  }
  return toUri;
}

/** expo-audio takes the name without its extension and refuses separators. */
export function recordingFileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.m4a$/, '');
}

function sameFile(a: string, b: string): boolean {
  const plain = (u: string) => u.replace(/^file:\/\//, '').replace(/\/+/g, '/');
  return plain(a) === plain(b);
}

export class ExpoAudioRecorder implements AudioRecorder {
  private rec: ExpoRecorder | null = null;
  private target: string | null = null;
  private readonly levels = new LevelPoller(() => this.readLevel());
  private readonly eventListeners = new Set<(ev: RecorderEvent) => void>();
  private statusSub: { remove(): void } | null = null;
  /** Paused by the user (through `pause`), as opposed to by the system. */
  private pausedByUs = false;
  private systemPaused = false;
  /** Polls in a row that found the capture not running. */
  private idlePolls = 0;

  async micPermission(): Promise<PermissionStatus> {
    return status(await getRecordingPermissionsAsync());
  }

  async requestMicPermission(): Promise<PermissionStatus> {
    return status(await requestRecordingPermissionsAsync());
  }

  /**
   * Only Android 13+ asks before showing the recording notification; iOS shows none for
   * recording, so there nothing needs granting.
   */
  async notificationPermission(): Promise<PermissionStatus> {
    if (!needsNotificationPermission()) return 'granted';
    const ok = await PermissionsAndroid.check(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
    return ok ? 'granted' : 'undetermined';
  }

  async requestNotificationPermission(): Promise<PermissionStatus> {
    if (!needsNotificationPermission()) return 'granted';
    return status(await requestNotificationPermissionsAsync());
  }

  async start(path: string): Promise<void> {
    if (this.rec) throw new Error('recorder already running');
    const free = freeSpace();
    if (free !== null && free < START_FLOOR_BYTES) throw new Error(NO_ROOM_TO_START);
    await setAudioModeAsync(RECORDING_MODE);
    const options: RecordingOptions = { ...RECORDING_OPTIONS, fileName: recordingFileName(path) };
    const rec = new nativeAudio.AudioRecorder(platformOptions(options));
    try {
      await rec.prepareToRecordAsync(options);
      rec.record();
    } catch (e) {
      rec.release();
      await setAudioModeAsync(IDLE_MODE).catch(() => undefined);
      throw e;
    }
    this.rec = rec;
    this.target = path;
    this.pausedByUs = false;
    this.systemPaused = false;
    this.statusSub = rec.addListener('recordingStatusUpdate', (st) => {
      // Our own stop has cleared `rec` first: only what the recorder did by itself gets here.
      if (this.rec !== rec || !st.isFinished) return;
      this.emitEvent(endedByItself(st.hasError));
    });
    this.levels.setActive(true);
  }

  async pause(): Promise<void> {
    this.pausedByUs = true;
    this.rec?.pause();
  }

  async resume(): Promise<void> {
    this.pausedByUs = false;
    this.systemPaused = false;
    this.idlePolls = 0;
    // expo-audio resumes a paused capture with record().
    this.rec?.record();
  }

  onEvent(listener: (ev: RecorderEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  private emitEvent(ev: RecorderEvent): void {
    for (const l of [...this.eventListeners]) l(ev);
  }

  async stop(): Promise<string | null> {
    const rec = this.rec;
    const target = this.target;
    if (!rec) return null;
    this.rec = null;
    this.target = null;
    this.levels.setActive(false);
    this.statusSub?.remove();
    this.statusSub = null;
    let uri: string | null = null;
    try {
      // Android answers with the status, whose "url" is absent when the file could not be
      // finished; iOS answers nothing and the recorder's uri names the file.
      const answer = (await rec.stop()) as unknown as { url?: string | null } | undefined;
      uri = answer && typeof answer === 'object' ? (answer.url ?? null) : rec.uri || null;
    } finally {
      rec.release();
      await setAudioModeAsync(IDLE_MODE).catch(() => undefined);
    }
    if (!uri) return null;
    // Written where it was asked to be; a move remains only for a recorder that did not.
    if (!target || sameFile(uri, target)) return target ?? uri;
    return moveInto(uri, target);
  }

  onLevel(listener: (dbfs: number) => void): () => Promise<void> {
    return this.levels.subscribe(listener);
  }

  release(): void {
    this.levels.clear();
    const rec = this.rec;
    this.rec = null;
    this.target = null;
    this.statusSub?.remove();
    this.statusSub = null;
    this.eventListeners.clear();
    if (rec) {
      try {
        rec.release();
      } catch {
        // already gone
      }
    }
  }

  /** expo-audio has no level event: its metering is read from the status instead. */
  private readLevel(): number | null {
    const rec = this.rec;
    if (!rec) return null;
    let level: number | undefined;
    try {
      const st = rec.getStatus();
      if (!st.isRecording) {
        // Not recording and not paused by the user, twice in a row (not a start still
        // settling): the system paused it.
        this.idlePolls++;
        if (!this.pausedByUs && !this.systemPaused && this.idlePolls >= 2 && st.canRecord !== false) {
          this.systemPaused = true;
          this.emitEvent({ type: 'paused' });
        }
        return null;
      }
      this.idlePolls = 0;
      if (this.systemPaused) {
        // iOS resumes by itself when the interruption ends; the screen says paused and
        // the clock stands, so the capture waits for the user's resume instead.
        rec.pause();
        return null;
      }
      level = st.metering;
    } catch {
      return null;
    }
    // Android reports −160 for silence, which the controller's scale maps to 0.
    if (typeof level !== 'number' || Number.isNaN(level)) return null;
    return level;
  }
}

export const audioRecorderProvider = provider<() => AudioRecorder>(
  'audioRecorder',
  () => () => new ExpoAudioRecorder(),
);
