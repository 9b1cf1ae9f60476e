/** @jest-environment node */

import { access } from 'node:fs/promises';
import path from 'node:path';

import { ARABIC, createRec, fakeAudio, harness, request, upload, type Harness } from './test-helpers.ts';

/**
 * These three are refilled before each case, so a case may rename, reseed or delete its recording
 * without touching the next one.
 */
let h: Harness;
let token: string;
let id: number;
// The order matters: signing in needs the running server, creating needs the token, and the upload
// needs the id of the new recording.
beforeEach(async () => {
  // Step 0: processing is over by the first read, so each case starts on a ready recording.
  h = await harness({ stepMs: 0 });
  token = (await h.s.signIn('sara@example.test')).token;
  id = await createRec(h.s.origin, token);
  await upload(h.s.origin, token, id, fakeAudio(256));
});
afterEach(() => h.stop());

/**
 * Reads `h` and `token` when called, so it works only inside a case or hook; while the describe
 * bodies are being collected both are still unset.
 */
const call = (method: string, p: string, body?: object) => request(h.s.origin, p, { method, token, body });
/**
 * Just the fields the cases read by name. The type argument of `json` checks nothing at run time,
 * so a missing field shows up only in an assertion.
 */
interface Doc {
  title: string | null;
  kind: string;
  kind_confirmed: boolean;
  meta: Record<string, string>;
  analysis: { one_line: string } | null;
  speakers: { spk: string; name: string | null; label: string }[];
  turns: { spk: string; label: string; text: string }[];
  qa: { id: number; question: string; answer: string; pinned: boolean }[];
  notes: { id: number; body: string; at_s: number | null; created_at: string }[];
}
/**
 * Fetches anew each time, so the assertions look at what the server kept and not at its answer to
 * the change.
 */
const doc = async () => (await call('GET', `/api/rec/${id}`)).json<Doc>();

describe('changing a recording', () => {
  it('renames, and an empty title means none', async () => {
    // The spaces around the title are deliberate: it must be read back without them.
    expect((await call('PATCH', `/api/rec/${id}`, { title: '  خطة الربع  ' })).status).toBe(200);
    expect((await doc()).title).toBe('خطة الربع');
    await call('PATCH', `/api/rec/${id}`, { title: '' });
    expect((await doc()).title).toBeNull();
  });

  it('confirms a kind with its details and reshapes the analysis for it', async () => {
    // Checked first, so that the `true` further down can only come from the PATCH.
    expect((await doc()).kind_confirmed).toBe(false);
    const a = await call('PATCH', `/api/rec/${id}`, {
      kind: 'lecture',
      meta: { lecturer: 'د. ليلى', topic: 'البصريات' },
    });
    expect(a.status).toBe(200);
    const d = await doc();
    expect(d).toMatchObject({
      kind: 'lecture',
      kind_confirmed: true,
      meta: { lecturer: 'د. ليلى', topic: 'البصريات' },
    });
    // The topic sent in `meta` has to turn up here, which ties the analysis to the confirmed
    // details.
    expect(d.analysis?.one_line).toContain('البصريات');
  });

  it.each([
    ['an unknown kind', { kind: 'party', meta: {} }],
    ['meta that is not an object', { kind: 'lecture', meta: 'x' }],
    ['an unknown meta key', { kind: 'lecture', meta: { colour: 'red' } }],
    ['nothing to change', {}],
  ])('refuses %s with 422 and changes nothing', async (_name, body) => {
    // The whole document is compared, so a half-applied change fails too, such as the kind being
    // saved although its `meta` was refused.
    const before = await doc();
    const a = await call('PATCH', `/api/rec/${id}`, body);
    expect(a.status).toBe(422);
    expect(a.json().detail).toMatch(ARABIC);
    expect(await doc()).toEqual(before);
  });

  it('names speakers, remembers the names for suggestions, and can reanalyze with them', async () => {
    // One name carries spaces and the other is empty: the first is stored trimmed, the second as
    // null. Without a name the label counts from 1 while the ids count from 0, so `spk:1` reads
    // "المتحدث 2".
    const a = await call('POST', `/api/rec/${id}/speakers`, {
      names: { 'spk:0': ' هالة ', 'spk:1': '' },
      reanalyze: true,
    });
    expect(a.status).toBe(200);
    const d = await doc();
    expect(d.speakers[0]).toMatchObject({ spk: 'spk:0', name: 'هالة', label: 'هالة' });
    expect(d.speakers[1]).toMatchObject({ spk: 'spk:1', name: null, label: 'المتحدث 2' });
    for (const t of d.turns.filter((x) => x.spk === 'spk:0')) expect(t.label).toBe('هالة');
    // Exact equality: the empty name given to `spk:1` must not become a suggestion.
    expect((await call('GET', '/api/people')).json()).toEqual({ items: [{ name: 'هالة' }] });
    // Searched as JSON text because the name may stand in any part of the analysis, not just in
    // `one_line`.
    expect(JSON.stringify((await doc()).analysis)).toContain('هالة');
  });

  it('refuses names for a speaker the recording does not have', async () => {
    const a = await call('POST', `/api/rec/${id}/speakers`, { names: { 'spk:9': 'x' }, reanalyze: false });
    expect(a.status).toBe(422);
  });

  it('deletes the recording and its audio file', async () => {
    expect((await call('DELETE', `/api/rec/${id}`)).status).toBe(200);
    expect((await call('GET', `/api/rec/${id}`)).status).toBe(404);
    // A 404 alone would not show that the audio is gone from disk; `access` rejects when the file
    // does not exist.
    await expect(access(path.join(h.dir, 'audio', `${id}.m4a`))).rejects.toThrow();
    expect((await call('GET', '/api/rec')).json()).toEqual({ items: [] });
  });
});

