/**
 * The browser recorder's bookkeeping with a scripted MediaRecorder and a writable whose
 * writes finish out of order; the real browser path runs in audio-capture.browser.test.ts.
 */

import type { RecorderEvent } from './types';
import { START_FLOOR_BYTES, WebAudioRecorder, pickMimeType, rmsDbfs } from './audio-recorder.web';

const mockWritten: string[] = [];
/**
 * Writes handed over but not yet settled, oldest first; a test shifts one off and calls done or
 * fail to settle it. The "mock" prefix of these names matters: Jest moves jest.mock above the
 * imports and lets its factory use outer variables only when they are named that way.
 */
const mockWrites: { text: string; done: () => void; fail: (e: Error) => void }[] = [];
let mockClosed = false;

jest.mock('./files.web', () => ({
  openChunkWriter: async () => ({
    // Stays pending until the test settles it, which is how a slow disk is played. The text goes
    // into mockWritten only on done, so that list shows finished writes in the order they
    // finished.
    write: (blob: { text: string }) =>
      new Promise<void>((resolve, reject) => {
        mockWrites.push({
          text: blob.text,
          done: () => {
            mockWritten.push(blob.text);
            resolve();
          },
          fail: reject,
        });
      }),
    close: async () => {
      mockClosed = true;
    },
    abort: async () => undefined,
  }),
}));

type Handler = (ev: { data: { size: number; text: string } }) => void;

/**
 * Covers just what WebAudioRecorder uses of MediaRecorder. Nothing is recorded by time: chunks
 * come from chunk() calls, plus the one that stop() sends by itself. Listener options are ignored,
 * so a "once" listener stays registered; it merely resolves a promise that is already resolved.
 */
class ScriptedMediaRecorder {
  static last: ScriptedMediaRecorder | null = null;
  static isTypeSupported = (t: string) => t === 'audio/mp4';
  state: 'inactive' | 'recording' | 'paused' = 'inactive';
  timeslice = 0;
  private readonly handlers = new Map<string, ((ev: never) => void)[]>();
  constructor(
    readonly stream: unknown,
    readonly opts: { mimeType?: string },
  ) {
    // start() builds its MediaRecorder internally, so the newest instance is kept here for the
    // tests to drive.
    ScriptedMediaRecorder.last = this;
  }
  addEventListener(type: string, h: (ev: never) => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), h]);
  }
  private fire(type: string, ev: unknown) {
    for (const h of this.handlers.get(type) ?? []) (h as (e: unknown) => void)(ev);
  }
  chunk(text: string) {
    // The size follows the text, so an empty string would be dropped by the recorder's check for
    // chunks of size 0.
    this.fire('dataavailable', { data: { size: text.length, text } } satisfies Parameters<Handler>[0]);
  }
  start(timeslice: number) {
    this.timeslice = timeslice;
    this.state = 'recording';
  }
  pause() {
    this.state = 'paused';
  }
  resume() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    // as browsers do: the last chunk, then "stop", both later than the call
    setTimeout(() => {
      // Both events fire in the same timer turn, so the write of "last" is already chained to the
      // session's writes when stop() goes on to await them.
      this.chunk('last');
      this.fire('stop', {});
    }, 0);
  }
}

const tracks = [{ stop: jest.fn() }];
const getUserMedia = jest.fn(async () => ({ getTracks: () => tracks }));

