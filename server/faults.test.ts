/** @jest-environment node */

import { request as httpRequest } from 'node:http';

import { startStandIn } from './stand-in.ts';
import { createRec, fakeAudio, harness, request, until, upload, type Harness } from './test-helpers.ts';

let h: Harness;
let token: string;
// A fresh harness for each test keeps faults, recordings and create counts from leaking into the
// next; the exact counts below rely on it. The sign-in here also issues the one token that the
// expiry check counts.
beforeEach(async () => {
  h = await harness();
  token = (await h.s.signIn('sara@example.test')).token;
});
afterEach(() => h.stop());

const me = () => request(h.s.origin, '/api/me', { token });
/**
 * Any HTTP answer, an error status included, gives 'answered'; only a failed connection gives a
 * code, or the message when there is no code.
 */
const errorCode = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: NodeJS.ErrnoException) => e.code ?? e.message,
  );

describe('injected faults', () => {
  it('answers a status the given number of times, then normally', async () => {
    // The count goes down only on matching requests: the /api/rec call in between passes with 200
    // and uses up neither of the two 503s.
    await h.s.fault({ kind: 'status', status: 503, path: '/api/me', count: 2 });
    expect((await me()).status).toBe(503);
    expect((await request(h.s.origin, '/api/rec', { token })).status).toBe(200);
    expect((await me()).status).toBe(503);
    expect((await me()).status).toBe(200);
  });

  it('answers 401 only for the method it names, until cleared', async () => {
    await h.s.fault({ kind: 'unauthorized', method: 'POST', path: '/api/rec' });
    const post = () => request(h.s.origin, '/api/rec', { method: 'POST', token, body: {} });
    expect((await post()).status).toBe(401);
    expect((await post()).status).toBe(401);
    expect((await request(h.s.origin, '/api/rec', { token })).status).toBe(200);
    // The GET to the same path is not counted, so two POSTs make two hits.
    expect(h.s.faults()).toEqual([expect.objectContaining({ kind: 'unauthorized', hits: 2 })]);
    await h.s.clearFaults();
    expect(h.s.faults()).toEqual([]);
    // The empty body now reaches the real validation, so 422 instead of 401 shows that the fault
    // is gone.
    expect((await post()).status).toBe(422);
  });

  it('holds a delayed answer back while others pass', async () => {
    await h.s.fault({ kind: 'delay', path: '/api/me', ms: 600 });
    const order: string[] = [];
    // Not awaited yet, so both requests are under way together and the order of arrival means
    // something.
    const slow = me().then(() => order.push('delayed'));
    await request(h.s.origin, '/api/rec', { token }).then(() => order.push('other'));
    await slow;
    expect(order).toEqual(['other', 'delayed']);
  });

  it('sends a slow body in small pieces after the headers, complete in the end', async () => {
    // Taken before the fault is set, as the reference for the reassembled body.
    const normal = (await me()).text;
    await h.s.fault({ kind: 'slowBody', path: '/api/me', ms: 5, chunkBytes: 8, count: 1 });
    const pieces = await new Promise<Buffer[]>((resolve, reject) => {
      const r = httpRequest(`${h.s.origin}/api/me`, { headers: { Authorization: `Bearer ${token}` } }, (res) => {
        const got: Buffer[] = [];
        res.on('data', (c: Buffer) => got.push(c));
        res.on('end', () => resolve(got));
      });
      r.on('error', reject);
      r.end();
    });
    // Neighbouring 8-byte writes may arrive joined, so only a lower bound on the pieces is
    // checked. They are concatenated before decoding, because a cut can fall inside a multi-byte
    // Arabic letter.
    expect(pieces.length).toBeGreaterThan(3);
    expect(Buffer.concat(pieces).toString('utf8')).toBe(normal);
  });

  it('resets an upload mid-body, leaving no audio, then lets the retry through', async () => {
    const id = await createRec(h.s.origin, token);
    // The cut comes after 64 KiB of a 512 KiB body, well before the upload could be complete.
    await h.s.fault({ kind: 'reset', method: 'PUT', path: `/api/rec/${id}/audio`, afterBytes: 64 * 1024, count: 1 });
    const bytes = fakeAudio(512 * 1024);
    // Which error the client sees depends on whether it was writing or reading when the reset
    // came.
    expect(await errorCode(upload(h.s.origin, token, id, bytes))).toMatch(/ECONNRESET|EPIPE|socket hang up/);
    let rec = (await h.s.recordings()).recordings[0];
    expect(rec.audio).toBeNull();
    expect(rec.document.status).toBe('created');
    expect((await upload(h.s.origin, token, id, bytes)).status).toBe(200);
    rec = (await h.s.recordings()).recordings[0];
    expect(rec.audio?.bytes).toBe(bytes.length);
  });

  it('can lose the answer of a request it did handle', async () => {
    // With when set to 'answer' the request is carried out and only its reply is lost: the client
    // sees a failure, yet one create is counted and one recording stored.
    await h.s.fault({ kind: 'reset', when: 'answer', method: 'POST', path: '/api/rec', count: 1 });
    const lost = request(h.s.origin, '/api/rec', {
      method: 'POST',
      token,
      body: {
        title: '',
        kind: 'auto',
        started_at: '2025-03-07T11:05:09.250Z',
        duration_s: 3,
        bookmarks: [],
        device: {},
      },
    });
    expect(await errorCode(lost)).toMatch(/ECONNRESET|socket hang up/);
    const state = await h.s.recordings();
    expect(state.creates['sara@example.test']).toBe(1);
    expect(state.recordings).toHaveLength(1);
  });

  it('refuses connections for real, then listens again on the same port', async () => {
    // Without ms the port stays closed until clearFaults, which is called here as a method because
    // no HTTP call could get through.
    await h.s.fault({ kind: 'refuse' });
    expect(await errorCode(me())).toBe('ECONNREFUSED');
    await h.s.clearFaults();
    expect((await me()).status).toBe(200);
  });

  it('takes faults over HTTP too, and a refusal there ends by itself', async () => {
    const call = (p: string, body: object = {}) => request(h.s.origin, `/__control/${p}`, { method: 'POST', body });
    expect((await call('fault', { kind: 'status', status: 500, path: '/api/me', count: 1 })).status).toBe(200);
    expect((await me()).status).toBe(500);
    // Over HTTP a refusal without ms is turned down, since no later call could reach the port to
    // lift it.
    expect((await call('fault', { kind: 'refuse' })).status).toBe(422);
    expect((await call('fault', { kind: 'refuse', ms: 400 })).json()).toEqual({ id: 'refuse' });
    // The port closes only after the reply has been sent, so the test polls for the refusal, and
    // then for the return once the 400 ms are over.
    await until(async () => ((await errorCode(me())) === 'ECONNREFUSED' ? true : undefined));
    await until(async () => ((await errorCode(me())) === 'answered' ? true : undefined));
    const state = (await call('recordings')).json();
    expect(state).toEqual({ recordings: [], creates: {} });
    expect((await call('expire-tokens')).json()).toEqual({ expired: 1 });
    expect((await me()).status).toBe(401);
    expect((await call('fault', { kind: 'nonsense' })).status).toBe(422);
  });
});

describe('without control', () => {
  it('has no control surface', async () => {
    // Any status but 200 will do: the point is that the control route does not work, not how it is
    // turned away.
    const s = await startStandIn({ dataDir: h.dir + '-plain', port: 0 });
    try {
      const a = await request(s.origin, '/__control/faults', { method: 'POST', body: {} });
      expect(a.status).not.toBe(200);
      // The in-process method is barred as well, with an error that mentions control.
      await expect(s.fault({ kind: 'status', status: 500 })).rejects.toThrow(/control/);
    } finally {
      await s.close();
    }
  });
});
