/** @jest-environment node */

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { RecRow } from './model.ts';
import { Store } from './store.ts';
import { ARABIC, createRec, goodCreate, harness, request, until, type Harness } from './test-helpers.ts';

/** `{"a":{"a":…{}}}` nested `depth` deep, as text: the object itself could not be built. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '{}' + '}'.repeat(depth);

describe('JSON nested very deep', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.stop());

  it.each([
    [
      'a create',
      '/api/rec',
      (inner: string) =>
        `{"title":"","kind":"auto","started_at":"2025-03-07T11:05:09Z","duration_s":12,"device":${inner}}`,
    ],
    ['a sign-in trade', '/api/auth/adopt', (inner: string) => `{"zq_sess":${inner}}`],
  ])('in %s is refused in Arabic, and every user can still write afterwards', async (_what, pathname, body) => {
    const sara = (await h.s.signIn('sara@example.test')).token;
    const omar = (await h.s.signIn('omar@example.test')).token;
    const a = await request(h.s.origin, pathname, {
      method: 'POST',
      token: sara,
      headers: { 'Content-Type': 'application/json' },
      body: body(nested(100_000)),
    });
    expect(a.status).toBe(422);
    expect(a.json().detail).toMatch(ARABIC);
    // Others' writes still answer and reach the disk.
    const id = await createRec(h.s.origin, omar, { title: 'بعد الطلب العميق' });
    await h.s.close();
    const db = JSON.parse(await readFile(path.join(h.dir, 'db.json'), 'utf8'));
    expect(db.recordings[String(id)].title).toBe('بعد الطلب العميق');
  });

  it('keeps an ordinary nesting of a device description', async () => {
    const sara = (await h.s.signIn('sara@example.test')).token;
    const device = JSON.parse(nested(20));
    const a = await request(h.s.origin, '/api/rec', { method: 'POST', token: sara, body: goodCreate({ device }) });
    expect(a.status).toBe(200);
  });
});

describe('the store, given data it cannot write', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mirvox-store-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  const row = (id: number, device: Record<string, unknown>): RecRow =>
    ({ id, owner: 'sara@example.test', title: `r${id}`, device }) as unknown as RecRow;

  it('saves everything else, and keeps the last good form of the one it cannot', async () => {
    const store = await Store.open(dir);
    store.db.recordings['1'] = row(1, { app: 'android' });
    await store.save();
    // Grown past what a writer can serialise (a route that did not check its input).
    store.db.recordings['1'].device = JSON.parse(nested(100_000));
    store.db.recordings['2'] = row(2, { app: 'web' });
    await expect(store.save()).resolves.toBeUndefined();
    store.db.recordings['3'] = row(3, { app: 'web' });
    await store.save();
    const db = JSON.parse(await readFile(path.join(dir, 'db.json'), 'utf8'));
    expect(Object.keys(db.recordings)).toEqual(['1', '2', '3']);
    expect(db.recordings['1'].device).toEqual({ app: 'android' });
  });
});

interface Conn {
  socket: Socket;
  /** Resolves when the server has closed the connection, with what it answered. */
  answer: Promise<string>;
  closed: boolean;
}

/** Opens a connection from `from` (any 127/8 address is this machine) and sends `head`. */
function open(port: number, head: string, from = '127.0.0.1'): Promise<Conn> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const chunks: Buffer[] = [];
    let done: (text: string) => void = () => undefined;
    const conn: Conn = { socket, closed: false, answer: new Promise((r) => (done = r)) };
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (e) => (socket.connecting ? reject(e) : undefined));
    socket.on('close', () => {
      conn.closed = true;
      done(Buffer.concat(chunks).toString('utf8'));
    });
    socket.on('connect', () => {
      socket.write(head);
      resolve(conn);
    });
  });
}

