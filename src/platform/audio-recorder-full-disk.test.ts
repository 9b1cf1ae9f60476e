/**
 * A phone's disk filling while it records: the expo-audio recorder under the recorder
 * controller, over real files, with the native module's events sent as expo-audio 58
 * sends them (read in its AudioRecorder.kt and AudioRecorder.swift).
 */

import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import * as ExpoAudio from 'expo-audio';

import { RecorderNotifier, RecSvc } from '@/features/record/recorder-notifier';
import { sidecarPath } from '@/features/uploads/sidecar';
import { createNodeFiles, makeTempDir } from '@/test-support/node-files';

import { ExpoAudioRecorder } from './audio-recorder';

let mockFreeBytes = 1e9;

jest.mock('expo-file-system', () => ({
  Paths: {
    get availableDiskSpace() {
      return mockFreeBytes;
    },
  },
  File: class {},
}));

type NativeRecorder = {
  emit(event: string, payload: unknown): void;
  uri: string | null;
  stop: jest.Mock;
  release: jest.Mock;
};

// Through a plain object: the linter resolves 'expo-audio' to its web build.
const audioModule = ExpoAudio.AudioModule as unknown as { AudioRecorder: new (o: never) => object };
const RealMock = audioModule.AudioRecorder;
let created: NativeRecorder[] = [];

/** A finished AAC file of 3 s: what the native recorder had written when the disk filled. */
const WRITTEN = nodePath.join(__dirname, '../features/uploads/__fixtures__/aac-moov-at-end.m4a');
const FULL_NOTICE = 'توقف التسجيل: امتلأت مساحة التخزين. حُفظ ما سُجّل قبل ذلك';

let root: string;
let now = 0;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  root = await makeTempDir('mirvox-full-disk-');
  created = [];
  now = 0;
  audioModule.AudioRecorder = class extends RealMock {
    constructor(o: never) {
      super(o);
      created.push(this as unknown as NativeRecorder);
    }
  };
});

afterEach(async () => {
  audioModule.AudioRecorder = RealMock;
  mockFreeBytes = 1e9;
  jest.useRealTimers();
  await fs.rm(root, { recursive: true, force: true });
});

function controller() {
  const files = createNodeFiles(root);
  const rec = new RecorderNotifier({
    recorder: new ExpoAudioRecorder(),
    files,
    recSvc: new RecSvc({ invoke: async () => undefined }),
    keepAwake: { activate: async () => undefined, deactivate: async () => undefined },
    clock: () => now,
  });
  return { rec, files };
}

describe('a phone disk that fills during a recording', () => {
  it.each<[string, Record<string, unknown>, () => Promise<unknown>]>([
    [
      // MediaRecorder's error listener: expo-audio emits, but leaves the native recorder
      // running; its stop then fails and answers without "url".
      'Android: the error listener',
      { isFinished: true, hasError: true, error: 'An unknown recording error occurred', url: null },
      async () => ({ canRecord: false, isRecording: false, durationMillis: 3000 }),
    ],
    [
      // audioRecorderDidFinishRecording(successfully: false): expo-audio drops the flag.
      'iOS: an unsuccessful finish, told as a plain one',
      { isFinished: true, hasError: false, error: null, url: 'URI' },
      async () => undefined,
    ],
    [
      'iOS: an encoding error',
      {
        isFinished: true,
        hasError: true,
        error: 'The operation couldn’t be completed. (OSStatus error 28.)',
        url: null,
      },
      async () => undefined,
    ],
  ])('%s: stopped, said so, kept as long as its file', async (_name, status, stopAnswer) => {
    const { rec, files } = controller();
    expect(await rec.start()).toBeNull();
    const path = rec.state.path!;
    await fs.copyFile(WRITTEN, path);
    const native = created[0];
    native.uri = `file://${path}`;
    native.stop.mockImplementationOnce(stopAnswer);

    now = 10_000;
    jest.advanceTimersByTime(500);
    const ended = rec.endedByItself();
    mockFreeBytes = 4096;
    native.emit('recordingStatusUpdate', { id: 'mock-recorder', ...status, url: status.url && native.uri });
    const done = await ended;

    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(native.release).toHaveBeenCalled();
    expect(rec.state.phase).toBe('idle');
    expect(done?.path).toBe(path);
    // The audio's own 3 s, not the 10 s the timer ran.
    expect(done?.durationS).toBe(3);
    expect(await files.size(path)).toBeGreaterThan(0);
    expect(await files.exists(sidecarPath(path))).toBe(true);
    expect(rec.takeNotice()).toBe(FULL_NOTICE);
    rec.dispose();
  });
});