beforeAll(() => {
  // start() refuses at once unless both MediaRecorder and getUserMedia exist, so they are
  // installed before any test runs.
  Object.assign(globalThis, { MediaRecorder: ScriptedMediaRecorder });
  Object.defineProperty(globalThis.navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
});

afterAll(() => {
  delete (globalThis as { MediaRecorder?: unknown }).MediaRecorder;
});

beforeEach(() => {
  mockWritten.length = 0;
  mockWrites.length = 0;
  mockClosed = false;
  tracks[0].stop.mockClear();
});

/** Stops and lets every write finish as it comes. */
async function drainStop(r: WebAudioRecorder): Promise<string | null> {
  // Not awaited yet: stop() cannot settle until its last write is released below.
  const p = r.stop();
  // Lets the timer in ScriptedMediaRecorder.stop() fire first. Without this wait the loop would
  // find no write, and the returned promise would never settle. The callers send no chunk
  // beforehand, so "last" is the only write to release.
  await new Promise((res) => setTimeout(res, 1));
  while (mockWrites.length > 0) {
    mockWrites.shift()?.done();
    await Promise.resolve();
  }
  return p;
}

describe('WebAudioRecorder', () => {
  it('asks for the mono voice constraints and records MP4 in 1 s slices', async () => {
    const r = new WebAudioRecorder();
    await r.start('/recordings/mx_1.m4a');
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        echoCancellation: false,
        noiseSuppression: true,
        autoGainControl: true,
        channelCount: 1,
        sampleRate: 44100,
      },
    });
    expect(ScriptedMediaRecorder.last?.opts.mimeType).toBe('audio/mp4');
    expect(ScriptedMediaRecorder.last?.timeslice).toBe(1000);
    await drainStop(r);
  });

  it('writes chunks one after the other in order, and stop waits for the last one', async () => {
    const r = new WebAudioRecorder();
    await r.start('/recordings/mx_1.m4a');
    const mr = ScriptedMediaRecorder.last!;
    mr.chunk('a');
    mr.chunk('b');
    // One microtask is enough for the first link of the write chain to run; "b" is chained behind
    // the pending write of "a".
    await Promise.resolve();
    // only the first write is under way; the second waits for it
    expect(mockWrites.map((w) => w.text)).toEqual(['a']);
    const stopping = r.stop();
    let stopped = false;
    void stopping.then(() => (stopped = true));
    // Three rounds release "a", "b" and "last" in turn. Each wait lets the promise chain hand over
    // the next write after the previous one has finished.
    for (let i = 0; i < 3; i += 1) {
      await new Promise((res) => setTimeout(res, 1));
      mockWrites.shift()?.done();
    }
    await new Promise((res) => setTimeout(res, 1));
    mockWrites.shift()?.done();
    await expect(stopping).resolves.toBe('/recordings/mx_1.m4a');
    expect(stopped).toBe(true);
    expect(mockWritten).toEqual(['a', 'b', 'last']);
    expect(mockClosed).toBe(true);
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('pauses and resumes the MediaRecorder', async () => {
    const r = new WebAudioRecorder();
    await r.start('/recordings/mx_2.m4a');
    const mr = ScriptedMediaRecorder.last!;
    await r.pause();
    expect(mr.state).toBe('paused');
    await r.resume();
    expect(mr.state).toBe('recording');
    await drainStop(r);
  });
});

