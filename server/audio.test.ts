/** @jest-environment node */

import { createRec, fakeAudio, harness, request, upload, type Harness } from './test-helpers.ts';

/**
 * The ranges below are written for this size: the last valid offset is 999.
 */
const SIZE = 1000;
const bytes = fakeAudio(SIZE, 7);
/**
 * Shared by both describe blocks and filled once in beforeAll. Tests that need another state
 * create their own recording, so this one keeps its audio throughout.
 */
let h: Harness;
let token: string;
let id: number;
beforeAll(async () => {
  h = await harness();
  token = (await h.s.signIn('sara@example.test')).token;
  id = await createRec(h.s.origin, token);
  await upload(h.s.origin, token, id, bytes);
});
afterAll(() => h.stop());

/**
 * Sends the token in the query alone, the way a media player would, so these tests also cover that
 * path through handleApi.
 */
const audio = (headers: Record<string, string> = {}, method = 'GET') =>
  request(h.s.origin, `/api/rec/${id}/audio?tok=${encodeURIComponent(token)}`, { headers, method });

describe('the audio download', () => {
  it('serves the whole file as audio/mp4 and says it takes ranges', async () => {
    const a = await audio();
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe('audio/mp4');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.headers['content-length']).toBe(String(SIZE));
    expect(a.body.equals(bytes)).toBe(true);
  });

  // Ends past the file are cut to 999, and a suffix counts back from the end: -5 gives 1000 - 5 =
  // 995, while -5000 would fall below zero and starts at 0.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=990-', 990, 999],
    ['bytes=-5', 995, 999],
    ['bytes=500-5000', 500, 999],
    ['bytes=-5000', 0, 999],
    ['bytes=999-999', 999, 999],
  ])('answers %s with 206 and the exact bytes', async (range, start, end) => {
    const a = await audio({ Range: range });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe(`bytes ${start}-${end}/${SIZE}`);
    expect(a.headers['content-length']).toBe(String(end - start + 1));
    // A range includes its end but subarray does not, hence the + 1 here and in the length.
    expect(a.body.equals(bytes.subarray(start, end + 1))).toBe(true);
  });

  // In order: a start equal to the size, a start after the end, a suffix of zero bytes, text that
  // is no number, and a range with neither side given.
  it.each(['bytes=1000-', 'bytes=5-2', 'bytes=-0', 'bytes=abc', 'bytes=-'])(
    'answers %s with 416 and the size',
    async (range) => {
      const a = await audio({ Range: range });
      expect(a.status).toBe(416);
      expect(a.headers['content-range']).toBe(`bytes */${SIZE}`);
    },
  );

  // Another unit, or a comma in the header, makes parseRange give 'whole', so the answer is 200
  // and not 416.
  it.each(['items=0-5', 'bytes=0-1,5-6'])(
    'answers %s, which it does not serve in parts, with the whole file',
    async (range) => {
      const a = await audio({ Range: range });
      expect(a.status).toBe(200);
      expect(a.body.length).toBe(SIZE);
    },
  );

  it('answers HEAD with the headers alone', async () => {
    // The length announced is that of the range, 0 to 99, although no body follows.
    const a = await audio({ Range: 'bytes=0-99' }, 'HEAD');
    expect(a.status).toBe(206);
    expect(a.headers['content-length']).toBe('100');
    expect(a.body.length).toBe(0);
  });

  it('answers 404 before the audio has arrived', async () => {
    const fresh = await createRec(h.s.origin, token);
    const a = await request(h.s.origin, `/api/rec/${fresh}/audio?tok=${encodeURIComponent(token)}`);
    expect(a.status).toBe(404);
  });
});

describe('audio of each format', () => {
  it.each([
    ['audio/mpeg', 'audio/mpeg'],
    ['audio/ogg; codecs=opus', 'audio/ogg'],
    ['audio/wav', 'audio/wav'],
    ['audio/3gpp', 'audio/3gpp'],
    ['Audio/AMR', 'audio/amr'],
  ])('keeps an upload sent as %s and serves it back as %s, by ranges too', async (sent, served) => {
    // The type is stored in lower case and without parameters, which is why the sent and served
    // columns differ for ogg and AMR.
    const body = fakeAudio(300, 3);
    const rid = await createRec(h.s.origin, token);
    expect((await upload(h.s.origin, token, rid, body, { 'Content-Type': sent })).status).toBe(200);
    const url = `/api/rec/${rid}/audio?tok=${encodeURIComponent(token)}`;
    const whole = await request(h.s.origin, url);
    expect(whole.headers['content-type']).toBe(served);
    expect(whole.body.equals(body)).toBe(true);
    const part = await request(h.s.origin, url, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-type']).toBe(served);
    expect(part.body.equals(body.subarray(10, 20))).toBe(true);
    // Looks at the stored record as well, so a type corrected only while serving would not pass.
    const kept = (await h.s.recordings()).recordings.find((r) => r.id === rid);
    expect(kept?.audioType).toBe(served);
  });
});
