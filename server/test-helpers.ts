/**
 * Helpers for the stand-in's own tests: a stand-in on a fresh folder, plain node:http
 * requests (no fetch, so nothing between the test and the socket), and polling.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandIn, type StandIn, type StandInOptions } from './stand-in.ts';

/**
 * `body` holds the bytes as received, still compressed if the server compressed them; `text` is
 * those bytes read as UTF-8, so it is meaningful only for uncompressed answers.
 */
export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The decoded JSON body (throws when it is not JSON). */
  json: <T = Record<string, unknown>>() => T;
}

export interface Req {
  method?: string;
  headers?: Record<string, string>;
  /**
   * A string or Buffer is sent as it is, and another object is sent as JSON; undefined sends no
   * body.
   */
  body?: string | Buffer | object;
  token?: string;
}

/**
 * Resolves for an error status as for a success, so callers check `status` themselves; a socket
 * error rejects.
 */
export function request(origin: string, pathname: string, req: Req = {}): Promise<Answer> {
  // Copied because headers are added below, and the caller's object must stay as it was.
  const headers: Record<string, string> = { ...req.headers };
  let body: Buffer | undefined;
  if (req.body !== undefined) {
    // Buffers are tested first: they are objects too and would otherwise be turned into JSON text.
    if (Buffer.isBuffer(req.body) || typeof req.body === 'string') body = Buffer.from(req.body);
    else {
      body = Buffer.from(JSON.stringify(req.body));
      headers['Content-Type'] ??= 'application/json';
    }
  }
  if (req.token) headers.Authorization = `Bearer ${req.token}`;
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection, so none is left pooled between tests.
    // `new URL` also resolves plain dot segments: `/../a` is sent as `/a`.
    const r = httpRequest(new URL(pathname, origin), { method: req.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        // Joined before decoding, since a chunk may end in the middle of a multi-byte character.
        const buf = Buffer.concat(chunks);
        const text = buf.toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: buf, text, json: () => JSON.parse(text) });
      });
    });
    r.on('error', reject);
    r.end(body);
  });
}

/** Sends raw bytes on a fresh connection, half-closes it, and gives what came back. */
export function raw(port: number, head: string, body: Buffer): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(head);
      socket.write(body);
      // The end is queued behind both writes and closes only the sending side, so the answer can
      // still arrive.
      socket.end();
    });
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    // After an error, close fires as well, but the promise is already rejected and this resolve
    // does nothing.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

export interface Harness {
  s: StandIn;
  dir: string;
  /** Stops the stand-in and removes its folder. */
  stop(): Promise<void>;
}

export async function harness(opts: Partial<StandInOptions> = {}): Promise<Harness> {
  const dir = opts.dataDir ?? (await mkdtemp(path.join(tmpdir(), 'mirvox-standin-')));
  // `opts` comes after the defaults so a test can override them; `dataDir` comes last so that it
  // and the returned `dir` agree.
  const s = await startStandIn({ control: true, stepMs: 10, webDir: path.join(dir, 'no-web'), ...opts, dataDir: dir });
  return {
    s,
    dir,
    stop: async () => {
      await s.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Passes parseCreate as it stands. `over` replaces whole top-level fields, and a field set to
 * undefined vanishes in JSON, which is how to send a body without it.
 */
export const goodCreate = (over: Record<string, unknown> = {}) => ({
  title: 'اجتماع الفريق',
  kind: 'auto',
  started_at: '2025-03-07T11:05:09.250Z',
  duration_s: 95.5,
  bookmarks: [{ t: 3.5 }, { t: 61.0 }],
  device: { app: 'android', v: '1.0.0' },
  ...over,
});

export async function createRec(origin: string, token: string, over: Record<string, unknown> = {}): Promise<number> {
  const a = await request(origin, '/api/rec', { method: 'POST', token, body: goodCreate(over) });
  // Fails here with the server's reason, so that a refused create does not surface later as a
  // missing id.
  if (a.status !== 200) throw new Error(`create answered ${a.status}: ${a.text}`);
  return a.json<{ id: number }>().id;
}

export async function upload(
  origin: string,
  token: string,
  id: number,
  bytes: Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // The caller's headers are spread last and can replace the type or the duration.
  return request(origin, `/api/rec/${id}/audio`, {
    method: 'PUT',
    token,
    body: bytes,
    headers: { 'Content-Type': 'audio/mp4', 'X-Duration': '95.5', ...headers },
  });
}

/** Polls `probe` until it gives a value other than undefined. */
export async function until<T>(probe: () => Promise<T | undefined>, attempts = 300, pauseMs = 10): Promise<T> {
  // The defaults allow 300 tries with 10 ms between them, so about 3 seconds plus the time the
  // probes take.
  for (let i = 0; i < attempts; i++) {
    const v = await probe();
    // Only undefined means "not yet"; null, false and 0 end the wait and are returned.
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, pauseMs));
  }
  throw new Error('condition not reached');
}

/** Deterministic bytes that stand in for an audio file. */
export function fakeAudio(size: number, seed = 1): Buffer {
  const b = Buffer.alloc(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    // The mask keeps x within 31 bits. With seed 1 the first x is 1103527590, whose low byte gives
    // 166; the same size and seed repeat the same bytes.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    b[i] = x & 0xff;
  }
  return b;
}

/**
 * One Arabic character anywhere is enough. Without the g flag, test() keeps no position between
 * calls.
 */
export const ARABIC = /[\u0600-\u06FF]/;
