/*
 * Checks how an exchange over fetch ends, either as an answer with its status and text or as a
 * TransportError whose kind names the cause. One local server serves the first suite, and each
 * test that needs a reply installs its own `handler` before it sends, so these tests share state
 * and must run one after another. The second suite needs no server and checks how the content type
 * decides the decoding of a body.
 */
import type { ServerResponse } from 'node:http';

import { decodeBody, FetchHttp, type HttpRequest } from './http';
import {
  json,
  type Loopback,
  nodeFetch,
  refusedOrigin,
  type SeenRequest,
  startLoopback,
} from '@/test-support/loopback';
import { TransportError } from '@/platform/types';

const http = new FetchHttp(nodeFetch);

/**
 * Turns an expected rejection into a value whose kind can be inspected. Another error is rethrown
 * unchanged, so an unrelated bug shows its own message, and a promise that resolves fails the
 * test.
 */
async function failureOf(p: Promise<unknown>): Promise<TransportError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof TransportError) return e;
    throw e;
  }
  throw new Error('expected a transport failure');
}

describe('FetchHttp against a local server', () => {
  let server: Loopback;
  let handler: (req: SeenRequest, res: ServerResponse) => void;

  beforeAll(async () => {
    // The closure looks up `handler` at request time, so replacing the variable is enough to
    // change the server's behaviour.
    server = await startLoopback((req, res) => handler(req, res));
  });
  afterAll(() => server.close());

  const get = (path: string, extra: Partial<HttpRequest> = {}): HttpRequest => ({
    method: 'GET',
    url: server.origin + path,
    headers: {},
    ...extra,
  });

  it('hands back any status as an answer, with its text and content type', async () => {
    handler = (_req, res) => {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not Found</h1>');
    };
    await expect(http.send(get('/x'))).resolves.toEqual({
      status: 404,
      contentType: 'text/html',
      text: '<h1>Not Found</h1>',
    });
  });

  it('sends method, headers and body as given', async () => {
    handler = (_req, res) => json(res, 200, {});
    await http.send({ method: 'PATCH', url: `${server.origin}/p`, headers: { 'X-A': 'b' }, body: '{"k":1}' });
    // Requests of earlier tests can be in the list too, so the last entry is the one to read.
    const seen = server.seen[server.seen.length - 1];
    expect([seen.method, seen.headers['x-a'], seen.body]).toEqual(['PATCH', 'b', '{"k":1}']);
  });

  // Until the head arrives the window is connect plus receive, 20 + 80 = 100 ms in the first row.
  // The send row arms two timers, 'send' at 20 + 40 = 60 ms and 'receive' at 20 + 5000 = 5020 ms;
  // the earlier one fixes the kind.
  it.each<[string, (req: SeenRequest, res: ServerResponse) => void, Partial<HttpRequest>, string]>([
    [
      'a server that never answers is slow, not offline',
      () => {},
      { connectTimeoutMs: 20, receiveTimeoutMs: 80 },
      'receive',
    ],
    [
      'an answer whose body stalls after the head is slow',
      (_req, res) => {
        // The head makes fetch resolve and ends the 100 ms window; a fresh 80 ms receive timer
        // then covers the unfinished body.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"a":');
      },
      { connectTimeoutMs: 20, receiveTimeoutMs: 80 },
      'receive',
    ],
    ['with only a connect bound, silence is a connect failure', () => {}, { connectTimeoutMs: 60 }, 'connect'],
    [
      'a short send bound with a body closes the window as a send failure',
      () => {},
      { method: 'POST', body: '{}', connectTimeoutMs: 20, sendTimeoutMs: 40, receiveTimeoutMs: 5_000 },
      'send',
    ],
    [
      'a connection cut in the middle of the body is another failure',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Content-Length': '100' });
        res.write('part');
        // Only 4 of the 100 promised bytes arrive. The delay lets the head through first, since a
        // cut before it would reject fetch itself and read as 'connect'.
        setTimeout(() => res.socket?.destroy(), 20);
      },
      { receiveTimeoutMs: 5_000 },
      'other',
    ],
  ])('%s', async (_name, h, extra, kind) => {
    handler = h;
    const e = await failureOf(http.send(get('/slow', extra)));
    expect(e.kind).toBe(kind);
    expect(e.message).not.toBe('');
  });

  it('a refused connection is a connect failure', async () => {
    const origin = await refusedOrigin();
    const e = await failureOf(http.send({ method: 'GET', url: `${origin}/`, headers: {}, receiveTimeoutMs: 5_000 }));
    expect(e.kind).toBe('connect');
    expect(e.message).toMatch(/ECONNREFUSED/);
  });
});

describe('decodeBody', () => {
  // Empty JSON text gives null where JSON.parse would throw, and without a content type even
  // JSON-looking text stays text.
  it.each([
    ['application/json; charset=utf-8', '{"a":1}', { a: 1 }],
    ['application/problem+json', '{"detail":"x"}', { detail: 'x' }],
    ['application/json', '', null],
    ['text/markdown', '# عنوان', '# عنوان'],
    [null, '{"a":1}', '{"a":1}'],
  ])('%s %j', (contentType, text, decoded) => {
    expect(decodeBody({ status: 200, contentType, text })).toEqual(decoded);
  });

  it('throws on damaged JSON', () => {
    expect(() => decodeBody({ status: 200, contentType: 'application/json', text: '{"a":' })).toThrow(SyntaxError);
  });
});