describe('questions and notes', () => {
  it('answers a question with a timestamp, pins it and deletes it', async () => {
    const a = await call('POST', `/api/rec/${id}/ask`, { question: 'ما الموعد النهائي؟' });
    expect(a.status).toBe(200);
    const qa = (await doc()).qa;
    expect(qa).toHaveLength(1);
    expect(qa[0]).toMatchObject({ question: 'ما الموعد النهائي؟', pinned: false });
    // The timestamp has two digits on each side of the colon, as in [00:12].
    expect(qa[0].answer).toMatch(/\[\d{2}:\d{2}\]/);

    expect((await call('POST', `/api/rec/${id}/qa/${qa[0].id}/pin`, { pinned: true })).status).toBe(200);
    expect((await doc()).qa[0].pinned).toBe(true);
    // The string 'yes' is refused, not taken as true.
    expect((await call('POST', `/api/rec/${id}/qa/${qa[0].id}/pin`, { pinned: 'yes' })).status).toBe(422);
    expect((await call('DELETE', `/api/rec/${id}/qa/${qa[0].id}`)).status).toBe(200);
    expect((await doc()).qa).toEqual([]);
    expect((await call('DELETE', `/api/rec/${id}/qa/${qa[0].id}`)).status).toBe(404);
  });

  // Each row is an argument list, hence the inner brackets: the whole object arrives as `body`.
  // The rows cover blank, missing and non-string questions.
  it.each([[{ question: '   ' }], [{}], [{ question: 7 }]])('refuses an empty question %j', async (body) => {
    const a = await call('POST', `/api/rec/${id}/ask`, body);
    expect(a.status).toBe(422);
    expect((await doc()).qa).toEqual([]);
  });

  it('refuses a question before the transcript exists', async () => {
    // Created but never uploaded to, unlike the recording of `beforeEach`, so it has no
    // transcript. The body is valid, which is why the answer is 409 and not 422.
    const fresh = await createRec(h.s.origin, token);
    const a = await call('POST', `/api/rec/${fresh}/ask`, { question: 'ماذا قيل؟' });
    expect(a.status).toBe(409);
    expect(a.json().detail).toMatch(ARABIC);
  });

  it('adds notes with and without a position and deletes them', async () => {
    await call('POST', `/api/rec/${id}/notes`, { body: 'راجع هذه النقطة', at_s: 12.25 });
    await call('POST', `/api/rec/${id}/notes`, { body: 'عامة', at_s: null });
    const notes = (await doc()).notes;
    // Notes come back in the order they were added, with the fraction of a second kept and a
    // missing position as null, not 0.
    expect(notes.map((n) => [n.body, n.at_s])).toEqual([
      ['راجع هذه النقطة', 12.25],
      ['عامة', null],
    ]);
    // `Date.parse` gives NaN for text it cannot read, so this accepts any valid date without
    // fixing its value.
    expect(Number.isFinite(Date.parse(notes[0].created_at))).toBe(true);
    expect((await call('DELETE', `/api/rec/${id}/notes/${notes[0].id}`)).status).toBe(200);
    expect((await doc()).notes).toHaveLength(1);
    expect((await call('POST', `/api/rec/${id}/notes`, { body: '', at_s: 1 })).status).toBe(422);
    expect((await call('POST', `/api/rec/${id}/notes`, { body: 'x', at_s: -3 })).status).toBe(422);
  });
});

