/**
 * @jest-environment node
 *
 * What keeps a recording from being lost, sent twice or sent to the wrong account:
 * sidecars over a store that lost its latest writes, two tabs over one store and one
 * folder, owners, refusals for good and back-off, and recovery after a kill mid-capture.
 */
import { promises as fs, readFileSync } from 'node:fs';
import nodePath from 'node:path';

import { ApiError } from '@/core/api';
import { ProcessLocks } from '@/platform/locks';
import type { Files } from '@/platform/types';
import { MemoryPrefs } from '@/test-support/memory-prefs';
import { createNodeFiles, makeTempDir } from '@/test-support/node-files';

import { LocalRecording } from './local-recording';
import { liveLockName, sidecarPath, writeSidecar } from './sidecar';
import { backoffMs } from './upload-backoff';
import type { UploadApi } from './upload-pass';
import { UploadQueue } from './upload-queue';
import { UPLOAD_QUEUE_KEY } from './upload-store';
import { UNFINISHED_TITLE } from './upload-restore';

/**
 * FINISHED is the default body for every recording here; CUT stands for a capture that was killed.
 * The tests slice both with subarray, which shares memory with the original, so nothing may write
 * into these buffers.
 */
const FINISHED = readFileSync(nodePath.join(__dirname, '__fixtures__', 'aac-moov-at-end.m4a'));
const CUT = readFileSync(nodePath.join(__dirname, '__fixtures__', 'chromium-cut-after-third-fragment.m4a'));
const SARA = 'sara@example.test';
const OMAR = 'omar@example.test';

/**
 * A service that records each call before running the replaceable `create` or `upload` behind it.
 * An attempt that fails therefore still shows in `posts` or `uploads`, which is how the tests
 * count what was sent rather than what succeeded.
 */
class FakeApi implements UploadApi {
  readonly posts: Record<string, unknown>[] = [];
  readonly uploads: number[] = [];
  private nextId = 100;
  /**
   * Ids start at 100, so an expected upload of 100 means the id came from the first create of the
   * test, while 7 or 55 can only come from stored data.
   */
  create: () => Promise<unknown> = async () => ({ id: this.nextId++ });
  upload: () => Promise<unknown> = async () => ({});
  post = async (_p: string, body?: Record<string, unknown>) => {
    this.posts.push(body ?? {});
    return this.create();
  };
  uploadAudio = async (id: number) => {
    this.uploads.push(id);
    return this.upload();
  };
}

let root: string;
let files: Files;
let dir: string;
let prefs: MemoryPrefs;
let api: FakeApi;
/**
 * `who` and `clock` are read through closures on each call, so assigning them in a test changes
 * the account or the time for queues that are already running.
 */
let who: string | null;
let clock: number;
const queues: UploadQueue[] = [];

beforeEach(async () => {
  root = await makeTempDir('mirvox-safety-');
  files = createNodeFiles(root);
  dir = await files.recordingsDir();
  prefs = new MemoryPrefs();
  api = new FakeApi();
  who = SARA;
  clock = 1_000_000;
});

