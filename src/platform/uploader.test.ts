/**
 * The native uploader over a scripted expo-file-system upload task: what it asks of
 * the task, and how its own timers and the task's failures become TransportErrors.
 */
import { TransportError } from './types';
import { createNativeUploader } from './uploader';

/**
 * One `createUploadTask` call: what the uploader handed over, the two handles a test settles the
 * upload with, and flags for the calls that came back.
 */
interface MockTask {
  url: string;
  options: {
    httpMethod: string;
    uploadType: number;
    headers: Record<string, string>;
    onProgress: (p: { bytesSent: number; totalBytes: number }) => void;
  };
  answer: (r: { status: number; headers: Record<string, string>; body: string }) => void;
  fail: (e: Error) => void;
  cancelled: boolean;
  released: boolean;
}

/**
 * Jest lifts `jest.mock` above the declarations and lets its factory refer to outer variables only
 * when their names start with `mock`.
 */
const mockFs = { present: new Set<string>(), tasks: [] as MockTask[] };

jest.mock('expo-file-system', () => ({
  UploadType: { BINARY_CONTENT: 0, MULTIPART: 1 },
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    /**
     * A getter, so the set is consulted when the uploader asks, not when the `File` is made.
     */
    get exists() {
      return mockFs.present.has(this.uri);
    }
    createUploadTask(url: string, options: MockTask['options']) {
      let settle!: { ok: MockTask['answer']; no: MockTask['fail'] };
      // The executor runs synchronously, so `settle` is filled before anything can call it.
      const done = new Promise<Parameters<MockTask['answer']>[0]>((ok, no) => (settle = { ok, no }));
      const task: MockTask = {
        url,
        options,
        answer: (r) => settle.ok(r),
        fail: (e) => settle.no(e),
        cancelled: false,
        released: false,
      };
      mockFs.tasks.push(task);
      return {
        uploadAsync: () => done,
        // Rejects the pending `uploadAsync`, which is what wakes the uploader after a time-out.
        // Its timer has noted the reason by then, so the error carries that kind and not the text
        // 'cancelled'.
        cancel: () => {
          task.cancelled = true;
          settle.no(new Error('cancelled'));
        },
        release: () => {
          task.released = true;
        },
      };
    }
  },
}));

// The container moved: the stored path is found again under the new one.
jest.mock('./files', () => ({
  currentRecordingPath: (p: string) => p.replace('/app-OLD/', '/app-NEW/'),
}));

const PATH = 'file:///var/app-NEW/Documents/recordings/mx_1.m4a';

function put(over: { path?: string; sendTimeoutMs?: number; receiveTimeoutMs?: number } = {}) {
  const reports: [number, number][] = [];
  const p = createNativeUploader().put({
    url: 'https://api.example/api/rec/7/audio',
    headers: { Authorization: 'Bearer t', 'Content-Type': 'audio/mp4', 'Content-Length': '1000', 'X-Duration': '5.0' },
    path: over.path ?? PATH,
    sendTimeoutMs: over.sendTimeoutMs ?? 10_000,
    receiveTimeoutMs: over.receiveTimeoutMs ?? 5_000,
    onProgress: (s, t) => reports.push([s, t]),
  });
  // `task` looks up the newest entry when called; it gives undefined if `put` failed before
  // creating one.
  return { p, reports, task: () => mockFs.tasks[mockFs.tasks.length - 1] };
}

/**
 * Called before the clock moves or the task fails, so the rejection already has a handler when it
 * comes.
 */
async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (e instanceof TransportError) return e.kind;
    return `not a TransportError: ${(e as Error).message}`;
  }
  return 'resolved';
}

beforeEach(() => {
  // Must come before `put`, which arms its send timer with `setTimeout` straight away.
  jest.useFakeTimers();
  mockFs.present = new Set([PATH]);
  mockFs.tasks = [];
});
afterEach(() => jest.useRealTimers());

describe('native uploader', () => {
  it('PUTs the file as binary content with the headers, passes progress on, and gives the answer', async () => {
    // stored before the container moved: only the new path exists
    const { p, reports, task } = put({ path: 'file:///var/app-OLD/Documents/recordings/mx_1.m4a' });
    await Promise.resolve();
    expect(task()).toMatchObject({
      url: 'https://api.example/api/rec/7/audio',
      options: { httpMethod: 'PUT', uploadType: 0, headers: { Authorization: 'Bearer t', 'X-Duration': '5.0' } },
    });
    task().options.onProgress({ bytesSent: 400, totalBytes: 1000 });
    // 1000 of 1000 bytes swaps the send timer for the receive timer; the answer then arrives
    // before that one fires.
    task().options.onProgress({ bytesSent: 1000, totalBytes: 1000 });
    task().answer({ status: 200, headers: { 'content-type': 'application/json' }, body: '{"ok":true}' });
    await expect(p).resolves.toEqual({ status: 200, contentType: 'application/json', text: '{"ok":true}' });
    expect(reports).toEqual([
      [400, 1000],
      [1000, 1000],
    ]);
    expect(task().released).toBe(true);
  });

  it('fails before sending, with a plain error, when the file is not there', async () => {
    mockFs.present.clear();
    expect(await kindOf(put().p)).toMatch(/^not a TransportError/);
    // The existence check throws ahead of `createUploadTask`, so no task was recorded.
    expect(mockFs.tasks).toEqual([]);
  });

  it('cancels the task at the send time-out while the body is still going out', async () => {
    const { p, task } = put({ sendTimeoutMs: 1000 });
    const kind = kindOf(p);
    await Promise.resolve();
    // 10 of 1000 bytes leaves the send timer running; progress does not extend it.
    task().options.onProgress({ bytesSent: 10, totalBytes: 1000 });
    jest.advanceTimersByTime(1000);
    expect(await kind).toBe('send');
    expect(task().cancelled).toBe(true);
  });

  it('waits for the answer with the receive time-out once the whole body is out', async () => {
    const { p, task } = put({ sendTimeoutMs: 1000, receiveTimeoutMs: 5000 });
    const kind = kindOf(p);
    await Promise.resolve();
    jest.advanceTimersByTime(500);
    task().options.onProgress({ bytesSent: 1000, totalBytes: 1000 });
    // The receive timer was armed at 500 ms, so it is due at 5500. This step stops at 5499, and
    // the single millisecond below reaches the limit.
    jest.advanceTimersByTime(4999); // past the send time-out: no longer its business
    expect(task().cancelled).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await kind).toBe('receive');
  });

  it.each([
    ['nothing was sent', 'connect', 0],
    ['part of the body was sent', 'other', 300],
  ])('a failure of the task when %s is "%s"', async (_n, expected, sent) => {
    const { p, task } = put();
    const kind = kindOf(p);
    await Promise.resolve();
    // With 0 the progress call is skipped and the uploader's own count stays at zero, read as a
    // connection never made. With 300 the same error becomes 'other'. No timer has fired, so the
    // byte count alone decides.
    if (sent) task().options.onProgress({ bytesSent: sent, totalBytes: 1000 });
    task().fail(new Error('The Internet connection appears to be offline.'));
    expect(await kind).toBe(expected);
  });
});
