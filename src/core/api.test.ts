/*
 * Exercises `Api` mostly over real HTTP against a loopback server, and through in-process fakes
 * where a request's inner details or a scripted failure are needed. A test assigns `handler` to
 * decide the server's next answers, calls an `Api` built by `makeApi`, and then inspects the
 * result, the newest request seen, or the error that `apiErrorOf` takes out of a rejected promise.
 * The server is shared by its whole group, so the handler is reset before each test. The session
 * fake plays the other side of the contract: it hands out the token and records every sign-out it
 * is asked for. Closing tables pin down the mapping of transport failures, the duration text and
 * the audio address.
 */
import { promises as fs } from 'node:fs';
import type { ServerResponse } from 'node:http';
import os from 'node:os';
import nodePath from 'node:path';

import { Api, ApiError, type ApiSession, formatDuration, transportFailure } from './api';
import { FetchHttp, type Http } from './http';
import { type FileUploader, TransportError, type TransportFailureKind } from '@/platform/types';
import {
  json,
  type Loopback,
  nodeFetch,
  refusedOrigin,
  type SeenRequest,
  startLoopback,
} from '@/test-support/loopback';
import { createNodeFiles } from '@/test-support/node-files';
import { createNodeUploader } from '@/test-support/node-uploader';

const EXPIRED = 'انتهت الجلسة — سجّل الدخول مجدداً';

/**
 * A session whose token can be changed between requests through `current`. `unauthorized` counts
 * finished sign-outs, while the mock also records the token each one was called with.
 */
interface FakeSession extends ApiSession {
  current: string | null;
  unauthorized: number;
  onUnauthorized: jest.Mock<Promise<void>, [sentWith?: string | null]>;
}

function makeSession(token: string | null = 'tok-1'): FakeSession {
  const session: FakeSession = {
    current: token,
    unauthorized: 0,
    // Looks the token up at call time. Returning the `token` parameter instead would freeze the
    // first value and hide whether `Api` asks again.
    token: async () => session.current,
    onUnauthorized: jest.fn(async () => {
      session.unauthorized++;
    }),
  };
  return session;
}

/**
 * The default for tests that send no audio. It rejects, so an upload started by mistake surfaces
 * as a failure.
 */
const unusedUploader: FileUploader = {
  put: () => Promise.reject(new Error('no upload expected')),
};

/**
 * Wires an `Api` with real HTTP, real files and short time-outs; `over` replaces single parts. A
 * test that wants to inspect the session must pass its own, since the default one is not handed
 * back.
 */
function makeApi(
  apiBase: string,
  over: Partial<{ session: ApiSession; http: Http; uploader: FileUploader; receiveMs: number }> = {},
) {
  const session = over.session ?? makeSession();
  const api = new Api({
    apiBase,
    http: over.http ?? new FetchHttp(nodeFetch),
    uploader: over.uploader ?? unusedUploader,
    files: createNodeFiles(os.tmpdir()),
    session,
    timeouts: { connectMs: 50, receiveMs: over.receiveMs ?? 5_000 },
  });
  return api;
}

async function apiErrorOf(p: Promise<unknown>): Promise<ApiError> {
  try {
    await p;
  } catch (e) {
    // Errors of another class are thrown on unchanged, so a bug in the test or in the layer shows
    // its own message and stack.
    if (e instanceof ApiError) return e;
    throw e;
  }
  // Reached only when the promise resolved: a request that unexpectedly succeeds must not pass for
  // a failure.
  throw new Error('expected an ApiError');
}