describe('export', () => {
  it('gives the summary as Markdown, and the transcript too for "full"', async () => {
    await call('POST', `/api/rec/${id}/notes`, { body: 'ملاحظتي', at_s: 5 });
    const md = await call('GET', `/api/rec/${id}/export?fmt=md`);
    expect(md.status).toBe(200);
    expect(md.headers['content-type']).toBe('text/markdown; charset=utf-8');
    expect(md.text).toMatch(/^# اجتماع الفريق/);
    const turns = (await doc()).turns;
    const full = await call('GET', `/api/rec/${id}/export?fmt=full`);
    // Only the first line, the heading, has to be the same in both exports.
    expect(full.text.startsWith(md.text.split('\n')[0])).toBe(true);
    // The last turn is the one looked for, so a transcript cut short would fail.
    expect(full.text).toContain(turns[turns.length - 1].text);
    expect(full.text).toContain('ملاحظتي');
    expect(full.text.length).toBeGreaterThan(md.text.length);
    expect((await call('GET', `/api/rec/${id}/export?fmt=pdf`)).status).toBe(422);
  });
});

describe('seeding a recording (control)', () => {
  // Sends no token, unlike `call`.
  const seedCall = (body: object) => request(h.s.origin, '/__control/seed', { method: 'POST', body });

  it('shows the given texts word for word, ready, and numbers new questions after the seeded ones', async () => {
    // The id 7 leaves a gap on purpose: the next question must become 8, not 1 or 2. The
    // `created_at` of 'x' must also come back as given, though it is no date.
    const qa = [{ id: 7, question: 'Which tool؟', answer: 'Zoom [00:12].', pinned: false, created_at: 'x' }];
    const turns = [{ s: 0, e: 5, spk: 'spk:0', label: 'John', text: "Let's review the KPIs أولاً" }];
    expect((await seedCall({ id, content: { title: 'Sprint 4', qa, turns } })).status).toBe(200);
    expect(await doc()).toMatchObject({ title: 'Sprint 4', qa, turns, status: 'ready' });
    expect((await call('POST', `/api/rec/${id}/ask`, { question: 'ما القرار؟' })).status).toBe(200);
    expect((await doc()).qa.map((q) => q.id)).toEqual([7, 8]);
  });

  // The last column is the expected status: 422 for an incomplete body, 404 for a complete one
  // whose recording does not exist.
  it.each([
    ['no id', { content: {} }, 422],
    ['no content', { id: 1 }, 422],
    ['an unknown recording', { id: 999, content: {} }, 404],
  ])('refuses %s', async (_n, body, status) => {
    expect((await seedCall(body)).status).toBe(status);
  });
});
