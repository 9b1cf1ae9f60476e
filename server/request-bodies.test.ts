/** @jest-environment node */

import { request as httpRequest } from 'node:http';

import { createRec, fakeAudio, harness, raw, request, upload, type Harness } from './test-helpers.ts';

let h: Harness;
let token: string;
beforeEach(async () => {
  h = await harness();
  token = (await h.s.signIn('sara@example.test')).token;
});
afterEach(() => h.stop());

/** Sends `total` bytes as a chunked body (no Content-Length) and gives the answer's status, or the error. */
function chunked(pathname: string, total: number, headers: Record<string, string>): Promise<number | string> {
  // Never rejects: a connection error resolves with its message, so the caller can accept either a
  // status number or a closed connection.
  return new Promise((resolve) => {
    // `agent: false` gives the request a connection of its own, so one that the server closes
    // midway is not reused by a later request.
    const r = httpRequest(new URL(pathname, h.s.origin), { method: 'POST', headers, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.on('error', (e) => resolve(e.message));
    });
    // The server may stop reading and close once it has said no; that is its right.
    r.on('error', (e) => resolve(e.message));
    // Whole pieces are sent, so the total is rounded up to a multiple of 64 KiB; the 2 MiB used
    // below is exactly 32 of them.
    const piece = Buffer.alloc(64 * 1024, 0x61);
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        sent += piece.length;
        // write() returns false when its buffer is full, though the piece is still accepted. It is
        // already counted in `sent`, so the loop resumes with the next piece once 'drain' fires.
        if (!r.write(piece)) return void r.once('drain', pump);
      }
      r.end();
    };
    pump();
  });
}

describe('a chunked body over the limit', () => {
  it.each([
    ['/api/auth/adopt', { 'Content-Type': 'application/json' }],
    ['/login/choose', { 'Content-Type': 'application/x-www-form-urlencoded' }],
    ['/api/rec', { 'Content-Type': 'application/json' }],
  ])('%s is answered 413 and the stand-in stays up', async (pathname, headers) => {
    // Creating a recording needs a signed-in user; without the token the answer could be about the
    // sign-in instead of the size. The other two paths are used before signing in.
    const auth: Record<string, string> = pathname === '/api/rec' ? { Authorization: `Bearer ${token}` } : {};
    const outcome = await chunked(pathname, 2 * 1024 * 1024, { ...headers, ...auth });
    // Either the 413 arrived, or the connection was closed after it; never a crash.
    if (typeof outcome === 'number') expect(outcome).toBe(413);
    const after = await request(h.s.origin, '/api/me', { token });
    expect(after.status).toBe(200);
  });
});

describe('an upload whose body is longer than its Content-Length', () => {
  it('is refused and stores nothing', async () => {
    const id = await createRec(h.s.origin, token);
    const declared = 1000;
    const body = fakeAudio(declared + 300);
    // The head is written by hand so that it can announce 1000 bytes while 1300 follow.
    const head =
      `PUT /api/rec/${id}/audio HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: audio/mp4\r\nX-Duration: 12.0\r\nContent-Length: ${declared}\r\n\r\n`;
    const answer = await raw(h.s.port, head, body);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    // The first check covers the start of the reply, this one all of it: the upload must not be
    // answered 200 anywhere, even if the surplus 300 bytes draw an answer of their own.
    expect(answer).not.toMatch(/HTTP\/1\.1 200 /);
    const stored = (await h.s.recordings()).recordings.find((r) => r.id === id);
    expect(stored?.audio).toBeNull();
    expect(stored?.document.status).toBe('created');
  });

  // The counterpart of the test above: the check on surplus bytes must not refuse a body that ends
  // exactly at its announced length.
  it('exactly as announced is still stored', async () => {
    const id = await createRec(h.s.origin, token);
    const answer = await upload(h.s.origin, token, id, fakeAudio(1000));
    expect(answer.status).toBe(200);
    const stored = (await h.s.recordings()).recordings.find((r) => r.id === id);
    expect(stored?.audio?.bytes).toBe(1000);
  });
});