afterEach(async () => {
  // Queues are disposed before their folder is deleted. `splice(0)` also empties the shared array,
  // so the next test doesn't dispose them again.
  for (const q of queues.splice(0)) q.dispose();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Each call builds a new queue over the same prefs and folder, so a second call in one test plays
 * a restart. To play two tabs, pass both calls the same locks; by default each queue gets its own
 * and they can't exclude each other.
 */
function start(locks = new ProcessLocks()): UploadQueue {
  const q = new UploadQueue({ api, prefs, files, locks, owner: () => who, now: () => clock });
  queues.push(q);
  return q;
}

/**
 * Names must keep the form `mx_<digits>.m4a`: `syncWithFolder` skips anything else in the folder.
 */
async function audio(name: string, bytes: Uint8Array = FINISHED): Promise<string> {
  const path = nodePath.join(dir, name);
  await fs.writeFile(path, bytes);
  return path;
}

/**
 * The date is built from local parts, so it reads 14:05 in whatever zone the tests run. `over` is
 * spread last and wins over the defaults.
 */
const rec = (path: string, over: Partial<LocalRecording> = {}) =>
  new LocalRecording({
    path,
    durationS: 63.44,
    startedAt: new Date(2025, 2, 7, 14, 5, 9, 250),
    bookmarks: [],
    ...over,
  });

/**
 * Idle is awaited twice with a short real pause between, so that work which only begins just after
 * the first idle is also finished before a test asserts.
 */
async function settle(q: UploadQueue): Promise<void> {
  await q.whenIdle();
  await new Promise((r) => setTimeout(r, 20));
  await q.whenIdle();
}

describe('a store that reached the disk late', () => {
  it.each([
    ['before the create was sent', false],
    ['after the create answered, before the list stored the id', true],
  ])('killed %s, with the list lost: the sidecar brings it back once, with its title', async (_n, created) => {
    const path = await audio('mx_1741345509250.m4a');
    // With `created` false the sidecar has no id: one post is made, it answers 100, and 100 is
    // uploaded. With `created` true the id is already there, so the same upload must happen with
    // no post.
    const r = rec(path, { title: 'محاضرة الفيزياء', kind: 'lecture', owner: SARA, remoteId: created ? 100 : null });
    await writeSidecar(files, 'queued', r);
    // the list never reached the disk
    const q = start();
    await settle(q);
    expect(api.posts.map((b) => b.title)).toEqual(created ? [] : ['محاضرة الفيزياء']);
    expect(api.uploads).toEqual([100]);
    expect(await files.exists(path)).toBe(false);
    expect(await files.exists(sidecarPath(path))).toBe(false);
  });

  it('takes an id from the sidecar when the stored entry lacks it: no second create', async () => {
    const path = await audio('mx_1741345509250.m4a');
    const r = rec(path, { owner: SARA });
    // The list text is serialized before the id is set, so the store holds an entry without an id
    // while the sidecar written next has 7. Swapping these steps would give both the id and test
    // nothing. The id is taken over because both name the same owner.
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(r.toJson())]));
    r.remoteId = 7;
    await writeSidecar(files, 'queued', r);
    const q = start();
    await settle(q);
    expect(api.posts).toEqual([]);
    expect(api.uploads).toEqual([7]);
  });
});

describe('two tabs over one store and one folder', () => {
  it('one flusher: a pending entry reaches the service once', async () => {
    const path = await audio('mx_1741345509250.m4a');
    const r = rec(path, { title: 'اجتماع', owner: SARA });
    await writeSidecar(files, 'queued', r);
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(r.toJson())]));
    let release: (() => void) | undefined;
    // The upload stays pending until `release` is called, and `release` is only assigned once an
    // upload has begun, so its being defined tells that one of the queues is in the middle of
    // sending.
    api.upload = () => new Promise((res) => (release = () => res({})));
    const locks = new ProcessLocks();
    const a = start(locks);
    const b = start(locks);
    // Once a tab is sending it holds the flush lock; wait for that rather than for a time a
    // busy machine can overrun.
    for (let i = 0; i < 1000 && release === undefined; i++) await new Promise((res) => setTimeout(res, 10));
    expect(release).toBeDefined();
    // This must be checked before the release: once the first upload ends, the lock may be free
    // and the answer would no longer show that the second tab was kept out.
    expect(await b.flush()).toBe(false);
    release?.();
    await settle(a);
    await settle(b);
    // Both queues started from the same stored entry, so the counts are only meaningful after both
    // have settled.
    expect(api.posts).toHaveLength(1);
    expect(api.uploads).toEqual([100]);
  });

  it('a recording live in one tab is never adopted by the other', async () => {
    const path = await audio('mx_1741345509250.m4a');
    const locks = new ProcessLocks();
    // No queue plays the recording tab; the held lock alone does. It has to be taken before the
    // other queue starts, since `syncWithFolder` passes over a file whose live lock isn't free.
    await locks.hold(liveLockName(path));
    await writeSidecar(files, 'finished', rec(path));
    const other = start(locks);
    await settle(other);
    expect(other.state).toEqual([]);
    expect(api.posts).toEqual([]);
    expect(await files.exists(path)).toBe(true);
  });
});

