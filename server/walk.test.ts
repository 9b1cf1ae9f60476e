/** @jest-environment node */

import { ARABIC, createRec, fakeAudio, harness, request, until, upload, type Harness } from './test-helpers.ts';

/**
 * One step of the walk in milliseconds. The tests move the clock by exactly this much, so each
 * read lands on the next step.
 */
const STEP = 1000;
let clock: number;
let h: Harness;
let token: string;
// The harness reads `clock` through the callback, so raising the variable moves the server's time
// without real waiting. Clock, harness and token are all renewed for each test, which keeps ids
// and rows from leaking between tests.
beforeEach(async () => {
  clock = 1_750_000_000_000;
  h = await harness({ stepMs: STEP, now: () => clock });
  token = (await h.s.signIn('sara@example.test')).token;
});
afterEach(() => h.stop());

type Doc = Record<string, unknown> & {
  status: string;
  progress: number;
  turns: { s: number; e: number; spk: string; label: string; text: string }[];
  speakers: Record<string, unknown>[];
  analysis: Record<string, unknown> | null;
};

/**
 * Uses the `h` and `token` of the running test, so it can read only recordings made on the main
 * harness.
 */
const doc = async (id: number) => (await request(h.s.origin, `/api/rec/${id}`, { token })).json<Doc>();
const ORDER = ['uploaded', 'queued', 'transcribing', 'analyzing', 'ready'];

/** Reads the document once per step of the clock until it rests. */
async function follow(id: number): Promise<{ seen: Doc[]; last: Doc }> {
  // The first read comes before the clock moves. After a fresh upload that read shows step 0, and
  // seven more reads lead through the steps to "ready", eight documents in all.
  const seen: Doc[] = [await doc(id)];
  while (!['ready', 'failed'].includes(seen[seen.length - 1].status)) {
    // Far above the eight reads a full walk needs. Without the bound, a status that got stuck
    // would loop until the test runner gave up.
    if (seen.length > 50) throw new Error('the walk never rests');
    clock += STEP;
    seen.push(await doc(id));
  }
  return { seen, last: seen[seen.length - 1] };
}