describe('WebAudioRecorder on a storage that fills', () => {
  const estimate = jest.fn<Promise<{ quota?: number; usage?: number }>, []>();
  beforeAll(() => {
    // Offers only estimate(). Without getDirectory the probe write in start() is skipped and
    // counts as passed, so the figures alone decide in the table below.
    Object.defineProperty(globalThis.navigator, 'storage', { value: { estimate }, configurable: true });
  });
  afterAll(() => {
    delete (globalThis.navigator as { storage?: unknown }).storage;
  });
  beforeEach(() => {
    // mockClear drops the recorded calls but keeps the implementation that returns the stream;
    // mockReset also drops the estimate set by the previous test.
    getUserMedia.mockClear();
    estimate.mockReset();
  });

  // The floor is 262144 bytes and the comparison is strict: 262143 - 0 is one byte short and
  // refused, 262154 - 10 is exactly 262144 and accepted. Without figures the room is unknown,
  // which does not block a recording.
  it.each([
    ['no room at all', { quota: 1000, usage: 1000 }, true],
    ['less than the floor', { quota: START_FLOOR_BYTES - 1, usage: 0 }, true],
    ['exactly the floor', { quota: START_FLOOR_BYTES + 10, usage: 10 }, false],
    ['an estimate without figures', {}, false],
  ])('with %s (%j): refused before the microphone is asked: %s', async (_, est, refuses) => {
    estimate.mockResolvedValue(est);
    const r = new WebAudioRecorder();
    if (refuses) {
      await expect(r.start('/recordings/mx_5.m4a')).rejects.toThrow('لا توجد مساحة تخزين كافية');
      expect(getUserMedia).not.toHaveBeenCalled();
    } else {
      await r.start('/recordings/mx_5.m4a');
      await drainStop(r);
    }
  });

  it('refuses to start when a first chunk cannot be written, though the estimate shows room', async () => {
    estimate.mockResolvedValue({ quota: 1e9, usage: 0 });
    const removed: string[] = [];
    // Here the name carries the quota word and the message does not; the failed chunk test below
    // has it the other way round. Both places must be searched to recognise a full storage.
    const quota = Object.assign(new Error('over quota'), { name: 'QuotaExceededError' });
    const dir = {
      getFileHandle: async () => ({
        // abort() is needed too: the probe calls it after a failed write, and a TypeError there
        // would replace the quota error and let the start go ahead.
        createWritable: async () => ({ write: async () => Promise.reject(quota), abort: async () => undefined }),
      }),
      removeEntry: async (name: string) => void removed.push(name),
    };
    Object.assign(navigator.storage, { getDirectory: async () => dir });
    try {
      await expect(new WebAudioRecorder().start('/recordings/mx_7.m4a')).rejects.toThrow('لا توجد مساحة تخزين كافية');
      expect(getUserMedia).not.toHaveBeenCalled();
      // The probe file is named after the recording and removed even though its write failed.
      expect(removed).toEqual(['mx_7.m4a.probe']);
    } finally {
      // The storage object is shared by this block; left in place, the failing directory would
      // make the next test's start() refuse as well.
      delete (navigator.storage as { getDirectory?: unknown }).getDirectory;
    }
  });

  it('reports a failed chunk at once, writes nothing after it, and keeps the file it wrote', async () => {
    estimate.mockResolvedValue({ quota: 1e9, usage: 0 });
    const r = new WebAudioRecorder();
    const events: RecorderEvent[] = [];
    r.onEvent((ev) => events.push(ev));
    await r.start('/recordings/mx_6.m4a');
    const mr = ScriptedMediaRecorder.last!;
    mr.chunk('a');
    mr.chunk('b');
    mr.chunk('c');
    // Only "a" has been handed over at this point; "b" and "c" wait in the chain.
    await Promise.resolve();
    mockWrites.shift()?.done();
    await new Promise((res) => setTimeout(res, 1));
    const quota = Object.assign(new Error('QuotaExceededError: no room'), { name: 'Error' });
    mockWrites.shift()?.fail(quota);
    await new Promise((res) => setTimeout(res, 1));
    // The event arrives while the session is still running, before stop() is called.
    expect(events).toEqual([{ type: 'error', message: 'امتلأت مساحة التخزين' }]);
    // The catch is attached right away so that the rejection is handled while the test waits, and
    // it turns the error into a value to compare.
    const stopping = r.stop().catch((e: unknown) => e);
    await new Promise((res) => setTimeout(res, 1));
    // neither "c" nor the last chunk is written behind the hole
    expect(mockWrites).toEqual([]);
    // stop() still closes the file before it rejects, so "a" is kept although the caller gets an
    // error.
    expect(await stopping).toEqual(new Error('امتلأت مساحة التخزين'));
    expect(mockWritten).toEqual(['a']);
    expect(mockClosed).toBe(true);
    // Skipped chunks raise no further event, and stop() reports through its rejection alone.
    expect(events).toHaveLength(1);
  });
});

describe('helpers', () => {
  it('picks MP4, then WebM, and nothing when neither can be recorded', () => {
    expect(pickMimeType((t) => t === 'audio/mp4' || t === 'audio/webm')).toBe('audio/mp4');
    expect(pickMimeType((t) => t.startsWith('audio/webm'))).toBe('audio/webm;codecs=opus');
    expect(pickMimeType(() => false)).toBeUndefined();
    // A support check that throws counts as "not supported" for that type, so the search runs
    // through the whole list and ends with undefined.
    expect(
      pickMimeType(() => {
        throw new Error('old browser');
      }),
    ).toBeUndefined();
  });

  // Squaring removes the sign, so a constant -0.5 has an RMS of 0.5, about -6.02 dBFS. The sine
  // holds exactly 100 periods of 48 samples, so its mean square is 0.5 and its RMS 0.7071, which
  // gives -3.0103. Silence would be minus infinity and is held at -160.
  it.each([
    ['silence', new Float32Array(2048), -160],
    ['full-scale square', new Float32Array(2048).fill(1), 0],
    ['half-scale square', new Float32Array(2048).fill(-0.5), 20 * Math.log10(0.5)],
    ['full-scale sine', Float32Array.from({ length: 4800 }, (_, i) => Math.sin((2 * Math.PI * i) / 48)), -3.0103],
  ])('gives the RMS level of %s in dBFS', (_label, samples, db) => {
    expect(rmsDbfs(samples)).toBeCloseTo(db, 3);
  });
});
