/**
 * The expo-audio recorder against the package's stand-in (src/__mocks__/expo-audio.ts)
 * and a small expo-file-system File that records mockMoves.
 */

import * as ExpoAudio from 'expo-audio';

import { ExpoAudioRecorder, RECORDING_OPTIONS } from './audio-recorder';
import { LEVEL_PERIOD_MS } from './level-poller';

const mockMoves: { from: string; to: string }[] = [];
let mockMoveFails = false;

jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(mockUri: string) {
      this.uri = mockUri;
    }
    async move(to: { uri: string }) {
      if (mockMoveFails) throw new Error('cross-device');
      mockMoves.push({ from: this.uri, to: to.uri });
    }
    async copy() {
      throw new Error('no space');
    }
    delete() {}
  },
}));

// Through a plain object: the linter resolves 'expo-audio' to its web build.
const audioModule = ExpoAudio.AudioModule as unknown as { AudioRecorder: new (o: never) => object };
const audio = ExpoAudio as unknown as { requestNotificationPermissionsAsync: jest.Mock };

type MockRecorder = {
  uri: string | null;
  prepareToRecordAsync: jest.Mock;
  record: jest.Mock;
  stop: jest.Mock;
  getStatus: jest.Mock;
  release: jest.Mock;
};

/** The native recorder the last `start` created (the mock class is wrapped to catch it). */
let created: MockRecorder[] = [];
let prepareError: Error | null = null;
const RealMock = audioModule.AudioRecorder;

beforeEach(() => {
  mockMoves.length = 0;
  mockMoveFails = false;
  prepareError = null;
  created = [];
  jest.useFakeTimers();
  audioModule.AudioRecorder = class extends RealMock {
    constructor(o: never) {
      super(o);
      const self = this as unknown as MockRecorder;
      if (prepareError) self.prepareToRecordAsync = jest.fn().mockRejectedValue(prepareError);
      created.push(self);
    }
  };
  jest.mocked(ExpoAudio.setAudioModeAsync).mockClear();
});

afterEach(() => {
  audioModule.AudioRecorder = RealMock;
  jest.useRealTimers();
});

const TARGET = 'file:///doc/recordings/mx_1.m4a';

describe('ExpoAudioRecorder', () => {
  it('sets the recording audio mode and prepares with AAC, 96 kbit/s, 44.1 kHz mono, metering', async () => {
    const r = new ExpoAudioRecorder();
    await r.start(TARGET);
    expect(ExpoAudio.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsRecording: true, playsInSilentMode: true, allowsBackgroundRecording: true }),
    );
    const rec = created[0];
    expect(rec.prepareToRecordAsync).toHaveBeenCalledWith(RECORDING_OPTIONS);
    expect(RECORDING_OPTIONS).toMatchObject({
      extension: '.m4a',
      bitRate: 96000,
      sampleRate: 44100,
      numberOfChannels: 1,
      isMeteringEnabled: true,
      android: { outputFormat: 'mpeg4', audioEncoder: 'aac' },
    });
    expect(rec.record).toHaveBeenCalled();
  });

  it('releases the native recorder and leaves recording mode when prepare fails', async () => {
    prepareError = new Error('busy');
    const r = new ExpoAudioRecorder();
    await expect(r.start(TARGET)).rejects.toThrow('busy');
    expect(created[0].release).toHaveBeenCalled();
    expect(ExpoAudio.setAudioModeAsync).toHaveBeenLastCalledWith(expect.objectContaining({ allowsRecording: false }));
    prepareError = null;
    await expect(r.start(TARGET)).resolves.toBeUndefined();
    expect(created).toHaveLength(2);
  });

  it('polls the metering level every 120 ms while recording and someone listens', async () => {
    const r = new ExpoAudioRecorder();
    const levels: number[] = [];
    const off = r.onLevel((l) => levels.push(l));
    await r.start(TARGET);
    created[0].getStatus.mockReturnValue({ isRecording: true, metering: -20 });
    jest.advanceTimersByTime(LEVEL_PERIOD_MS * 3);
    expect(levels).toEqual([-20, -20, -20]);
    created[0].getStatus.mockReturnValue({ isRecording: false, metering: -20 });
    jest.advanceTimersByTime(LEVEL_PERIOD_MS * 2);
    expect(levels).toHaveLength(3);
    await off();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('moves the finished file from expo-audio\'s folder to the chosen path', async () => {
    const r = new ExpoAudioRecorder();
    await r.start(TARGET);
    const rec = created[0];
    rec.uri = 'file:///cache/ExpoAudio/abc.m4a';
    rec.stop.mockResolvedValueOnce(undefined); // iOS answers nothing
    expect(await r.stop()).toBe(TARGET);
    expect(mockMoves).toEqual([{ from: 'file:///cache/ExpoAudio/abc.m4a', to: TARGET }]);
    expect(rec.release).toHaveBeenCalled();
    expect(ExpoAudio.setAudioModeAsync).toHaveBeenLastCalledWith(expect.objectContaining({ allowsRecording: false }));
  });

  it('gives the recorder\'s own path when the file cannot be moved or copied', async () => {
    mockMoveFails = true;
    const r = new ExpoAudioRecorder();
    await r.start(TARGET);
    created[0].stop.mockResolvedValueOnce({ url: 'file:///cache/Audio/abc.m4a' });
    expect(await r.stop()).toBe('file:///cache/Audio/abc.m4a');
  });

  it('gives none when Android reports the file unfinished (no "url")', async () => {
    const r = new ExpoAudioRecorder();
    await r.start(TARGET);
    created[0].uri = 'file:///cache/Audio/abc.m4a';
    created[0].stop.mockResolvedValueOnce({ isRecording: false, durationMillis: 0 });
    expect(await r.stop()).toBeNull();
    expect(mockMoves).toEqual([]);
  });

  it('maps permission answers and needs no notification permission on iOS', async () => {
    const r = new ExpoAudioRecorder();
    jest.mocked(ExpoAudio.getRecordingPermissionsAsync).mockResolvedValueOnce({
      status: ExpoAudio.PermissionStatus.DENIED,
      granted: false,
      canAskAgain: false,
      expires: 'never',
    });
    expect(await r.micPermission()).toBe('denied');
    expect(await r.requestMicPermission()).toBe('granted');
    expect(await r.notificationPermission()).toBe('granted');
    expect(audio.requestNotificationPermissionsAsync).not.toHaveBeenCalled();
  });
});