describe('owners', () => {
  it("sends only the signed-in owner's entries; the other's wait unseen, then go to their owner", async () => {
    const p1 = await audio('mx_1741345509250.m4a');
    const p2 = await audio('mx_1741345510250.m4a');
    const texts = [rec(p1, { owner: SARA, title: 'سارة' }), rec(p2, { owner: OMAR, title: 'عمر', remoteId: 55 })];
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify(texts.map((t) => JSON.stringify(t.toJson()))));
    who = SARA;
    const q = start();
    await settle(q);
    expect(api.posts.map((b) => b.title)).toEqual(['سارة']);
    expect(api.uploads).toEqual([100]);
    // Sara's entry has been sent and Omar's is hidden from her, so her view is empty while `state`
    // still holds his.
    expect(q.mine().map((e) => e.recording.title)).toEqual([]);
    expect(q.state.map((e) => e.recording.title)).toEqual(['عمر']);

    // The account changes without a restart. Omar's entry already carries id 55, so its audio goes
    // straight to that id.
    who = OMAR;
    expect(await q.flush()).toBe(true);
    expect(api.uploads).toEqual([100, 55]);
  });

  it('an id stored before owners that this account cannot see is made again here, not refused', async () => {
    const p = await audio('mx_1741345509250.m4a');
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(rec(p, { remoteId: 55 }).toJson())]));
    api.upload = async () => {
      // The id is recorded before `upload` runs, so the length is 1 during the first attempt: id
      // 55 fails with 404 and the next upload succeeds.
      if (api.uploads.length === 1) throw new ApiError('خطأ 404', 404);
      return {};
    };
    const q = start();
    await settle(q);
    expect(q.state[0]?.refused).toBe(false);
    await q.flush();
    // The 404 made the queue give up id 55 and create the recording again, which answered 100.
    // Exactly one post shows that the first attempt used the stored id.
    expect(api.uploads).toEqual([55, 100]);
    expect(api.posts).toHaveLength(1);
    expect(q.state).toEqual([]);
  });

  it('an entry stored before owners belongs to the first who signs in', async () => {
    const p = await audio('mx_1741345509250.m4a');
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(rec(p).toJson())]));
    // With nobody signed in the entry is loaded but not sent; it has no owner until an account
    // sends it.
    who = null;
    const q = start();
    await settle(q);
    expect(api.posts).toEqual([]);
    who = OMAR;
    expect(await q.flush()).toBe(true);
    expect(api.posts).toHaveLength(1);
  });
});

describe('refusal for good and back-off', () => {
  // 408 and 429 are the client errors that may pass on their own, so they are tried again
  // automatically; the other rows stop until the user acts.
  it.each([
    [422, true],
    [404, true],
    [400, true],
    [408, false],
    [429, false],
  ])('a %i on the create: refused for good %s', async (status, forGood) => {
    let calls = 0;
    api.create = async () => {
      calls++;
      throw new ApiError('العنوان أطول من المسموح (300 حرف)', status);
    };
    const q = start();
    await q.loaded;
    await q.add(rec(await audio('mx_1741345509250.m4a'), { title: 'x'.repeat(5000) }));
    await settle(q);
    expect(q.state[0].error).toBe('العنوان أطول من المسموح (300 حرف)');
    expect(q.state[0].refused).toBe(forGood);
    // Ten minutes is 600,000 ms, beyond the 300,000 ms cap on back-off, so if the automatic flush
    // sends nothing the refusal is the reason, not the wait.
    clock += 10 * 60_000;
    await q.flush({ auto: true });
    expect(calls).toBe(forGood ? 1 : 2);
    // the user's retry always sends it again
    await q.retry(q.state[0]);
    expect(calls).toBe(forGood ? 2 : 3);
  });

  it('a refusal survives a restart', async () => {
    api.create = async () => {
      throw new ApiError('مرفوض', 422);
    };
    const q = start();
    await q.loaded;
    await q.add(rec(await audio('mx_1741345509250.m4a')));
    await settle(q);
    // `create` still throws and would add a second post if the restarted queue tried again, so one
    // post shows that the refusal was read back from storage.
    const again = start();
    await settle(again);
    expect(api.posts).toHaveLength(1);
    expect(again.state[0]).toMatchObject({ error: 'مرفوض', refused: true });
  });

  it('passing failures wait longer each time, up to a cap', async () => {
    // The waits double from 6000 ms: the sixth would be 192,000 and the seventh 384,000, which the
    // cap cuts to 300,000. The 40th checks that a large count stays at the cap.
    expect([1, 2, 3, 4, 10, 40].map(backoffMs)).toEqual([6000, 12000, 24000, 48000, 300000, 300000]);
    api.create = async () => {
      // An ApiError without a status counts as a passing failure.
      throw new ApiError('لا اتصال بالإنترنت');
    };
    const q = start();
    await q.loaded;
    await q.add(rec(await audio('mx_1741345509250.m4a')));
    await settle(q);
    await q.flush({ auto: true });
    expect(api.posts).toHaveLength(1);
    // The first wait is exactly 6000 ms, so the entry is due at the boundary itself. After the
    // second failure the wait is 12,000 ms, and the next 6000 covers only half of it.
    clock += 6000;
    await q.flush({ auto: true });
    expect(api.posts).toHaveLength(2);
    clock += 6000;
    await q.flush({ auto: true });
    expect(api.posts).toHaveLength(2);
  });

  it('delete takes the entry, its audio and its sidecar away', async () => {
    api.create = async () => {
      throw new ApiError('مرفوض', 422);
    };
    const q = start();
    await q.loaded;
    const path = await audio('mx_1741345509250.m4a');
    await q.add(rec(path));
    await settle(q);
    await q.discard(q.state[0]);
    expect(q.state).toEqual([]);
    expect(await files.exists(path)).toBe(false);
    expect(await files.exists(sidecarPath(path))).toBe(false);
  });
});