describe('Api against a local server', () => {
  let server: Loopback;
  let handler: (req: SeenRequest, res: ServerResponse) => void;
  // The newest request the shared server has seen. Read it after awaiting the call, or it still
  // shows an earlier request.
  const last = () => server.seen[server.seen.length - 1];

  beforeAll(async () => {
    // The wrapper looks `handler` up on each request. Passing the variable itself would hand over
    // undefined, because it gets its first value in `beforeEach`, after this has run.
    server = await startLoopback((req, res) => handler(req, res));
  });
  afterAll(() => server.close());
  beforeEach(() => {
    handler = (_req, res) => json(res, 200, { ok: true });
  });

  describe('failure mapping', () => {
    const SERVER_FAILED = 'تعذّر على الخادم إتمام الطلب، حاول بعد قليل';
    // Columns: name, server answer, text shown, status, and optionally the technical text. An
    // Arabic detail is shown as it is; a 4xx without one falls back to its number and keeps the
    // status, while a 5xx falls back to one general sentence and carries no status. A foreign
    // detail moves to `technical`, so 404 with "Not Found" shows the number and keeps the English
    // words aside.
    it.each<[string, (req: SeenRequest, res: ServerResponse) => void, string, number | undefined, string?]>([
      ['422 with a text detail', (_q, r) => json(r, 422, { detail: 'العنوان طويل جداً' }), 'العنوان طويل جداً', 422],
      ['422 with a list detail', (_q, r) => json(r, 422, { detail: ['العنوان', 'مطلوب'] }), '["العنوان","مطلوب"]', 422],
      // A framework's own answers (FastAPI's 404, its validation list) carry no Arabic at all.
      ['404 with an English detail', (_q, r) => json(r, 404, { detail: 'Not Found' }), 'خطأ 404', 404, 'Not Found'],
      ['422 with a numeric detail', (_q, r) => json(r, 422, { detail: 42 }), 'خطأ 422', 422, '42'],
      [
        '422 with a list of objects',
        (_q, r) => json(r, 422, { detail: [{ loc: ['body', 'title'], msg: 'field required' }] }),
        'خطأ 422',
        422,
        '[{"loc":["body","title"],"msg":"field required"}]',
      ],
      ['422 with a null detail', (_q, r) => json(r, 422, { detail: null }), 'خطأ 422', 422],
      ['403 with a JSON list body', (_q, r) => json(r, 403, ['detail']), 'خطأ 403', 403],
      [
        '404 with an HTML body',
        (_q, r) => {
          // The body holds something that looks like a JSON detail, but the content type says
          // HTML, so it must not be picked out.
          r.writeHead(404, { 'Content-Type': 'text/html' });
          r.end('<html><body>{"detail":"x"}</body></html>');
        },
        'خطأ 404',
        404,
      ],
      [
        '400 whose JSON is damaged',
        (_q, r) => {
          // The answer did arrive, so broken JSON costs only the detail; the status 400 is still
          // reported.
          r.writeHead(400, { 'Content-Type': 'application/json' });
          r.end('{"detail":');
        },
        'خطأ 400',
        400,
      ],
      [
        '503 with an Arabic detail shows it, without status',
        (_q, r) => json(r, 503, { detail: 'الخدمة في صيانة' }),
        'الخدمة في صيانة',
        undefined,
        'HTTP 503: الخدمة في صيانة',
      ],
      [
        '500 with an English detail',
        (_q, r) => json(r, 500, { detail: 'Internal Server Error' }),
        SERVER_FAILED,
        undefined,
        'HTTP 500: Internal Server Error',
      ],
      [
        '502 from a proxy, in HTML',
        (_q, r) => {
          // A proxy's page stays out of both texts: `technical` is just the status line, without
          // the HTML.
          r.writeHead(502, { 'Content-Type': 'text/html' });
          r.end('<html>Bad Gateway</html>');
        },
        SERVER_FAILED,
        undefined,
        'HTTP 502',
      ],
      [
        '503 whose JSON is damaged',
        (_q, r) => {
          r.writeHead(503, { 'Content-Type': 'application/json' });
          r.end('{"detail":');
        },
        SERVER_FAILED,
        undefined,
        'HTTP 503',
      ],
      [
        'an answer cut off after its head',
        (_q, r) => {
          // The head promises 100 bytes and only 6 follow. Although the status is 200, the request
          // must end as a network failure.
          r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
          r.write('{"id":');
          // The short delay gives the head and the first bytes time to leave, so the break comes
          // in the middle of the body and not before the answer.
          setTimeout(() => r.destroy(), 20);
        },
        'خطأ شبكة',
        undefined,
      ],
      // A rest parameter: rows without the last column must not make jest pass a done callback.
    ])('%s', async (...[, h, detail, status, technical]) => {
      handler = h;
      const session = makeSession();
      // The default receive time-out: a short one would turn a slow answer on a busy machine into a time-out.
      const e = await apiErrorOf(makeApi(server.origin, { session }).get('/api/rec'));
      expect({ detail: e.detail, status: e.status, message: e.message }).toEqual({ detail, status, message: detail });
      // `toEqual` treats an undefined property like a missing one, so this line is what proves
      // that `status` is absent from the error.
      expect('status' in e).toBe(status !== undefined);
      if (technical !== undefined) expect(e.technical).toBe(technical);
      // None of these rows is a 401, and no other failure may sign the user out.
      expect(session.onUnauthorized).not.toHaveBeenCalled();
    });

    it('a server that never answers', async () => {
      // Accepts the request and leaves the response open, so the 100 ms receive time-out is what
      // ends the wait.
      handler = () => {};
      const session = makeSession();
      const e = await apiErrorOf(makeApi(server.origin, { session, receiveMs: 100 }).get('/api/rec'));
      const detail = 'الخادم تأخر في الرد';
      expect({ detail: e.detail, status: e.status, message: e.message }).toEqual({
        detail,
        status: undefined,
        message: detail,
      });
      expect('status' in e).toBe(false);
      expect(e.technical).toBe('no answer within the receive time-out');
      expect(session.onUnauthorized).not.toHaveBeenCalled();
    });

    it('a 5xx keeps its status code apart from the text shown', async () => {
      handler = (_q, r) => json(r, 503, {});
      const e = await apiErrorOf(makeApi(server.origin).get('/api/rec'));
      // `code` keeps the 503 for the program, while the undefined `status` marks a failure that is
      // not the request's own fault.
      expect([e.detail, e.status, e.code]).toEqual([SERVER_FAILED, undefined, 503]);
    });

    it('a refused connection reads as no internet', async () => {
      // The same text as the "connect" row of the `transportFailure` table, here produced by a
      // real refused connection.
      const e = await apiErrorOf(makeApi(await refusedOrigin()).get('/api/rec'));
      expect([e.detail, e.status]).toEqual(['لا اتصال بالإنترنت', undefined]);
    });

    it('a 200 with damaged JSON is a failure of the layer, not an answer', async () => {
      handler = (_q, r) => {
        r.writeHead(200, { 'Content-Type': 'application/json' });
        // The response ends properly, so the transport has nothing to complain about and only the
        // decoding fails. The call must reject, and without a status, since 200 does not describe
        // a failure.
        r.end('{"id":');
      };
      const e = await apiErrorOf(makeApi(server.origin).get('/api/rec/1'));
      expect(e.status).toBeUndefined();
      expect(e.detail).not.toBe('');
    });

    it('every 401 answer ends the session once and fails with 401', async () => {
      handler = (_q, r) => json(r, 401, { detail: 'bad token' });
      const session = makeSession();
      const api = makeApi(server.origin, { session });
      // Three requests run at the same time with the same token. `Api` does not merge their
      // sign-outs: it calls the session once per answer, so a real session has to cope with
      // repeated calls.
      const errors = await Promise.all([
        apiErrorOf(api.get('/api/rec')),
        apiErrorOf(api.post('/api/rec/3/reanalyze')),
        apiErrorOf(api.delete('/api/rec/3')),
      ]);
      // The server's own "bad token" is dropped in favour of the fixed text about the ended
      // session.
      expect(errors.map((e) => [e.detail, e.status])).toEqual(Array(3).fill([EXPIRED, 401]));
      expect(session.onUnauthorized).toHaveBeenCalledTimes(3);
      // The session decides by the token each request carried.
      expect(session.onUnauthorized.mock.calls).toEqual(Array(3).fill(['tok-1']));
    });

    it('a 401 fails only after the sign-out has finished', async () => {
      handler = (_q, r) => json(r, 401, {});
      const order: string[] = [];
      const session: ApiSession = {
        token: async () => 't',
        onUnauthorized: async () => {
          // The pause makes the order visible. If `Api` did not await the sign-out, "failed" would
          // be pushed first.
          await new Promise((r) => setTimeout(r, 20));
          order.push('signed out');
        },
      };
      await makeApi(server.origin, { session })
        .get('/api/me')
        .catch(() => order.push('failed'));
      expect(order).toEqual(['signed out', 'failed']);
    });

    it('a token echoed in a detail never reaches the error text', async () => {
      for (const [status, fallback] of [
        [422, 'خطأ 422'],
        [503, 'تعذّر على الخادم إتمام الطلب، حاول بعد قليل'],
      ] as const) {
        // The detail is Arabic, so it would normally be shown. It also echoes the Authorization
        // header, and that must win over the language rule and bring the fallback text, for a 4xx
        // as well as a 5xx.
        handler = (q, r) => json(r, status, { detail: `الرمز ${q.headers.authorization} مرفوض` });
        const e = await apiErrorOf(makeApi(server.origin, { session: makeSession('s3cr3t') }).get('/api/rec'));
        expect(e.detail).toBe(fallback);
        expect(e.technical).not.toContain('s3cr3t');
      }
    });
  });

  describe('requests', () => {
    it.each([
      ['no token', null],
      ['an empty token', ''],
    ])('with %s no Authorization header is sent', async (_name, token) => {
      await makeApi(server.origin, { session: makeSession(token) }).get('/api/rec');
      // Null and the empty string both mean signed out. The header must be missing altogether, not
      // sent as "Bearer" with nothing behind it.
      expect(last().headers.authorization).toBeUndefined();
      expect(last().headers.accept).toBe('application/json');
    });

    it('asks for the token before every request', async () => {
      const session = makeSession('one');
      const api = makeApi(server.origin, { session });
      await api.get('/api/rec');
      expect(last().headers.authorization).toBe('Bearer one');
      // Changed between two calls on one `Api`, which shows that no token is kept from the first
      // request.
      session.current = 'two';
      await api.get('/api/rec');
      expect(last().headers.authorization).toBe('Bearer two');
    });

    it('post without a body sends an empty JSON object', async () => {
      await makeApi(server.origin).post('/api/rec/5/reanalyze');
      // The endpoint receives valid JSON even when the caller has nothing to say, with the
      // matching content type.
      expect([last().method, last().url, last().body]).toEqual(['POST', '/api/rec/5/reanalyze', '{}']);
      expect(last().headers['content-type']).toBe('application/json');
    });

    it('patch sends its body as JSON; delete sends none', async () => {
      const api = makeApi(server.origin);
      await api.patch('/api/rec/5', { title: 'اجتماع الفريق' });
      expect([last().method, JSON.parse(last().body)]).toEqual(['PATCH', { title: 'اجتماع الفريق' }]);
      await api.delete('/api/rec/5');
      // Without a body there must be no content type either.
      expect([last().method, last().body, last().headers['content-type']]).toEqual(['DELETE', '', undefined]);
    });

    it('get sends a query string only when q is given', async () => {
      const api = makeApi(server.origin);
      await api.get('/api/rec');
      expect(last().url).toBe('/api/rec');
      // The outer `q` is the map of query parameters, the inner one a parameter that happens to
      // share the name. The text contains an ampersand on purpose: left unescaped, it would end
      // the value early and the rest would become another parameter.
      await api.get('/api/rec', { q: { q: 'خطبة الجمعة & more' } });
      expect(new URL(last().url, server.origin).searchParams.get('q')).toBe('خطبة الجمعة & more');
    });

    it('decodes JSON answers and hands back other answers as text', async () => {
      const api = makeApi(server.origin);
      handler = (_q, r) => json(r, 201, { id: 17 });
      await expect(api.post('/api/rec', { title: 't' })).resolves.toEqual({ id: 17 });
      // The content type decides how an answer is read: this one is not JSON, so the caller gets
      // the Markdown as a string.
      handler = (_q, r) => {
        r.writeHead(200, { 'Content-Type': 'text/markdown; charset=utf-8' });
        r.end('# ملخص');
      };
      await expect(api.get('/api/rec/17/export', { q: { fmt: 'md' } })).resolves.toBe('# ملخص');
    });
  });

  describe('uploadAudio', () => {
    let dir: string;
    beforeAll(async () => {
      // A unique directory per run, so parallel runs do not meet; it is removed with its files at
      // the end.
      dir = await fs.mkdtemp(nodePath.join(os.tmpdir(), 'mirvox-api-'));
    });
    afterAll(() => fs.rm(dir, { recursive: true, force: true }));

    it('streams the file with its headers and reports progress up to 1', async () => {
      const path = nodePath.join(dir, 'a.m4a');
      // More than nine chunks of 32,768 bytes, which leaves room for several progress reports. The
      // filler byte 7 is a single character as text, so the length of the received body can be
      // compared with the number of bytes.
      const bytes = Buffer.alloc(300_000, 7);
      await fs.writeFile(path, bytes);
      handler = (_q, r) => json(r, 200, { status: 'uploaded' });
      const api = makeApi(server.origin, { uploader: createNodeUploader({ chunkBytes: 32 * 1024 }) });
      const progress: number[] = [];

      // The duration 63.44 reaches the header as "63.4", with one decimal.
      await expect(api.uploadAudio(9, path, 63.44, (f) => progress.push(f))).resolves.toEqual({ status: 'uploaded' });

      const req = last();
      expect([req.method, req.url]).toEqual(['PUT', '/api/rec/9/audio']);
      expect(req.headers).toMatchObject({
        'content-type': 'audio/mp4',
        'content-length': String(bytes.length),
        'x-duration': '63.4',
        authorization: 'Bearer tok-1',
        accept: 'application/json',
      });
      expect(req.body.length).toBe(bytes.length);
      expect(progress.length).toBeGreaterThan(1);
      // Progress may repeat a value but not fall back, and the last report must be exactly 1.
      expect(progress).toEqual([...progress].sort((a, b) => a - b));
      expect(progress[progress.length - 1]).toBe(1);
    });

    it('a 401 on the upload ends the session and fails with 401', async () => {
      const path = nodePath.join(dir, 'b.m4a');
      await fs.writeFile(path, 'abc');
      handler = (_q, r) => json(r, 401, {});
      const session = makeSession();
      const api = makeApi(server.origin, { session, uploader: createNodeUploader() });
      const e = await apiErrorOf(api.uploadAudio(1, path, 5, () => {}));
      // Uploads go through the uploader and not through `Http`, so the 401 handling needs its own
      // check on this path: same text, same status, one sign-out.
      expect([e.detail, e.status, session.unauthorized]).toEqual([EXPIRED, 401, 1]);
    });

    it('a missing file fails before sending, with its own error', async () => {
      const before = server.seen.length;
      const api = makeApi(server.origin, { uploader: createNodeUploader() });
      // The promise is kept and examined twice; a settled promise can be read again without
      // starting a second upload.
      const p = api.uploadAudio(1, nodePath.join(dir, 'gone.m4a'), 5, () => {});
      await expect(p).rejects.toThrow(/ENOENT/);
      // A local file error passes through unwrapped, so callers can tell it from an answer of the
      // server or a failure of the network.
      await expect(p).rejects.not.toBeInstanceOf(ApiError);
      expect(server.seen.length).toBe(before);
    });
  });
});

