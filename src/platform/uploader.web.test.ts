/**
 * The web uploader over a scripted XMLHttpRequest: headers the browser allows, the
 * file as the body, progress, and the two time-outs on either side of `upload.onload`.
 */
import { TransportError } from './types';
import { createWebUploader } from './uploader.web';

const mockFile = { size: 1000, name: 'mx_1.m4a' };
/**
 * Read at each lookup, so a test can set it after the mock is installed; `beforeEach` clears it.
 */
let mockMissing = false;
jest.mock('./files.web', () => ({
  getWebFile: async () => {
    if (mockMissing) throw new DOMException('A requested file or directory could not be found', 'NotFoundError');
    return mockFile;
  },
}));

/**
 * Records what the uploader sets and sends, and does nothing by itself: a test plays the network
 * by calling the handlers the uploader attached.
 */
class FakeXhr {
  /**
   * The uploader constructs its own request, so this is how a test gets hold of it.
   */
  static last: FakeXhr;
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  responseText = '';
  aborted = false;
  /**
   * Events of the outgoing body, apart from the request's own: `upload.onload` means the body is
   * out, `onload` below that the answer is in.
   */
  upload: {
    onprogress?: (e: { loaded: number; total: number; lengthComputable: boolean }) => void;
    onload?: () => void;
  } = {};
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  private answerHeaders: Record<string, string> = {};

  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(k: string, v: string) {
    // A browser ignores this forbidden header and carries on; throwing makes an attempt to set it
    // fail the test.
    if (k.toLowerCase() === 'content-length') throw new Error('Refused to set unsafe header "Content-Length"');
    this.headers[k] = v;
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
    // The handler runs before `abort()` returns, as it does in a browser for a request under way.
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    // Only the asked name is lowercased, so the headers given to `answer` must have lowercase
    // keys.
    return this.answerHeaders[name.toLowerCase()] ?? null;
  }
  answer(status: number, text: string, headers: Record<string, string>) {
    this.status = status;
    this.responseText = text;
    this.answerHeaders = headers;
    // Last, because the handler reads the status, text and headers set above.
    this.onload?.();
  }
}

const g = globalThis as { XMLHttpRequest?: unknown };
const saved = g.XMLHttpRequest;
beforeEach(() => {
  // `setImmediate` stays real because `started` waits on it; faked, it would not fire until the
  // clock was advanced, and the tests would hang there.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  g.XMLHttpRequest = FakeXhr;
  mockMissing = false;
});
afterEach(() => {
  jest.useRealTimers();
  g.XMLHttpRequest = saved;
});

function put(sendTimeoutMs = 10_000, receiveTimeoutMs = 5_000) {
  const reports: [number, number][] = [];
  const p = createWebUploader().put({
    url: '/api/rec/7/audio',
    headers: { Authorization: 'Bearer t', 'Content-Type': 'audio/mp4', 'Content-Length': '1000', 'X-Duration': '5.0' },
    path: '/recordings/mx_1.m4a',
    sendTimeoutMs,
    receiveTimeoutMs,
    onProgress: (s, t) => reports.push([s, t]),
  });
  return { p, reports };
}

async function kindOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return e instanceof TransportError ? e.kind : `not a TransportError: ${(e as Error).name}`;
  }
  return 'resolved';
}

/** Lets the file lookup finish and the request start. */
const started = () => new Promise((r) => setImmediate(r));

describe('web uploader', () => {
  it('PUTs the OPFS file itself, leaves Content-Length to the browser, and reports progress', async () => {
    const { p, reports } = put();
    await started();
    const x = FakeXhr.last;
    expect([x.method, x.url, x.body]).toEqual(['PUT', '/api/rec/7/audio', mockFile]);
    expect(x.headers).toEqual({ Authorization: 'Bearer t', 'Content-Type': 'audio/mp4', 'X-Duration': '5.0' });
    x.upload.onprogress?.({ loaded: 250, total: 1000, lengthComputable: true });
    // An event without a computable length says total 0, yet the expected report is [1000, 1000]:
    // the total matches the file's size instead.
    x.upload.onprogress?.({ loaded: 1000, total: 0, lengthComputable: false });
    x.upload.onload?.();
    x.answer(200, '{"ok":true}', { 'content-type': 'application/json' });
    await expect(p).resolves.toEqual({ status: 200, contentType: 'application/json', text: '{"ok":true}' });
    expect(reports).toEqual([
      [250, 1000],
      [1000, 1000],
    ]);
  });

  it('fails before sending, with the file error itself, when the file is not there', async () => {
    mockMissing = true;
    // The `DOMException` must come through unwrapped, its name intact, so a missing file is not
    // taken for a network failure.
    expect(await kindOf(put().p)).toBe('not a TransportError: NotFoundError');
  });

  it('aborts at the send time-out while the body is going out', async () => {
    const { p } = put(1000, 5000);
    const kind = kindOf(p);
    await started();
    jest.advanceTimersByTime(1000);
    expect(await kind).toBe('send');
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it('switches to the receive time-out once the body is out', async () => {
    const { p } = put(1000, 5000);
    const kind = kindOf(p);
    await started();
    jest.advanceTimersByTime(900);
    FakeXhr.last.upload.onload?.();
    // The body was out at 900 ms, so the receive limit falls at 5900. The clock now stands at
    // 5899, far past the 1000 ms send limit, and nothing has been aborted.
    jest.advanceTimersByTime(4999);
    expect(FakeXhr.last.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await kind).toBe('receive');
  });

  it.each([
    ['nothing was sent', 'connect', 0],
    ['part of the body was sent', 'other', 300],
  ])('a network error when %s is "%s"', async (_n, expected, sent) => {
    const { p } = put();
    const kind = kindOf(p);
    await started();
    // The zero row sends no progress event at all; the other reports 300 of 1000 bytes. The
    // network error that follows is identical, so the kind depends on whether bytes had gone out.
    if (sent) FakeXhr.last.upload.onprogress?.({ loaded: sent, total: 1000, lengthComputable: true });
    FakeXhr.last.onerror?.();
    expect(await kind).toBe(expected);
  });
});
