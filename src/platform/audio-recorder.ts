/**
 * The recorder over expo-audio: AAC-LC in an .m4a file, 96 kbit/s, 44.1 kHz, mono, with
 * metering. One native recorder per recording; expo-audio writes into its own folder,
 * so the finished file is moved to the path the controller chose.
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
import { File } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';

import { provider } from '@/core/container';

import type { AudioRecorder, PermissionStatus } from './types';

import { LevelPoller } from './level-poller';


// Held as a plain object: linters resolve 'expo-audio' to its web build, whose module
// object has no recorder class, and would flag the member.
const nativeAudio: { AudioRecorder: new (options: Partial<RecordingOptions>) => ExpoRecorder } = AudioModule;

// expo-audio offers no switches for gain control, echo cancellation or noise
// suppression: the default microphone source brings the platform's own voice path.
export const RECORDING_OPTIONS: RecordingOptions = {
  extension: '.m4a',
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

export class ExpoAudioRecorder implements AudioRecorder {
  private rec: ExpoRecorder | null = null;
  private target: string | null = null;
  private readonly levels = new LevelPoller(() => this.readLevel());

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
    await setAudioModeAsync(RECORDING_MODE);
    const rec = new nativeAudio.AudioRecorder(platformOptions(RECORDING_OPTIONS));
    try {
      await rec.prepareToRecordAsync(RECORDING_OPTIONS);
      rec.record();
    } catch (e) {
      rec.release();
      await setAudioModeAsync(IDLE_MODE).catch(() => undefined);
      throw e;
    }
    this.rec = rec;
    this.target = path;
    this.levels.setActive(true);
  }

  async pause(): Promise<void> {
    this.rec?.pause();
  }

  async resume(): Promise<void> {
    // expo-audio resumes a paused capture with record().
    this.rec?.record();
  }

  async stop(): Promise<string | null> {
    const rec = this.rec;
    const target = this.target;
    if (!rec) return null;
    this.rec = null;
    this.target = null;
    this.levels.setActive(false);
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
    return target ? moveInto(uri, target) : uri;
  }

  onLevel(listener: (dbfs: number) => void): () => Promise<void> {
    return this.levels.subscribe(listener);
  }

  release(): void {
    this.levels.clear();
    const rec = this.rec;
    this.rec = null;
    this.target = null;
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
      if (!st.isRecording) return null;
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