const POST_HEAD = (token: string) =>
  `POST /api/rec HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
  `Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`;

describe('slow and idle connections', () => {
  const limits = { headersMs: 400, bodyWindowMs: 400, bodyMinBytes: 1024, idleMs: 400, perClient: 40, checkMs: 100 };
  let h: Harness;
  let token: string;
  const conns: Conn[] = [];
  beforeEach(async () => {
    h = await harness({ limits });
    token = (await h.s.signIn('sara@example.test')).token;
  });
  afterEach(async () => {
    for (const c of conns.splice(0)) c.socket.destroy();
    await h.stop();
  });

  it.each([
    ['headers that never end', () => 'GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: a', true],
    ['a body that trickles', () => POST_HEAD(token), true],
    ['a connection that sends nothing', () => '', false],
    ['a kept-alive connection left idle', () => `GET /api/me HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`, false],
  ])('%s is closed by the stand-in', async (what, head, drip) => {
    const c = await open(h.s.port, head());
    conns.push(c);
    // One byte now and then keeps a plain idle timer from ever firing.
    const dripping = setInterval(() => drip && !c.closed && c.socket.write(' '), 100);
    try {
      const answer = await c.answer;
      if (what.startsWith('a kept-alive')) expect(answer).toMatch(/^HTTP\/1\.1 401 /);
      else expect(answer).not.toMatch(/^HTTP\/1\.1 [23]/);
    } finally {
      clearInterval(dripping);
    }
  });

  it('a client holding hundreds of slow connections gets only its share, and others are served meanwhile', async () => {
    // A body window long enough that only the cap can explain connections closing early.
    await h.stop();
    h = await harness({ limits: { ...limits, bodyWindowMs: 4000 } });
    token = (await h.s.signIn('sara@example.test')).token;
    const attacker = await Promise.all(
      Array.from({ length: 300 }, () => open(h.s.port, POST_HEAD(token), '127.0.0.2').catch(() => null)),
    );
    const held = attacker.filter((c): c is Conn => c !== null);
    conns.push(...held);
    const dripping = setInterval(() => held.forEach((c) => !c.closed && c.socket.write(' ')), 100);
    try {
      await until(async () => (held.filter((c) => !c.closed).length <= limits.perClient ? true : undefined), 200, 10);
      expect(held.filter((c) => !c.closed).length).toBeGreaterThan(0);
      expect((await request(h.s.origin, '/api/me', { token })).status).toBe(200);
      // And the held ones go when their bodies do not keep coming.
      await Promise.all(held.map((c) => c.answer));
    } finally {
      clearInterval(dripping);
    }
    expect((await request(h.s.origin, '/api/me', { token })).status).toBe(200);
  });

  it('a body that keeps coming at a fair rate is not cut, though it takes longer than every limit', async () => {
    const body = JSON.stringify(goodCreate({ title: 'ببطء ولكن بثبات' }));
    const pieces = 10;
    const c = await open(
      h.s.port,
      `POST /api/rec HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body) + pieces * 4096}\r\n\r\n`,
    );
    conns.push(c);
    for (let i = 0; i < pieces; i++) {
      c.socket.write(' '.repeat(4096));
      await new Promise((r) => setTimeout(r, 100));
    }
    c.socket.write(body);
    expect(await c.answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

describe("the portal's next", () => {
  let h: Harness;
  beforeEach(async () => {
    h = await harness();
  });
  afterEach(() => h.stop());

  const linkOf = (html: string) => /<a href="([^"]*)">متابعة<\/a>/.exec(html)?.[1];

  it.each([
    ['/%09/evil.example/', '/'],
    ['/%0A/evil.example/', '/'],
    ['/%0D/evil.example/', '/'],
    ['/%00/evil.example/', '/'],
    ['/%7F/evil.example/', '/'],
    ['%09//evil.example/', '/'],
    ['/rec/12?tab=notes', '/rec/12?tab=notes'],
  ])('%s leads to %s', async (next, expected) => {
    const login = await request(h.s.origin, `/login?next=${next}`);
    const field = /name="next" value="([^"]*)"/.exec(login.text)?.[1];
    expect(field).toBe(expected.replace(/&/g, '&amp;'));
    const done = await request(h.s.origin, '/login/choose', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `email=sara%40example.test&next=${next}`,
    });
    expect(linkOf(done.text)).toBe(expected);
  });
});
