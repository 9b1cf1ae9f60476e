/** @jest-environment node */

import { createHash } from 'node:crypto';
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import {
  ARABIC,
  createRec,
  fakeAudio,
  goodCreate,
  harness,
  raw,
  request,
  until,
  upload,
  type Harness,
} from './test-helpers.ts';

let h: Harness;
let token: string;
beforeEach(async () => {
  h = await harness();
  token = (await h.s.signIn('sara@example.test')).token;
});
afterEach(() => h.stop());

/**
 * Reads `h` and `token` at call time, so it follows the fresh harness and sign-in that beforeEach
 * makes for each test.
 */
const get = (p: string) => request(h.s.origin, p, { token });
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');

describe('creating a recording', () => {
  it('answers an integer id and stores a document in "created" with every key', async () => {
    const id = await createRec(h.s.origin, token, { title: '' });
    expect(Number.isInteger(id)).toBe(true);
    const doc = (await get(`/api/rec/${id}`)).json();
    // Both sides are sorted because key order does not matter; a missing key and an extra one both
    // fail.
    expect(Object.keys(doc).sort()).toEqual(
      [
        'id',
        'title',
        'kind',
        'kind_confirmed',
        'status',
        'stage',
        'status_ar',
        'progress',
        'started_at',
        'duration_s',
        'error',
        'meta',
        'analysis',
        'speakers',
        'turns',
        'qa',
        'notes',
        'bookmarks',
      ].sort(),
    );
    // The empty title sent above comes back as null, and the kind "auto" counts as unconfirmed,
    // unlike a kind the user picked.
    expect(doc).toMatchObject({
      id,
      title: null,
      kind: 'auto',
      kind_confirmed: false,
      status: 'created',
      started_at: '2025-03-07T11:05:09.250Z',
      duration_s: 95.5,
      analysis: null,
      bookmarks: [{ t: 3.5 }, { t: 61 }],
    });
    expect(doc.status_ar).toMatch(ARABIC);
  });

  it('counts a chosen kind as confirmed', async () => {
    const id = await createRec(h.s.origin, token, { kind: 'lecture' });
    expect((await get(`/api/rec/${id}`)).json().kind_confirmed).toBe(true);
  });

  // Each row spoils one field of an otherwise valid body. An undefined value stands for a missing
  // key, since JSON has no undefined and JSON.stringify drops such entries.
  it.each([
    ['title not text', { title: 5 }],
    ['title missing', { title: undefined }],
    ['unknown kind', { kind: 'party' }],
    ['started_at not a date', { started_at: 'yesterday' }],
    ['started_at a number', { started_at: 1741345509 }],
    ['negative duration', { duration_s: -1 }],
    ['duration as text', { duration_s: '95' }],
    ['bookmarks not a list', { bookmarks: { t: 1 } }],
    ['a bookmark without t', { bookmarks: [{ at: 1 }] }],
    ['device missing', { device: undefined }],
  ])('refuses %s with 422 and stores nothing', async (_name, over) => {
    const a = await request(h.s.origin, '/api/rec', { method: 'POST', token, body: goodCreate(over) });
    expect(a.status).toBe(422);
    expect(a.json().detail).toMatch(ARABIC);
    const state = await h.s.recordings();
    expect(state.recordings).toEqual([]);
    // A user has no entry in `creates` before the first counted creation, so a missing entry is
    // read as zero.
    expect(state.creates['sara@example.test'] ?? 0).toBe(0);
  });

  it('tells a body cut short 400 and stores nothing', async () => {
    // Written straight to the socket so that the head can announce 400 bytes while just the first
    // 40 characters of the JSON follow.
    const reply = await raw(
      h.s.port,
      `POST /api/rec HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 400\r\n\r\n',
      Buffer.from(JSON.stringify(goodCreate()).slice(0, 40)),
    );
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect((await h.s.recordings()).recordings).toEqual([]);
    // A normal request afterwards shows that the broken connection did not take the server down.
    expect((await get('/api/rec')).status).toBe(200);
  });

  it('refuses a body that is not JSON with 400', async () => {
    // This body arrives whole but is not valid JSON, so the 400 comes from parsing it and not from
    // a cut connection as in the test before.
    const a = await request(h.s.origin, '/api/rec', {
      method: 'POST',
      token,
      body: '{"title":',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(a.status).toBe(400);
    expect(a.json().detail).toMatch(ARABIC);
  });
});

describe('the list', () => {
  it('gives the newest first in list form and searches title case-insensitively', async () => {
    const old = await createRec(h.s.origin, token, { title: 'Weekly SYNC', started_at: '2025-01-01T08:00:00.000Z' });
    const mid = await createRec(h.s.origin, token, {
      title: 'محاضرة الفيزياء',
      started_at: '2025-02-01T08:00:00.000Z',
    });
    const neu = await createRec(h.s.origin, token, { title: 'weekly plan', started_at: '2025-03-01T08:00:00.000Z' });
    const all = (await get('/api/rec')).json<{ items: Record<string, unknown>[] }>().items;
    // The recordings were created oldest first, so the expected order is the reverse of creation,
    // by started_at.
    expect(all.map((i) => i.id)).toEqual([neu, mid, old]);
    // List rows leave out the heavy parts such as turns, analysis and notes, and carry n_speakers
    // and one_line in their place.
    expect(Object.keys(all[0]).sort()).toEqual(
      [
        'id',
        'title',
        'kind',
        'kind_confirmed',
        'status',
        'stage',
        'status_ar',
        'progress',
        'started_at',
        'duration_s',
        'n_speakers',
        'one_line',
      ].sort(),
    );
    // The upper-case query must find both "weekly plan" and "Weekly SYNC", still newest first.
    const hits = (await get('/api/rec?q=WEEKLY')).json<{ items: { id: number }[] }>().items;
    expect(hits.map((i) => i.id)).toEqual([neu, old]);
    expect((await get(`/api/rec?q=${encodeURIComponent('الفيزياء')}`)).json<{ items: unknown[] }>().items).toHaveLength(
      1,
    );
  });

  it('searches with the folding of the app: hamza forms, taa marbuta, Eastern digits', async () => {
    const a = await createRec(h.s.origin, token, { title: 'اجتماع المدرسة ٢٠٢٥' });
    const b = await createRec(h.s.origin, token, { title: 'درس أحمد' });
    const ids = async (q: string) =>
      (await get(`/api/rec?q=${encodeURIComponent(q)}`)).json<{ items: { id: number }[] }>().items.map((i) => i.id);
    // The query ends in haa where the title has taa marbuta. The next two lines search Western
    // digits against Eastern ones, and a bare alef against one with hamza.
    expect(await ids('المدرسه')).toEqual([a]);
    expect(await ids('2025')).toEqual([a]);
    expect(await ids('احمد')).toEqual([b]);
    // A word found in neither title must give nothing, which shows that the folding does not
    // simply match everything.
    expect(await ids('كاتب')).toEqual([]);
  });
});

describe('the audio upload', () => {
  it('streams the body to disk byte for byte and keeps X-Duration', async () => {
    const id = await createRec(h.s.origin, token);
    // The 7 extra bytes keep the size off a multiple of the 64 KiB write size: 48 full pieces go
    // out and then one of 7 bytes, so a lost tail would change the hash.
    const bytes = fakeAudio(3 * 1024 * 1024 + 7);
    // Sent in many small writes, as a phone's upload task would.
    const answer = await new Promise<number>((resolve, reject) => {
      const r = httpRequest(
        `${h.s.origin}/api/rec/${id}/audio`,
        {
          method: 'PUT',
          headers: {
            Authorization: `Bearer ${token}`,
            'Content-Type': 'audio/mp4',
            'Content-Length': String(bytes.length),
            'X-Duration': '63.4',
          },
        },
        (res) => {
          // The answer's body is not needed, but it has to be drained or the response would never
          // end and would hold its connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      r.on('error', reject);
      for (let i = 0; i < bytes.length; i += 64 * 1024) r.write(bytes.subarray(i, i + 64 * 1024));
      r.end();
    });
    expect(answer).toBe(200);
    const rec = (await h.s.recordings()).recordings[0];
    // Both values are computed from the stored file, so equality here means the bytes on disk
    // match those sent.
    expect(rec.audio).toEqual({ bytes: bytes.length, sha256: sha(bytes) });
    // The X-Duration header replaces the duration of 95.5 that was given when the recording was
    // created.
    expect(rec.document.duration_s).toBe(63.4);
    expect(rec.uploads).toBe(1);
  });

  it('discards a body shorter than its Content-Length and says why', async () => {
    const id = await createRec(h.s.origin, token);
    // Announces 1000 bytes and delivers 500.
    const reply = await raw(
      h.s.port,
      `PUT /api/rec/${id}/audio HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: audio/mp4\r\nContent-Length: 1000\r\n\r\n',
      fakeAudio(500),
    );
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    // The reply is raw text, so the JSON starts after the blank line that ends the headers; the 4
    // skips its two line breaks.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)).detail).toMatch(ARABIC);
    // Polled because the partial file may be removed slightly after the answer has been sent.
    await until(async () => ((await readdir(path.join(h.dir, 'audio'))).length === 0 ? true : undefined));
    const rec = (await h.s.recordings()).recordings[0];
    expect(rec.audio).toBeNull();
    expect(rec.document.status).toBe('created');
  });

  it('keeps the earlier audio when a re-upload is cut off, and replaces it when one completes', async () => {
    const id = await createRec(h.s.origin, token);
    const first = fakeAudio(4000, 1);
    expect((await upload(h.s.origin, token, id, first)).status).toBe(200);
    await expect(
      new Promise((resolve, reject) => {
        const r = httpRequest(`${h.s.origin}/api/rec/${id}/audio`, {
          method: 'PUT',
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/mp4', 'Content-Length': '9000' },
        });
        r.on('response', resolve);
        r.on('error', reject);
        // Waits 20 ms after the write is handed over so the server can begin storing the 3000
        // bytes, then breaks the connection. The error given to destroy() comes back through the
        // 'error' event, which is why the promise rejects with "cut".
        r.write(fakeAudio(3000, 2), () => setTimeout(() => r.destroy(new Error('cut')), 20));
      }),
    ).rejects.toThrow('cut');
    // One file must remain, the earlier audio: the partial upload has to go without touching it.
    // The hash check that follows tells which of the two was kept.
    await until(async () => ((await readdir(path.join(h.dir, 'audio'))).length === 1 ? true : undefined));
    expect((await h.s.recordings()).recordings[0].audio?.sha256).toBe(sha(first));

    const second = fakeAudio(5000, 3);
    expect((await upload(h.s.origin, token, id, second)).status).toBe(200);
    const rec = (await h.s.recordings()).recordings[0];
    expect(rec.audio).toEqual({ bytes: 5000, sha256: sha(second) });
    // Three uploads were started but the cut one does not count, so the number is 2.
    expect(rec.uploads).toBe(2);
  });

  it.each([
    ['a type that is not audio', { 'Content-Type': 'text/plain' }, 415],
    ['a bad X-Duration', { 'X-Duration': 'long' }, 400],
  ])('refuses %s', async (_name, headers, status) => {
    const id = await createRec(h.s.origin, token);
    const a = await upload(h.s.origin, token, id, Buffer.from('abc'), headers);
    expect(a.status).toBe(status);
    expect(a.json().detail).toMatch(ARABIC);
    // A refusal must come before anything is recorded, so the recording still has no audio.
    expect((await h.s.recordings()).recordings[0].audio).toBeNull();
  });

  it('refuses an upload without Content-Length', async () => {
    const id = await createRec(h.s.origin, token);
    const status = await new Promise<number>((resolve, reject) => {
      // The chunked header is set explicitly because Node's client would otherwise add a
      // Content-Length by itself when the whole body is passed to end().
      const r = httpRequest(`${h.s.origin}/api/rec/${id}/audio`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/mp4', 'Transfer-Encoding': 'chunked' },
      });
      r.on('response', (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      r.on('error', reject);
      r.end(Buffer.from('abc'));
    });
    // 411 is HTTP's "Length Required". Without an announced length the server could not tell a
    // complete upload from a cut one.
    expect(status).toBe(411);
  });
});