describe('the processing walk', () => {
  it('moves forward only, with rising progress and Arabic texts, to a well-formed ready document', async () => {
    const id = await createRec(h.s.origin, token, { title: 'اجتماع الفريق', duration_s: 10 });
    await upload(h.s.origin, token, id, fakeAudio(2048), { 'X-Duration': '125.0' });
    const { seen, last } = await follow(id);

    // A Set keeps the order of first insertion, so the three "transcribing" reads and the two
    // "analyzing" reads fold into one entry each, and a skipped status would show.
    expect([...new Set(seen.map((d) => d.status))]).toEqual(ORDER);
    const progress = seen.map((d) => d.progress);
    // Sorting works on a copy because `sort` changes its array in place. Equal neighbours are
    // allowed: the values run 0, 0, 20, 40, 60, 70, 95, 100.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(new Set(progress.filter((_p, i) => seen[i].status === 'transcribing')).size).toBeGreaterThan(1);
    // The transcript shows up while the analysis is still being written.
    expect(seen.find((d) => d.status === 'analyzing')).toMatchObject({ analysis: null, turns: expect.any(Array) });
    // `advance` writes the turns at the first analyzing step and the analysis two steps later, so
    // this read falls between the two writes.
    expect(seen.find((d) => d.status === 'analyzing')?.turns.length).toBeGreaterThan(0);
    for (const d of seen.filter((x) => x.status !== 'ready')) expect(d.status_ar).toMatch(ARABIC);
    // "uploaded" is left out because its stage is null, which a pattern match would reject.
    for (const d of seen.filter((x) => ['queued', 'transcribing', 'analyzing'].includes(x.status))) {
      expect(d.stage).toMatch(ARABIC);
    }

    // The recording was created with a duration of 10, so 125 shows that the X-Duration header of
    // the upload replaces it. The kind is unconfirmed because none was given at creation.
    expect(last).toMatchObject({ status: 'ready', progress: 100, duration_s: 125, kind_confirmed: false, error: null });
    // The transcript covers the whole recording without gaps, in turns of known speakers.
    expect(last.turns[0].s).toBe(0);
    expect(last.turns[last.turns.length - 1].e).toBe(125);
    // `slice(1)` shifts the index by one, so `last.turns[i]` is the turn before `t`. Exact
    // equality rules out overlaps as well as gaps.
    last.turns.slice(1).forEach((t, i) => expect(t.s).toBe(last.turns[i].e));
    const keys = last.speakers.map((s) => s.spk);
    expect(keys.length).toBeGreaterThanOrEqual(2);
    expect(keys.length).toBeLessThanOrEqual(3);
    for (const t of last.turns) {
      expect(keys).toContain(t.spk);
      // Keys count from 0 and labels from 1: "spk:0" loses its first four characters, and 0 + 1
      // gives speaker 1.
      expect(t.label).toBe(`المتحدث ${Number(t.spk.slice(4)) + 1}`);
      expect(t.text).toMatch(ARABIC);
    }
    for (const s of last.speakers) {
      expect(s).toEqual({
        spk: expect.stringMatching(/^spk:\d+$/),
        label: expect.stringMatching(/^المتحدث \d$/),
        name: null,
        role: expect.any(String),
        pct: expect.any(Number),
        talk_s: expect.any(Number),
        brief: expect.any(String),
        sample: expect.any(String),
        first_s: expect.any(Number),
      });
    }

    const a = last.analysis as Record<string, unknown>;
    // Both sides are sorted, so the order of keys is free, but an added or missing key fails. A
    // new analysis field has to be listed here too.
    expect(Object.keys(a).sort()).toEqual(
      [
        'one_line',
        'detected_kind',
        'summary_md',
        'actions',
        'chapters',
        'quotes',
        'highlights',
        'lessons',
        'references',
        'review_questions',
        'tags',
        'model',
        'version',
      ].sort(),
    );
    expect(a.detected_kind).toBe('meeting');
    expect(a.one_line).toMatch(ARABIC);
    expect(a.summary_md).toMatch(/\[\d{2}:\d{2}\]/);
    expect(a.highlights).toEqual([
      { t: 3.5, text: expect.stringMatching(ARABIC) },
      { t: 61, text: expect.stringMatching(ARABIC) },
    ]);
    for (const c of a.chapters as { t: number; title: string }[]) expect(typeof c.t).toBe('number');
    for (const q of a.quotes as { spk: string }[]) expect(keys).toContain(q.spk);
    for (const x of a.actions as Record<string, unknown>[])
      expect(Object.keys(x).sort()).toEqual(['due', 'owner', 'task']);
    for (const r of a.review_questions as Record<string, unknown>[]) expect(Object.keys(r).sort()).toEqual(['a', 'q']);
    expect((a.lessons as unknown[]).every((l) => typeof l === 'string')).toBe(true);
    expect((a.tags as unknown[]).every((l) => typeof l === 'string')).toBe(true);

    const item = (await request(h.s.origin, '/api/rec', { token })).json<{ items: Record<string, unknown>[] }>()
      .items[0];
    // The list row repeats the speaker count and the one-line text, which must agree with the full
    // document. Index 0 is enough because this harness holds one recording.
    expect(item).toMatchObject({ status: 'ready', n_speakers: keys.length, one_line: a.one_line });
  });

  it('makes the same content for the same recording on another stand-in', async () => {
    const id = await createRec(h.s.origin, token, { kind: 'khutbah', duration_s: 300 });
    await upload(h.s.origin, token, id, fakeAudio(100), { 'X-Duration': '300.0' });
    const first = (await follow(id)).last;

    // With a step of 0 `stepOf` answers READY at once, so this harness needs no clock of its own
    // and the document is simply polled.
    const other = await harness({ stepMs: 0 });
    try {
      const t2 = (await other.s.signIn('sara@example.test')).token;
      const id2 = await createRec(other.s.origin, t2, { kind: 'khutbah', duration_s: 300 });
      await upload(other.s.origin, t2, id2, fakeAudio(100), { 'X-Duration': '300.0' });
      const second = await until(async () => {
        const d = (await request(other.s.origin, `/api/rec/${id2}`, { token: t2 })).json<Doc>();
        return d.status === 'ready' ? d : undefined;
      });
      // Both harnesses begin empty and get the same requests, so the compared recordings agree in
      // id as well as in kind, duration and audio.
      expect(id2).toBe(id);
      expect(second.turns).toEqual(first.turns);
      expect(second.analysis).toEqual(first.analysis);
      expect(first.analysis?.detected_kind).toBe('khutbah');
      expect(first.kind_confirmed).toBe(true);
    } finally {
      // `afterEach` stops only `h`; this second server has to be closed here even when an
      // expectation throws.
      await other.stop();
    }
  });

  it('ends an empty audio file in "failed" with an Arabic reason', async () => {
    const id = await createRec(h.s.origin, token);
    // The upload itself is accepted. `advance` notices the zero bytes once the walk reaches the
    // first transcribing step, and it returns before any transcript or analysis is made.
    expect((await upload(h.s.origin, token, id, Buffer.alloc(0))).status).toBe(200);
    const { last } = await follow(id);
    expect(last.status).toBe('failed');
    expect(last.error).toMatch(ARABIC);
    expect(last.analysis).toBeNull();
  });

  it('starts again at "queued" on reanalyze and reaches ready again', async () => {
    const id = await createRec(h.s.origin, token);
    await upload(h.s.origin, token, id, fakeAudio(64));
    await follow(id);
    const again = await request(h.s.origin, `/api/rec/${id}/reanalyze`, { method: 'POST', token, body: {} });
    expect(again.status).toBe(200);
    const { seen, last } = await follow(id);
    // The clock has not moved since the POST. Starting at "queued" sets the walk's beginning one
    // step back, so 1000 ms / 1000 ms gives step 1 at the first read.
    expect(seen[0]).toMatchObject({ status: 'queued', progress: 0, analysis: null });
    // The old turns survive a re-analysis; `advance` makes a transcript only when the row has
    // none, so just the analysis is written anew.
    expect(seen[0].turns.length).toBeGreaterThan(0);
    expect(last.status).toBe('ready');
    expect(last.analysis).not.toBeNull();
  });

  it('refuses to reanalyze a recording whose audio never arrived', async () => {
    const id = await createRec(h.s.origin, token);
    const a = await request(h.s.origin, `/api/rec/${id}/reanalyze`, { method: 'POST', token, body: {} });
    // No upload was made after creation, so there is nothing to walk through and the request
    // conflicts with the recording's state.
    expect(a.status).toBe(409);
    expect(a.json().detail).toMatch(ARABIC);
  });
});