describe('uploadAudio through a recording uploader', () => {
  const answer = { status: 200, contentType: 'application/json', text: '{}' };

  // Uploads once through a fake that replays `reports` as pairs of sent and total bytes, then
  // answers. `size` is what the file system claims for the file. It returns the request given to
  // the uploader and the fractions the caller saw.
  async function run(reports: [number, number][], size = 10) {
    const seen: Parameters<FileUploader['put']>[0][] = [];
    const uploader: FileUploader = {
      put: async (req) => {
        seen.push(req);
        for (const [s, t] of reports) req.onProgress(s, t);
        return answer;
      },
    };
    const api = new Api({
      apiBase: 'https://api.mirvox.example/',
      http: { send: () => Promise.reject(new Error('unused')) },
      uploader,
      files: { size: async () => size },
      session: makeSession(),
    });
    const progress: number[] = [];
    await api.uploadAudio(3, '/x/a.m4a', 1, (f) => progress.push(f));
    return { req: seen[0], progress };
  }

  it('an empty file reports 0, never a division by zero', async () => {
    const { progress, req } = await run(
      [
        [0, 0],
        [0, -1],
      ],
      0,
    );
    // Totals of 0 and -1 both give 0; dividing 0 by 0 would hand NaN to the progress display.
    expect(progress).toEqual([0, 0]);
    expect(req.headers['Content-Length']).toBe('0');
  });

  it('sends to the base URL with the long send time-out', async () => {
    const { req, progress } = await run([[5, 10]]);
    // The base address ends in a slash and the path begins with one, yet the joined address has a
    // single slash between them.
    expect(req.url).toBe('https://api.mirvox.example/api/rec/3/audio');
    // 2,400,000 ms is 40 minutes, far beyond the other time-outs, since a long recording may
    // travel over a slow line.
    expect(req.sendTimeoutMs).toBe(2_400_000);
    // 5 of 10 bytes sent gives 0.5.
    expect(progress).toEqual([0.5]);
  });
});

