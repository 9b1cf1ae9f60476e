/**
 * The expo-audio recorder against the package's stand-in (src/__mocks__/expo-audio.ts)
 * and a small expo-file-system File that records mockMoves.
 */

import * as ExpoAudio from 'expo-audio';
import { Platform } from 'react-native';

import { ExpoAudioRecorder } from './audio-recorder';
import { LEVEL_PERIOD_MS } from './level-poller';

const mockMoves: { from: string; to: string }[] = [];
let mockMoveFails = false;
let mockFreeBytes = 1e9;

jest.mock('expo-file-system', () => ({
  Paths: {
    get availableDiskSpace() {
      return mockFreeBytes;
    },
  },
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
  options: unknown;
  emit(event: string, payload: unknown): void;
  pause: jest.Mock;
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
  it('sets the recording audio mode', async () => {
    const r = new ExpoAudioRecorder();
    await r.start(TARGET);
    expect(ExpoAudio.setAudioModeAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsRecording: true, playsInSilentMode: true, allowsBackgroundRecording: true }),
    );
    expect(created[0].record).toHaveBeenCalled();
  });

  // Literal values, not the constant that defines them: a wrong constant must fail here.
  it.each([
    [
      'android',
      {
        directory: 'document',
        fileName: 'mx_1',
        extension: '.m4a',
        sampleRate: 44100,
        numberOfChannels: 1,
        bitRate: 96000,
        isMeteringEnabled: true,
        outputFormat: 'mpeg4',
        audioEncoder: 'aac',
        audioSource: 'default',
      },
    ],
    [
      'ios',
      {
        directory: 'document',
        fileName: 'mx_1',
        extension: '.m4a',
        sampleRate: 44100,
        numberOfChannels: 1,
        bitRate: 96000,
        isMeteringEnabled: true,
        outputFormat: 'aac ',
        audioQuality: 96,
        linearPCMBitDepth: 16,
        linearPCMIsBigEndian: false,
        linearPCMIsFloat: false,
      },
    ],
  ])('on %s the native recorder is built with AAC, 96 kbit/s, 44.1 kHz mono, metering, in place', async (os, flat) => {
    const real = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    try {
      const r = new ExpoAudioRecorder();
      await r.start(TARGET);
      expect(created[0].options).toEqual(flat);
      expect(created[0].prepareToRecordAsync).toHaveBeenCalledWith(
        expect.objectContaining({
          directory: 'document',
          fileName: 'mx_1',
          extension: '.m4a',
          sampleRate: 44100,
          numberOfChannels: 1,
          bitRate: 96000,
          isMeteringEnabled: true,
          android: { outputFormat: 'mpeg4', audioEncoder: 'aac', audioSource: 'default' },
        }),
      );
    } finally {
      Object.defineProperty(Platform, 'OS', { value: real, configurable: true });
    }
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

  it('records in place: the finished file is where it was asked to be, nothing moves', async () => {
    const r = new ExpoAudioRecorder();
    await r.start(TARGET);
    const rec = created[0];
    rec.uri = TARGET;
    rec.stop.mockResolvedValueOnce(undefined); // iOS answers nothing
    expect(await r.stop()).toBe(TARGET);
    expect(mockMoves).toEqual([]);
    expect(rec.release).toHaveBeenCalled();
    expect(ExpoAudio.setAudioModeAsync).toHaveBeenLastCalledWith(expect.objectContaining({ allowsRecording: false }));
  });

  it('still moves a file the recorder wrote elsewhere', async () => {
    const r = new ExpoAudioRecorder();
    await r.start(TARGET);
    created[0].stop.mockResolvedValueOnce({ url: 'file:///cache/Audio/abc.m4a' });
    expect(await r.stop()).toBe(TARGET);
    expect(mockMoves).toEqual([{ from: 'file:///cache/Audio/abc.m4a', to: TARGET }]);
  });

  it.each([
    ["the notification's Stop", { isFinished: true, hasError: false, error: null, url: TARGET }, { type: 'stopped' }],
    [
      'a failure, told in Arabic',
      { isFinished: true, hasError: true, error: 'The media server has crashed', url: null },
      { type: 'error', message: 'تعذّر مواصلة التسجيل' },
    ],
    [
      "Android's size-limit stop on a full disk",
      { isFinished: true, hasError: true, error: null, url: TARGET },
      { type: 'error', message: 'امتلأت مساحة التخزين' },
      1000,
    ],
    [
      "iOS's unsuccessful finish on a full disk",
      { isFinished: true, hasError: false, error: null, url: TARGET },
      { type: 'error', message: 'امتلأت مساحة التخزين' },
      1000,
    ],
  ])('tells when the recorder ends by itself (%s)', async (_n, status, event, free = 1e9) => {
    const r = new ExpoAudioRecorder();
    const events: unknown[] = [];
    r.onEvent((e) => events.push(e));
    await r.start(TARGET);
    mockFreeBytes = free;
    created[0].emit('recordingStatusUpdate', status);
    mockFreeBytes = 1e9;
    expect(events).toEqual([event]);
  });

  it('refuses to start on a disk without room for a first stretch, before the recorder is made', async () => {
    mockFreeBytes = 100 * 1024;
    const before = created.length;
    try {
      await expect(new ExpoAudioRecorder().start(TARGET)).rejects.toThrow('لا توجد مساحة تخزين كافية');
      expect(created.length).toBe(before);
    } finally {
      mockFreeBytes = 1e9;
    }
  });

  it('says nothing about its own stop', async () => {
    const r = new ExpoAudioRecorder();
    const events: unknown[] = [];
    r.onEvent((e) => events.push(e));
    await r.start(TARGET);
    const rec = created[0];
    rec.stop.mockImplementationOnce(async () => {
      rec.emit('recordingStatusUpdate', { isFinished: true, hasError: false, error: null, url: TARGET });
      return { url: TARGET };
    });
    await r.stop();
    expect(events).toEqual([]);
  });

  it('tells a system pause from its own, seen in the polled status', async () => {
    const r = new ExpoAudioRecorder();
    const events: unknown[] = [];
    r.onEvent((e) => events.push(e));
    const off = r.onLevel(() => undefined);
    await r.start(TARGET);
    const rec = created[0];
    rec.getStatus.mockReturnValue({ isRecording: true, canRecord: true, metering: -20 });
    jest.advanceTimersByTime(LEVEL_PERIOD_MS * 2);
    await r.pause();
    rec.getStatus.mockReturnValue({ isRecording: false, canRecord: true, metering: -160 });
    jest.advanceTimersByTime(LEVEL_PERIOD_MS * 4);
    expect(events).toEqual([]);
    await r.resume();
    rec.getStatus.mockReturnValue({ isRecording: true, canRecord: true, metering: -20 });
    jest.advanceTimersByTime(LEVEL_PERIOD_MS * 2);
    // a call comes in: the system pauses the capture
    rec.getStatus.mockReturnValue({ isRecording: false, canRecord: true, metering: -160 });
    jest.advanceTimersByTime(LEVEL_PERIOD_MS * 5);
    expect(events).toEqual([{ type: 'paused' }]);
    // the call ends and the system resumes the capture: held until the user resumes
    const pausesBefore = rec.pause.mock.calls.length;
    rec.getStatus.mockReturnValue({ isRecording: true, canRecord: true, metering: -20 });
    jest.advanceTimersByTime(LEVEL_PERIOD_MS);
    expect(rec.pause.mock.calls.length).toBe(pausesBefore + 1);
    await r.resume();
    expect(rec.record).toHaveBeenCalledTimes(3);
    expect(events).toEqual([{ type: 'paused' }]);
    await off();
    await r.stop();
  });

  it("gives the recorder's own path when the file cannot be moved or copied", async () => {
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
