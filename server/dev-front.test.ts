import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect, type Socket } from 'node:net';

import { type Front, isStandInPath, startFront } from './dev-front.ts';
import { harness, type Harness, request } from './test-helpers.ts';

/** Stands in for Metro: says who answered and what it was asked, and echoes on an upgraded socket. */
function fakeMetro(): Promise<{ server: Server; origin: string; sockets: Set<Socket> }> {
  // An upgraded socket is no longer tracked by the HTTP server, so closeAllConnections does not
  // end it. Keeping it here lets teardown destroy it.
  const sockets = new Set<Socket>();
  const server = createServer((req: IncomingMessage, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ by: 'metro', url: req.url, host: req.headers.host }));
  });
  server.on('upgrade', (_req, socket: Socket, head: Buffer) => {
    sockets.add(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    // Bytes that arrived together with the upgrade request come in head and raise no later 'data'
    // event; without this line an early message would get no echo.
    if (head.length) socket.write(`echo:${head.toString()}`);
    socket.on('data', (d) => socket.write(`echo:${d.toString()}`));
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      resolve({ server, sockets, origin: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}` });
    }),
  );
}

describe('the development front', () => {
  let h: Harness;
  let metro: Awaited<ReturnType<typeof fakeMetro>>;
  let front: Front;

  beforeAll(async () => {
    h = await harness();
    metro = await fakeMetro();
    front = await startFront({ port: 0, standIn: h.s.origin, metro: metro.origin });
  });
  afterAll(async () => {
    await front.close();
    // These go before server.close, whose callback waits until no connection is left, upgraded
    // ones included.
    for (const socket of metro.sockets) socket.destroy();
    metro.server.closeAllConnections();
    await new Promise((r) => metro.server.close(r));
    await h.stop();
  });

  // The false cases guard the edges of the prefix match: /apiary and /loginx share the letters but
  // not the slash, and /assets/api/x.png has /api/ further in.
  it.each([
    ['/api/me', true],
    ['/api', true],
    ['/login', true],
    ['/login/choose', true],
    ['/', false],
    ['/index.bundle', false],
    ['/apiary', false],
    ['/loginx', false],
    ['/assets/api/x.png', false],
  ])('%s goes to the stand-in: %s', (pathname, standIn) => {
    expect(isStandInPath(pathname)).toBe(standIn);
  });

  it('signs in through the portal and the service on its one origin', async () => {
    const page = await request(front.origin, '/login?next=/');
    expect(page.status).toBe(200);
    expect(page.text).toContain('الدخول إلى MIRVOX');

    const chosen = await request(front.origin, '/login/choose', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=sara%40example.test&next=%2F',
    });
    const cookie = String(chosen.headers['set-cookie']).split(';')[0];
    expect(cookie).toMatch(/^zq_sess=.+/);

    // The cookie pair reads "zq_sess=" and then the value; that prefix is 8 characters long, so
    // slice(8) leaves the bare value to trade for a token.
    const adopted = await request(front.origin, '/api/auth/adopt', {
      method: 'POST',
      body: { zq_sess: cookie.slice(8) },
    });
    expect(adopted.status).toBe(200);
    const me = await request(front.origin, '/api/me', { token: adopted.json<{ token: string }>().token });
    expect(me.json()).toMatchObject({ email: 'sara@example.test', name: 'سارة أحمد' });
    // The service's refusals come through as they are.
    expect((await request(front.origin, '/api/me')).status).toBe(401);
  });

  it('gives everything else to Metro with the host the page asked for', async () => {
    const answer = await request(front.origin, '/index.bundle?platform=web&dev=true');
    expect(answer.json()).toEqual({
      by: 'metro',
      url: '/index.bundle?platform=web&dev=true',
      host: new URL(front.origin).host,
    });
  });

  it("passes Metro's socket upgrades through both ways", async () => {
    // A raw socket is used because the bytes after the 101 are not HTTP.
    const socket = connect(Number(new URL(front.origin).port), '127.0.0.1');
    const heard = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => {
        // TCP may split or join the writes, so the text is gathered until the echo shows up in it.
        got += d.toString();
        if (got.includes('echo:ping')) resolve(got);
      });
    });
    socket.write('GET /hot HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
    // Sent without waiting for the 101, so it may reach the front as the upgrade's head or as
    // later data; either way it must come back.
    socket.write('ping');
    const got = await heard;
    socket.destroy();
    expect(got).toMatch(/^HTTP\/1\.1 101 /);
  });

  it('says which side does not answer', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the front answers
    // 502 itself. A separate front keeps the shared one intact.
    const lone = await startFront({ port: 0, standIn: h.s.origin, metro: 'http://127.0.0.1:1' });
    try {
      const answer = await request(lone.origin, '/');
      expect(answer.status).toBe(502);
      expect(answer.text).toContain('http://127.0.0.1:1 does not answer');
    } finally {
      await lone.close();
    }
  });
});
