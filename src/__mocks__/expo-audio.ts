/**
 * jest-expo does not mock expo-audio, whose import reaches for the native module at
 * once. This stand-in lets modules that import it load in Node; it records nothing and
 * plays nothing. Tests that need behaviour use the app's own fakes (test-support/).
 */

type Listener = (payload: unknown) => void;

/**
 * Event plumbing shared by the recorder and the player. Each instance has its own listener map, so
 * an event emitted on one object does not reach another.
 */
class MockSharedObject {
  private readonly listeners = new Map<string, Set<Listener>>();

  addListener(event: string, listener: Listener): { remove(): void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    // A Set holds a function once per event: adding the same listener twice still delivers one
    // call, and removing either subscription drops it.
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  /** Test hook: deliver an event as the native side would. */
  emit(event: string, payload: unknown): void {
    // Iterates over a copy, so listeners may add or remove themselves while an event is being
    // delivered; such changes count from the next event. An event without listeners does nothing.
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }

  /**
   * Mocks made as instance fields count calls per object. Neither of these two clears the
   * listeners.
   */
  release = jest.fn();
  remove = jest.fn();
}

class MockAudioRecorder extends MockSharedObject {
  /** What the native constructor was given, so tests can check it. */
  constructor(readonly options?: unknown) {
    super();
  }

  id = 'mock-recorder';
  currentTime = 0;
  isRecording = false;
  uri: string | null = null;
  /**
   * Preparing is what gives the recorder a file address. Stopping leaves it in place, so it can
   * still be read afterwards.
   */
  prepareToRecordAsync = jest.fn(async () => {
    this.uri = 'file:///cache/ExpoAudio/mock.m4a';
  });
  record = jest.fn(() => {
    this.isRecording = true;
  });
  pause = jest.fn(() => {
    this.isRecording = false;
  });
  stop = jest.fn(async () => {
    this.isRecording = false;
  });
  /**
   * Reads `isRecording` and `uri` at the time of the call; the other values stay fixed, so the
   * duration remains 0 even while recording.
   */
  getStatus = jest.fn(() => ({
    canRecord: true,
    isRecording: this.isRecording,
    durationMillis: 0,
    fileSize: 0,
    mediaServicesDidReset: false,
    metering: -160,
    url: this.uri,
  }));
  getAvailableInputs = jest.fn(() => []);
  setInput = jest.fn();
}

const defaultStatus = {
  id: 'mock-player',
  currentTime: 0,
  playbackState: 'idle',
  timeControlStatus: 'paused',
  reasonForWaitingToPlay: '',
  mute: false,
  duration: 0,
  playing: false,
  loop: false,
  didJustFinish: false,
  isBuffering: false,
  isLoaded: false,
  playbackRate: 1,
  shouldCorrectPitch: true,
  isLive: false,
  currentOffsetFromLive: null,
  error: null,
};

class MockAudioPlayer extends MockSharedObject {
  id = 'mock-player';
  playing = false;
  paused = true;
  muted = false;
  loop = false;
  volume = 1;
  playbackRate = 1;
  currentTime = 0;
  duration = 0;
  isLoaded = false;
  isBuffering = false;
  /**
   * A copy per player, so a test may change one player's status without touching the defaults. The
   * methods below change the plain fields and leave this object alone.
   */
  currentStatus = { ...defaultStatus };
  constructor(public source: unknown = null) {
    super();
  }
  /**
   * `playing` and `paused` are separate fields and must flip together, here and in `pause`.
   */
  play = jest.fn(() => {
    this.playing = true;
    this.paused = false;
  });
  pause = jest.fn(() => {
    this.playing = false;
    this.paused = true;
  });
  /**
   * Takes the position as given, without a limit from `duration`, which starts at 0.
   */
  seekTo = jest.fn(async (seconds: number) => {
    this.currentTime = seconds;
  });
  setPlaybackRate = jest.fn((rate: number) => {
    this.playbackRate = rate;
  });
  /**
   * Swaps the source only; position and playing state carry over.
   */
  replace = jest.fn((source: unknown) => {
    this.source = source;
  });
}

export enum PermissionStatus {
  GRANTED = 'granted',
  UNDETERMINED = 'undetermined',
  DENIED = 'denied',
}

/**
 * One object shared by the three permission calls below, so changing it in a test would change all
 * their answers.
 */
const granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };

export const AudioModule = {
  AudioRecorder: MockAudioRecorder,
  AudioPlayer: MockAudioPlayer,
};

export const setAudioModeAsync = jest.fn(async () => undefined);
export const setIsAudioActiveAsync = jest.fn(async () => undefined);
export const getRecordingPermissionsAsync = jest.fn(async () => granted);
export const requestRecordingPermissionsAsync = jest.fn(async () => granted);
export const requestNotificationPermissionsAsync = jest.fn(async () => granted);

export const createAudioPlayer = jest.fn((source?: unknown) => new MockAudioPlayer(source));
/**
 * Builds a new player on every call, so a re-rendered component gets a different object. A test
 * that needs one lasting player has to set the return value.
 */
export const useAudioPlayer = jest.fn((source?: unknown) => new MockAudioPlayer(source));
export const useAudioPlayerStatus = jest.fn(() => ({ ...defaultStatus }));
export const useAudioRecorder = jest.fn(() => new MockAudioRecorder());
export const useAudioRecorderState = jest.fn(() => new MockAudioRecorder().getStatus());

export enum AudioQuality {
  MIN = 0,
  LOW = 32,
  MEDIUM = 64,
  HIGH = 96,
  MAX = 127,
}

export enum IOSOutputFormat {
  /**
   * The value of the next member ends in a blank on purpose: it is a four-character code, and
   * trimming it would change it.
   */
  LINEARPCM = 'lpcm',
  MPEG4AAC = 'aac ',
}

const preset = {
  extension: '.m4a',
  sampleRate: 44100,
  numberOfChannels: 2,
  bitRate: 128000,
  android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
  web: { mimeType: 'audio/webm', bitsPerSecond: 128000 },
};

/**
 * Both names hold the same object, so an identity check cannot tell which preset was passed.
 */
export const RecordingPresets = { HIGH_QUALITY: preset, LOW_QUALITY: preset };