describe('recovery after a kill mid-capture', () => {
  it('a real Chromium capture cut after its third fragment is queued once, titled unfinished, with its length', async () => {
    const path = await audio('mx_1741345509250.m4a', CUT);
    // The sidecar still says 0 seconds, so the length sent later can only have been worked out
    // from the audio.
    await writeSidecar(files, 'recording', rec(path, { durationS: 0 }));
    const q = start();
    await settle(q);
    expect(api.posts).toHaveLength(1);
    expect(String(api.posts[0].title).startsWith(UNFINISHED_TITLE)).toBe(true);
    expect(api.posts[0].duration_s as number).toBeGreaterThan(2);
    expect(api.posts[0].duration_s as number).toBeLessThan(3.5);
    expect(q.takeNotices()).toEqual({ unfinished: 1, cutShort: 0, damaged: 0 });
    // Taking the notices clears them, so a second call reports nothing.
    expect(q.takeNotices()).toEqual({ unfinished: 0, cutShort: 0, damaged: 0 });
  });

  it.each([
    ['with the sidecar it was writing', true, 'تسجيل لم يكتمل الجمعة 7 مارس · 2:05 م', [{ t: 1.2 }, { t: 2 }]],
    // Its start then comes from the file's name, 11:05 UTC, and no moment was marked.
    ['with no sidecar at all', false, 'تسجيل لم يكتمل الجمعة 7 مارس · 11:05 ص', []],
  ])(
    'an unfinished capture %s keeps its start in its title, its moments within the audio, and is told once',
    async (_n, sidecar, title, bookmarks) => {
      const path = await audio('mx_1741345509250.m4a', CUT);
      // The mark at 40 s lies past the end of the roughly three-second audio and must be dropped;
      // 1.2 and 2 are kept.
      if (sidecar) await writeSidecar(files, 'recording', rec(path, { durationS: 0, bookmarks: [1.2, 2, 40] }));
      const q = start();
      await settle(q);
      expect(api.posts).toHaveLength(1);
      expect(api.posts[0]).toMatchObject({ title, bookmarks });
      expect(q.takeNotices()).toEqual({ unfinished: 1, cutShort: 0, damaged: 0 });
      expect(q.takeNotices()).toEqual({ unfinished: 0, cutShort: 0, damaged: 0 });
    },
  );

  it('a file with no audio at all is removed; a native file without moov is kept, never sent, told once', async () => {
    // The first 700 bytes hold no audio, so the file is deleted and isn't counted as cut short.
    // The other file has content that can't be salvaged, so it stays on disk and is counted.
    const empty = await audio('mx_1741345509250.m4a', CUT.subarray(0, 700));
    const noMoov = await audio(
      'mx_1741345510250.m4a',
      Buffer.concat([FINISHED.subarray(0, 32), Buffer.alloc(20_000, 7)]),
    );
    await writeSidecar(files, 'recording', rec(noMoov));
    const q = start();
    await settle(q);
    expect(await files.exists(empty)).toBe(false);
    expect(await files.exists(noMoov)).toBe(true);
    expect(api.posts).toEqual([]);
    expect(q.takeNotices()).toEqual({ unfinished: 0, cutShort: 1, damaged: 0 });
    // The names already told are kept in prefs, which both queues share, so the restart finds the
    // same file again but reports 0.
    const again = start();
    await settle(again);
    expect(again.takeNotices()).toEqual({ unfinished: 0, cutShort: 0, damaged: 0 });
  });

  it.each([
    ['a capture cut inside its first second', () => CUT.subarray(0, 877 + 5000), 'removed'],
    ['a native file finished before the last sidecar write', () => FINISHED, 'queued'],
  ])('%s: %s', async (_n, bytes, outcome) => {
    const path = await audio('mx_1741345509250.m4a', bytes());
    await writeSidecar(files, 'recording', rec(path, { durationS: 0 }));
    const q = start();
    await settle(q);
    expect(q.takeNotices().cutShort).toBe(0);
    if (outcome === 'removed') {
      expect(await files.exists(path)).toBe(false);
      expect(api.posts).toEqual([]);
    } else {
      expect(api.posts).toHaveLength(1);
      // The sidecar said 0, so the 3 seconds were read from the finished file.
      expect(api.posts[0].duration_s).toBe(3);
    }
  });
});