describe('transportFailure', () => {
  // The kind alone picks the text shown: the three "other" rows differ in message and share one
  // text.
  it.each<[TransportFailureKind, string, string]>([
    ['connect', 'fetch failed: connect ECONNREFUSED', 'لا اتصال بالإنترنت'],
    ['receive', 'no answer', 'الخادم تأخر في الرد'],
    ['send', 'the audio was not sent within the send time-out', 'انتهت مهلة الإرسال قبل أن يكتمل الطلب'],
    ['other', 'socket hang up', 'خطأ شبكة'],
    ['other', 'request failed', 'خطأ شبكة'],
    ['other', '', 'خطأ شبكة'],
  ])('%s "%s" → %s', (kind, message, detail) => {
    const mapped = transportFailure(new TransportError(kind, message));
    expect([mapped.detail, mapped.status]).toEqual([detail, undefined]);
    // An empty message becomes undefined, so no blank technical text is passed on.
    expect(mapped.technical).toBe(message || undefined);
  });

  it('a description carrying the token is replaced', async () => {
    // The transport error itself contains the session's token. The user's text comes from the kind
    // "other" as usual, while the description has to be replaced before it reaches `technical`.
    const api = new Api({
      apiBase: 'https://api.mirvox.example',
      http: { send: () => Promise.reject(new TransportError('other', 'GET ?tok=s3cr3t failed')) },
      uploader: unusedUploader,
      files: { size: async () => 0 },
      session: makeSession('s3cr3t'),
    });
    const e = await apiErrorOf(api.get('/api/rec'));
    expect(e.detail).toBe('خطأ شبكة');
    expect(e.technical).not.toContain('s3cr3t');
  });
});

describe('formatDuration (X-Duration)', () => {
  // One decimal, with halves rounded up. The row 0.15 matters: its binary value lies just below
  // the half, so a bare `toFixed(1)` would give "0.1" and not "0.2". Rounding can carry over, as
  // 59.96 becomes "60.0", and negative or non-finite input gives "0.0" so the header stays a plain
  // number.
  it.each([
    [63.44, '63.4'],
    [5, '5.0'],
    [0.04, '0.0'],
    [0.05, '0.1'],
    [0.15, '0.2'],
    [59.96, '60.0'],
    [3600.25, '3600.3'],
    [-2, '0.0'],
    [Number.NaN, '0.0'],
    [Number.POSITIVE_INFINITY, '0.0'],
  ])('%p s → %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('audioUrl', () => {
  // The token travels in the query and must be escaped, since a raw plus sign would commonly be
  // read there as a blank. Without a token the parameter stays empty and does not become the word
  // "null".
  it.each([
    ['tok-1', 'https://api.mirvox.example/api/rec/17/audio?tok=tok-1'],
    ['a/b+c=', 'https://api.mirvox.example/api/rec/17/audio?tok=a%2Fb%2Bc%3D'],
    [null, 'https://api.mirvox.example/api/rec/17/audio?tok='],
  ])('token %p', async (token, url) => {
    const api = new Api({
      apiBase: 'https://api.mirvox.example',
      http: { send: () => Promise.reject(new Error('no request expected')) },
      uploader: unusedUploader,
      files: { size: async () => 0 },
      session: makeSession(token),
    });
    // The HTTP fake rejects everything, so a resolved address proves it was built without a
    // request.
    await expect(api.audioUrl(17)).resolves.toBe(url);
  });
});
