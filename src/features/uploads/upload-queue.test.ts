/**
 * @jest-environment node
 */
import { promises as fs, readFileSync } from 'node:fs';
import nodePath from 'node:path';

import { ApiError } from '@/core/api';
import { SESSION_EXPIRED } from '@/core/auth';
import type { Files } from '@/platform/types';
import { MemoryPrefs } from '@/test-support/memory-prefs';
import { createNodeFiles, makeTempDir } from '@/test-support/node-files';

import { ProcessLocks } from '@/platform/locks';

import { LocalRecording } from './local-recording';
import type { UploadItem } from './upload-item';
import { createBody, UPLOAD_FAILED, type UploadApi } from './upload-pass';
import { UploadQueue } from './upload-queue';
import { UPLOAD_QUEUE_KEY, UPLOADED_NOT_DELETED_KEY } from './upload-store';

/**
 * Read once when the module loads and shared by all tests. The cut files below are `subarray`
 * views of the same memory, so a test that wants other bytes has to copy first, as `shortMp4`
 * does.
 */
const FINISHED = readFileSync(nodePath.join(__dirname, '__fixtures__', 'aac-moov-at-end.m4a'));

/**
 * The arguments of one `uploadAudio` call. They are kept as an object so that a test can compare
 * the id, path and duration together.
 */
type Upload = { id: number; path: string; durationS: number };

/** The two calls of the service the queue makes; each can be scripted per call. */
class FakeApi implements UploadApi {
  readonly posts: Record<string, unknown>[] = [];
  readonly uploads: Upload[] = [];
  /**
   * The first default create answers 100, which is the `remoteId` many tests expect. A scripted
   * `create` does not advance the counter.
   */
  private nextId = 100;
  /**
   * `create` and `upload` are fields, so a test can replace them at any moment, even between two
   * passes of the same queue. The call is still recorded by `post` or `uploadAudio`, which look
   * the field up each time.
   */
  create: (body: Record<string, unknown>) => Promise<unknown> = async () => ({ id: this.nextId++ });
  upload: (u: Upload, onProgress: (f: number) => void) => Promise<unknown> = async (_u, onProgress) => {
    onProgress(0.5);
    onProgress(1);
    return { ok: true };
  };

  post = async (path: string, body?: Record<string, unknown>): Promise<unknown> => {
    expect(path).toBe('/api/rec');
    // Recorded before the script runs, so a `create` script already finds its own call in `posts`:
    // during the first call the length is 1, not 0.
    this.posts.push(body ?? {});
    return this.create(body ?? {});
  };

  uploadAudio = async (id: number, path: string, durationS: number, onProgress: (f: number) => void) => {
    const u = { id, path, durationS };
    // Recorded before the upload settles. Waiting for `uploads.length === 1` therefore works even
    // when the script is `never`, and it means that the pass is now inside the upload.
    this.uploads.push(u);
    return this.upload(u, onProgress);
  };
}

/** Never settles: the app was killed while this call was under way. */
const never = () => new Promise<never>(() => {});

/** Lets the queue (and the real file system under it) work until `cond` holds. */
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  // The first 50 rounds only yield to the event loop, and the other 1950 wait 5 ms each. A
  // condition that stays false thus costs at least about 9.75 s before the error below.
  for (let i = 0; i < 2000; i++) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, i < 50 ? 0 : 5));
  }
  throw new Error('the queue never got there');
}

let root: string;
let files: Files;
let dir: string;
let prefs: MemoryPrefs;
let api: FakeApi;
const OWNER = 'sara@example.test';
/**
 * Every queue made by `start` is kept here so that `afterEach` can dispose it, including those a
 * test leaves hanging in a call that does not settle.
 */
const queues: UploadQueue[] = [];

// The order matters: `files` is built over the new `root`, and `dir` is the recordings folder
// those files report, so `audio` writes where the queue will look.
beforeEach(async () => {
  root = await makeTempDir('mirvox-queue-');
  files = createNodeFiles(root);
  dir = await files.recordingsDir();
  prefs = new MemoryPrefs();
  api = new FakeApi();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no queue is disposed a second
  // time after the next test. It runs before the folder under the queues is removed.
  for (const q of queues.splice(0)) q.dispose();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/** A new queue over the same store and folder, as after a start of the app. */
/** Each start is a run of its own, whose locks die with it; two tabs share `locks`. */
function start(
  a: UploadApi = api,
  f: Files = files,
  who: () => string | null = () => OWNER,
  l: ProcessLocks = new ProcessLocks(),
): UploadQueue {
  // `prefs` is not a parameter: a second `start()` in a test reads what the first one stored.
  // `sessionKnown` and `now` are left out, so the session counts as known at once and the clock is
  // the real one.
  const q = new UploadQueue({ api: a, prefs, files: f, locks: l, owner: who });
  queues.push(q);
  return q;
}

/**
 * Writes the audio straight to disk, past the queue. No sidecar and no stored entry come with it;
 * a test that wants an entry adds it or puts its text into `prefs`.
 */
async function audio(name: string, bytes: Uint8Array = FINISHED): Promise<string> {
  const path = nodePath.join(dir, name);
  await fs.writeFile(path, bytes);
  return path;
}

/**
 * `startedAt` is built from local parts, with month 2 meaning March, so it reads 14:05:09.250 in
 * whatever zone the tests run. No owner is given here; `add` fills in the signed-in one.
 */
function rec(path: string, over: Partial<LocalRecording> = {}): LocalRecording {
  return new LocalRecording({
    path,
    durationS: 63.44,
    startedAt: new Date(2025, 2, 7, 14, 5, 9, 250),
    bookmarks: [],
    ...over,
  });
}

/**
 * The store is JSON twice over: a list of texts, each the JSON of one entry. Both layers are
 * parsed here, so a damaged text would throw; tests that store such texts parse the outer list
 * only.
 */
function stored(): Record<string, unknown>[] {
  const text = prefs.texts.get(UPLOAD_QUEUE_KEY);
  return text ? (JSON.parse(text) as string[]).map((t) => JSON.parse(t) as Record<string, unknown>) : [];
}

const gone = async (path: string) => !(await files.exists(path));

/**
 * Reduces the entries to what the failure tests compare. Base names are used because the temporary
 * folder differs from test to test.
 */
function view(q: UploadQueue) {
  return q.state.map((e: UploadItem) => ({ path: nodePath.basename(e.recording.path), busy: e.busy, error: e.error }));
}

describe('the create request', () => {
  it('has the keys in order, UTC start time with milliseconds, and "" / "auto" when none were given', () => {
    // begun at 14:05:09.250 local time in a zone three hours ahead of UTC
    const r = rec('/x/mx_1.m4a', { startedAt: new Date('2025-03-07T14:05:09.250+03:00'), bookmarks: [3.5, 61.0] });
    // Compared as text because the key order is part of what is checked; `toEqual` on objects
    // would accept any order.
    expect(JSON.stringify(createBody(r))).toBe(
      '{"title":"","kind":"auto","started_at":"2025-03-07T11:05:09.250Z","duration_s":63.44,' +
        '"bookmarks":[{"t":3.5},{"t":61}],"device":{"app":"android","v":"1.0.0"}}',
    );
    // JSON has one kind of number: 61.0 and 61 are the same value on the wire, and
    // JSON.stringify writes the shorter; a reader on the service gets 61 either way.
    expect((createBody(r).bookmarks as { t: number }[])[1].t).toBe(61);
  });

  it('carries the title and kind the finish sheet gave', () => {
    const body = createBody(rec('/x/mx_1.m4a', { title: 'اجتماع الفريق', kind: 'meeting' }));
    expect(body).toMatchObject({ title: 'اجتماع الفريق', kind: 'meeting' });
  });
});

describe('add and a pass', () => {
  it('stores the entry in the exact form, creates, stores the id before any audio, uploads, then forgets', async () => {
    const q = start();
    await q.loaded;
    const path = await audio('mx_1741345509250.m4a');
    // Taken from inside the upload call, this shows what a kill at that moment would leave on
    // disk: the entry with its id, so the next start need not create it again.
    let storedAtUpload: Record<string, unknown>[] = [];
    api.upload = async () => {
      storedAtUpload = stored();
      return {};
    };

    // `add` resolves after its save but does not wait for the pass it starts. The exact text,
    // still with `remoteId` null, must be checked right here, with nothing awaited in between.
    await q.add(rec(path, { bookmarks: [3.5, 61] }));
    expect(prefs.texts.get(UPLOAD_QUEUE_KEY)).toBe(
      JSON.stringify([
        `{"path":${JSON.stringify(path)},"durationS":63.44,"startedAt":"2025-03-07T14:05:09.250",` +
          '"bookmarks":[3.5,61],"title":null,"kind":null,"remoteId":null,"owner":"sara@example.test"}',
      ]),
    );
    await q.whenIdle();

    expect(storedAtUpload).toEqual([expect.objectContaining({ remoteId: 100 })]);
    expect(api.uploads).toEqual([{ id: 100, path, durationS: 63.44 }]);
    expect(q.state).toEqual([]);
    expect(stored()).toEqual([]);
    expect(await gone(path)).toBe(true);
  });

  it('publishes a new list on every progress report, over the same entry object', async () => {
    const q = start();
    await q.loaded;
    const path = await audio('mx_1.m4a');
    const seen: { list: readonly UploadItem[]; progress: number; busy: boolean }[] = [];
    // Progress and busy are copied at each call because the entry object is changed in place;
    // reading them from the kept lists later would show only the final values. Once the entry is
    // removed, the list is empty and progress is noted as -1.
    q.subscribe(() => seen.push({ list: q.state, progress: q.state[0]?.progress ?? -1, busy: q.state[0]?.busy }));
    api.upload = async (_u, onProgress) => {
      for (const f of [0.1, 0.25, 0.5, 1]) onProgress(f);
      return {};
    };
    await q.add(rec(path));
    await q.whenIdle();

    const during = seen.filter((s) => s.busy);
    // The leading 0 is published before the upload reports anything; the four reports follow. Five
    // distinct lists over one entry object let a listener notice a change by list identity while
    // the entry keeps its own.
    expect(during.map((s) => s.progress)).toEqual([0, 0.1, 0.25, 0.5, 1]);
    expect(new Set(during.map((s) => s.list)).size).toBe(during.length);
    expect(new Set(during.map((s) => s.list[0])).size).toBe(1);
  });

  it('gives false for a second flush during a pass and sends nothing more', async () => {
    const q = start();
    await q.loaded;
    let release!: () => void;
    api.upload = () => new Promise((res) => (release = () => res({})));
    await q.add(rec(await audio('mx_1.m4a')));
    // `release` is assigned only when the upload is called, so the test must wait for that call
    // before it may use it. From here on the pass is held open.
    await until(() => api.uploads.length === 1);

    expect(await q.flush()).toBe(false);
    expect(api.posts).toHaveLength(1);
    expect(api.uploads).toHaveLength(1);
    release();
    await q.whenIdle();
    expect(await q.flush()).toBe(false); // nothing left to upload
  });

  it('removes two entries of the same file together, and does not send the second', async () => {
    const path = await audio('mx_1.m4a');
    // `remove` filters by path, so the first upload takes both entries off the list and deletes
    // their file. The counts of one post and one upload show that the second is not sent from the
    // pass's own copy either.
    const twice = [rec(path), rec(path, { title: 'نسخة' })];
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify(twice.map((r) => JSON.stringify(r.toJson()))));
    const q = start();
    await q.whenIdle();
    expect(q.state).toEqual([]);
    expect(stored()).toEqual([]);
    expect(api.posts).toHaveLength(1);
    expect(api.uploads).toHaveLength(1);
    expect(await gone(path)).toBe(true);
  });

  it('returns true only when the pass uploaded something', async () => {
    const q = start();
    await q.loaded;
    api.upload = async () => {
      throw new ApiError('خطأ 413', 413);
    };
    await q.add(rec(await audio('mx_1.m4a')));
    await q.whenIdle();
    expect(await q.flush()).toBe(false);
    api.upload = async () => ({});
    // A `flush` without options counts as manual. It is expected to try the failed entry again at
    // once, with no waiting time in between.
    expect(await q.flush()).toBe(true);
  });
});

describe('failures', () => {
  it('stops the pass at a 401 on the first of three; the other two stay untouched', async () => {
    const paths = [await audio('mx_1.m4a'), await audio('mx_2.m4a'), await audio('mx_3.m4a')];
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify(paths.map((p) => JSON.stringify(rec(p).toJson()))));
    // Each create would fail this way, so the single post counted below proves that the pass
    // stopped rather than that the other two succeeded.
    api.create = async () => {
      throw new ApiError(SESSION_EXPIRED, 401);
    };
    const q = start();
    await q.whenIdle();

    expect(view(q)).toEqual([
      { path: 'mx_1.m4a', busy: false, error: SESSION_EXPIRED },
      { path: 'mx_2.m4a', busy: false, error: null },
      { path: 'mx_3.m4a', busy: false, error: null },
    ]);
    expect(api.posts).toHaveLength(1);
    expect(stored()).toHaveLength(3);
    for (const p of paths) expect(await gone(p)).toBe(false);
  });

  // Each row gives the call that fails, the error and the text expected on the entry. The message
  // of an `ApiError` is shown as it is; any other error, such as a file system one, becomes
  // `UPLOAD_FAILED`.
  it.each([
    ['an ApiError from the create', 'create', new ApiError('العنوان طويل جداً', 422), 'العنوان طويل جداً'],
    [
      'an ApiError without status from the upload',
      'upload',
      new ApiError('الخادم تأخر في الرد'),
      'الخادم تأخر في الرد',
    ],
    ['an unreadable file', 'upload', new Error('ENOENT: no such file'), UPLOAD_FAILED],
  ] as const)('writes %s on the entry and goes on with the next', async (_name, where, error, text) => {
    const a = await audio('mx_1.m4a');
    const b = await audio('mx_2.m4a');
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([a, b].map((p) => JSON.stringify(rec(p).toJson()))));
    const fail = async () => {
      throw error;
    };
    // Only the first file fails in either branch. `posts` already holds the current call, so
    // length 1 picks the first create; the upload branch goes by path instead.
    if (where === 'create') api.create = async () => (api.posts.length === 1 ? fail() : { id: 7 });
    else api.upload = async (u) => (u.path === a ? fail() : {});
    const q = start();
    await q.whenIdle();

    expect(view(q)).toEqual([{ path: 'mx_1.m4a', busy: false, error: text }]);
    expect(await gone(a)).toBe(false);
    expect(await gone(b)).toBe(true);
    expect(stored()).toEqual([expect.objectContaining({ path: a })]);
  });

  it.each([
    ['no id', {}],
    ['a text id', { id: '12' }],
    ['a fractional id', { id: 12.5 }],
    ['null', null],
    ['a text answer', 'created'],
    ['a list', [12]],
  ])('refuses a create answer with %s: "تعذّر الرفع", no audio sent, created again next time', async (_n, answer) => {
    const q = start();
    await q.loaded;
    const path = await audio('mx_1.m4a');
    api.create = async () => answer;
    await q.add(rec(path));
    await q.whenIdle();
    expect(view(q)).toEqual([{ path: 'mx_1.m4a', busy: false, error: UPLOAD_FAILED }]);
    expect(api.uploads).toEqual([]);
    // A rejected answer must leave the id null. That is what makes the next pass create again,
    // hence two posts below and an upload to id 5.
    expect(stored()).toEqual([expect.objectContaining({ remoteId: null })]);

    api.create = async () => ({ id: 5 });
    expect(await q.flush()).toBe(true);
    expect(api.posts).toHaveLength(2);
    expect(api.uploads).toEqual([expect.objectContaining({ id: 5 })]);
  });

  it('retries a failed upload to the same id without a second create, and resets progress then', async () => {
    const q = start();
    await q.loaded;
    const path = await audio('mx_1.m4a');
    api.upload = async (_u, onProgress) => {
      onProgress(0.4);
      throw new ApiError('HTTP 503');
    };
    await q.add(rec(path));
    await q.whenIdle();
    // A failed upload leaves its last progress, 0.4, on the entry. It goes back to 0 when the next
    // attempt begins, which the script below reads before reporting anything itself.
    expect(q.state[0]).toMatchObject({ error: 'HTTP 503', progress: 0.4, busy: false });
    expect(q.state[0].recording.remoteId).toBe(100);

    const progressAtStart: number[] = [];
    api.upload = async () => {
      progressAtStart.push(q.state[0].progress);
      return {};
    };
    expect(await q.flush()).toBe(true);
    expect(progressAtStart).toEqual([0]);
    expect(api.posts).toHaveLength(1);
    expect(api.uploads.map((u) => u.id)).toEqual([100, 100]);
  });

  it('counts a failed store write after the create as a failure, and stores the id before uploading later', async () => {
    const q = start();
    await q.loaded;
    const path = await audio('mx_1.m4a');
    api.create = async () => {
      // Switched on inside the create, so the save made by `add` has already gone through and the
      // write that fails is the one carrying id 42.
      prefs.failing = true; // the write of the id fails
      return { id: 42 };
    };
    await q.add(rec(path));
    await q.whenIdle();
    expect(view(q)).toEqual([{ path: 'mx_1.m4a', busy: false, error: UPLOAD_FAILED }]);
    expect(api.uploads).toEqual([]);

    prefs.failing = false;
    let atUpload: Record<string, unknown>[] = [];
    api.upload = async () => {
      atUpload = stored();
      return {};
    };
    expect(await q.flush()).toBe(true);
    // The id stayed in memory although its write failed, so no second create is made. The next
    // pass first stores 42 and only then uploads, as `atUpload` shows.
    expect(api.posts).toHaveLength(1);
    expect(atUpload).toEqual([expect.objectContaining({ remoteId: 42 })]);
  });

  it('still queues and uploads when add cannot write the store', async () => {
    const q = start();
    await q.loaded;
    const path = await audio('mx_1.m4a');
    prefs.failing = true;
    // The store works again from the create onwards. Only the save in `add` is lost, while the id
    // can be stored, which has to happen before the upload.
    api.create = async () => {
      prefs.failing = false;
      return { id: 3 };
    };
    await expect(q.add(rec(path))).resolves.toBeUndefined();
    await q.whenIdle();
    expect(api.uploads).toHaveLength(1);
    expect(await gone(path)).toBe(true);
  });
});

describe('the stored list', () => {
  it('skips damaged texts without costing the others, and writes them back unchanged', async () => {
    const ok = await audio('mx_1.m4a');
    // Five ways to be unreadable: no JSON, a list, an object without a path, one with nothing but
    // a path, and null. One is stored ahead of the good entry and four after it.
    const damaged = ['not json', '[1,2]', '{"durationS":3}', `{"path":"${dir}/mx_9.m4a"}`, 'null'];
    prefs.texts.set(
      UPLOAD_QUEUE_KEY,
      JSON.stringify([damaged[0], JSON.stringify(rec(ok).toJson()), ...damaged.slice(1)]),
    );
    // Holds the pass inside the upload, after the id was saved and before `remove` rewrites the
    // list, so the store can be examined in between.
    api.upload = never;
    const q = start();
    await until(() => api.uploads.length === 1);
    expect(view(q)).toEqual([{ path: 'mx_1.m4a', busy: true, error: null }]);
    // the save of the id kept them, after the readable entries
    const texts = JSON.parse(prefs.texts.get(UPLOAD_QUEUE_KEY)!) as string[];
    // The good entry was second in the store and is now first; the damaged texts follow in their
    // old order.
    expect(texts.slice(1)).toEqual(damaged);
    expect(JSON.parse(texts[0])).toMatchObject({ path: ok, remoteId: 100 });
  });

  it('drops entries whose file is gone, and uploads the rest at once after a start', async () => {
    const here = await audio('mx_2.m4a');
    prefs.texts.set(
      UPLOAD_QUEUE_KEY,
      JSON.stringify([
        JSON.stringify(rec(nodePath.join(dir, 'mx_1.m4a')).toJson()),
        JSON.stringify(rec(here).toJson()),
      ]),
    );
    const q = start();
    await q.whenIdle();
    expect(api.uploads.map((u) => u.path)).toEqual([here]);
    expect(stored()).toEqual([]);
  });

  it('does not overwrite a store it could not read at start', async () => {
    const before = await audio('mx_1.m4a');
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(rec(before).toJson())]));
    // The read at start fails, so the queue begins empty while the store still holds an entry.
    // Saving that empty view as it is would lose `before`.
    prefs.failing = true;
    api.upload = never;
    const q = start();
    await q.loaded;
    expect(q.state).toEqual([]);

    prefs.failing = false;
    const now = await audio('mx_2.m4a');
    await q.add(rec(now));
    // The first save that can read the store puts the old entry ahead of the new one instead of
    // replacing it.
    expect(stored().map((r) => r.path)).toEqual([before, now]);
  });

  it('folds a store unread at start in once, even when two saves overlap', async () => {
    const before = await audio('mx_1.m4a');
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(rec(before).toJson())]));
    prefs.failing = true;
    api.upload = never;
    const q = start();
    await q.loaded;
    prefs.failing = false;

    const [a, b] = [await audio('mx_2.m4a'), await audio('mx_3.m4a')];
    // Both adds save while the store still counts as unread. If each folded it in on its own,
    // `mx_1.m4a` would appear twice; the names are sorted because only the set matters here.
    await Promise.all([q.add(rec(a)), q.add(rec(b))]);
    await until(() => api.posts.length > 0);
    expect(
      stored()
        .map((r) => nodePath.basename(String(r.path)))
        .sort(),
    ).toEqual(['mx_1.m4a', 'mx_2.m4a', 'mx_3.m4a']);
    expect(q.state.map((e) => nodePath.basename(e.recording.path)).sort()).toEqual([
      'mx_1.m4a',
      'mx_2.m4a',
      'mx_3.m4a',
    ]);
  });
});

describe('mends', () => {
  it('(a) finds a file again under the current folder when the app container moved', async () => {
    const path = await audio('mx_1741345509250.m4a');
    // Only the file name matches what is on disk. The entry keeps id 9 and gets the current path,
    // in the store as well, so the audio goes up without a create.
    const old = '/var/mobile/Containers/Data/Application/OLD-UUID/Library/recordings/mx_1741345509250.m4a';
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(rec(old, { remoteId: 9 }).toJson())]));
    api.upload = never;
    const q = start();
    await until(() => api.uploads.length === 1);
    expect(q.state.map((e) => e.recording.path)).toEqual([path]);
    expect(stored()).toEqual([expect.objectContaining({ path, remoteId: 9 })]);
    expect(api.posts).toEqual([]);
    expect(api.uploads).toEqual([{ id: 9, path, durationS: 63.44 }]);
  });

  it('(b) puts a finished file no entry names back in the queue; leaves unfinished and foreign files alone', async () => {
    const named = await audio('mx_1000.m4a');
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([JSON.stringify(rec(named).toJson())]));
    // Written before `earlier` on purpose: the uploads below must follow the time in the name, not
    // the order of writing, and come after the entry that was already stored.
    const later = await audio('mx_1741345509250.m4a');
    const earlier = await audio('mx_1741345500000.m4a');
    const noMoov = await audio('mx_1741345600000.m4a', FINISHED.subarray(0, 9000)); // killed mid-recording
    const cut = await audio('mx_1741345700000.m4a', FINISHED.subarray(0, FINISHED.length - 50));
    const foreign = await audio('notes.m4a');
    const short = await audio('mx_1741345800000.m4a', shortMp4());

    const q = start();
    await q.whenIdle();
    expect(api.uploads.map((u) => nodePath.basename(u.path))).toEqual([
      'mx_1000.m4a',
      'mx_1741345500000.m4a',
      'mx_1741345509250.m4a',
    ]);
    // as a dismissed finish sheet sends it: no title, no kind; length from the header, start from the name
    expect(api.posts[2]).toEqual({
      title: '',
      kind: 'auto',
      started_at: '2025-03-07T11:05:09.250Z',
      duration_s: 3,
      bookmarks: [],
      device: { app: 'android', v: '1.0.0' },
    });
    for (const p of [named, later, earlier]) expect(await gone(p)).toBe(true);
    // Files that are not adopted must also stay on disk; the queue deletes neither a broken
    // recording nor a file it does not know.
    for (const p of [noMoov, cut, foreign, short]) expect(await gone(p)).toBe(false);
    expect(stored()).toEqual([]);
  });

  it('(b) adopts nothing that a stored text of another form may name, and keeps that text', async () => {
    await audio('mx_1741345509250.m4a');
    // The file stands under another key and in another folder, so only its name links this text to
    // the audio. That is enough to prevent adoption, and the text is not counted as damaged.
    const newer = '{"v":2,"file":"/old/recordings/mx_1741345509250.m4a","len":63.44}';
    prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([newer]));
    const q = start();
    await q.whenIdle();
    expect(q.state).toEqual([]);
    expect(api.posts).toEqual([]);
    expect(q.takeNotices()).toEqual({ unfinished: 0, cutShort: 0, damaged: 0 });
    expect(JSON.parse(prefs.texts.get(UPLOAD_QUEUE_KEY)!)).toEqual([newer]);
  });

  describe('(b) a stored entry cut short, with no sidecar', () => {
    const name = 'mx_1741345509250.m4a';
    const full = (over: Partial<LocalRecording> = {}) =>
      JSON.stringify(rec(`/old/recordings/${name}`, { title: 'درس الفقه', ...over }).toJson());
    // Keeps the text up to the key and two characters more. For `"remoteId"` with id 77 these are
    // `:7`, so the text ends in the middle of the number; for `"ow` it ends in `"owne`. The cuts
    // rely on the key order of the stored form.
    const cutAt = (text: string, key: string) => text.slice(0, text.indexOf(key) + key.length + 2);

    it.each([
      ['after its path', () => cutAt(full(), '"durat'), null],
      // "7" of 77: a number cut short is no id.
      ['inside its id', () => cutAt(full({ remoteId: 77 }), '"remoteId"'), null],
      // Whose the id is, the first account to send it finds out (a stranger's answers 404).
      ['after its id, before its owner', () => cutAt(full({ remoteId: 77, owner: OWNER }), '"ow'), 77],
      ['just before its end', () => full({ remoteId: 77, owner: OWNER }).slice(0, -2), 77],
    ])('%s, its audio there: sent once as an unfinished recording and told', async (_n, cut, id) => {
      const path = await audio(name);
      prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([cut()]));
      const q = start();
      await q.whenIdle();
      if (id === null) {
        expect(api.posts).toHaveLength(1);
        expect(api.posts[0]).toMatchObject({ title: 'تسجيل لم يكتمل الجمعة 7 مارس · 11:05 ص', duration_s: 3 });
      } else expect(api.posts).toEqual([]);
      // The duration is 3, read from the audio, even in the rows whose broken text still held
      // 63.44. Only a complete id is taken over; otherwise the default create gives 100.
      expect(api.uploads).toEqual([{ id: id ?? 100, path, durationS: 3 }]);
      expect(q.takeNotices()).toEqual({ unfinished: 1, cutShort: 0, damaged: 0 });
      expect(await gone(path)).toBe(true);
      // Its broken text went with it: nothing is found again at the next start.
      expect(JSON.parse(prefs.texts.get(UPLOAD_QUEUE_KEY)!)).toEqual([]);
      const again = start();
      await again.whenIdle();
      // Totals over both starts: one post and one upload where the id was lost, one upload where
      // it survived. The second start adds nothing.
      expect(api.posts.length + api.uploads.length).toBe(id === null ? 2 : 1);
    });

    it('its audio gone: said once, on this start only', async () => {
      // No audio is written for this text, so there is nothing to send. The first start reports
      // the loss and drops the text, which is why the second has nothing to say.
      prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify([cutAt(full(), '"durat')]));
      const q = start();
      await q.whenIdle();
      expect(q.takeNotices()).toEqual({ unfinished: 0, cutShort: 0, damaged: 1 });
      const again = start();
      await again.whenIdle();
      expect(again.takeNotices()).toEqual({ unfinished: 0, cutShort: 0, damaged: 0 });
      expect(api.posts).toEqual([]);
    });
  });

  it('(c) uploads an entry added during a pass at the end of that pass', async () => {
    const q = start();
    await q.loaded;
    const first = await audio('mx_1.m4a');
    const second = await audio('mx_2.m4a');
    let release!: () => void;
    api.upload = (u) => (u.path === first ? new Promise((res) => (release = () => res({}))) : Promise.resolve({}));
    await q.add(rec(first));
    await until(() => api.uploads.length === 1);
    const pass = q.flush(); // false: the add's pass runs
    // The flush made by this `add` returns false because the first pass still runs, so the second
    // file can only go up when that pass goes round again.
    await q.add(rec(second));
    expect(await pass).toBe(false);
    release();
    await q.whenIdle();
    expect(api.uploads.map((u) => u.path)).toEqual([first, second]);
    expect(q.state).toEqual([]);
  });

  it('(c) does not go round again for an entry that failed in this pass', async () => {
    const q = start();
    await q.loaded;
    api.create = async () => {
      throw new ApiError('خطأ 400', 400);
    };
    await q.add(rec(await audio('mx_1.m4a')));
    await q.whenIdle();
    expect(api.posts).toHaveLength(1);
  });
});

describe('kills between steps', () => {
  it('killed after the upload and before the entry was removed: sent again to the same id, no second create', async () => {
    // the upload succeeds; the app dies inside remove, before the file or the list changed
    const q1 = start(api, { ...files, delete: never });
    await q1.loaded;
    const path = await audio('mx_1.m4a');
    await q1.add(rec(path));
    await until(() => api.uploads.length === 1 && q1.state.length === 0);
    expect(stored()).toEqual([expect.objectContaining({ remoteId: 100 })]);

    // `q1` still holds the flush lock, as its pass never ends. `start` gives this queue locks of
    // its own; with shared ones it would find the lock taken and send nothing.
    const q2 = start();
    await q2.whenIdle();
    expect(api.posts).toHaveLength(1);
    expect(api.uploads.map((u) => u.id)).toEqual([100, 100]);
    expect(await gone(path)).toBe(true);
    expect(stored()).toEqual([]);
  });

  it('killed after the file was deleted and before the shorter list was stored: not uploaded again', async () => {
    const q1 = start();
    await q1.loaded;
    const path = await audio('mx_1741345509250.m4a');
    await q1.add(rec(path));
    // from now on the store hangs: the next write (remove's save) never completes
    const realSet = prefs.setStringList.bind(prefs);
    // Lets writes through until the stored entry has an id. The write that brings the id still
    // finds null there and passes; the next one, made by `remove` after deleting the file, finds
    // 100 and hangs.
    prefs.setStringList = async (k, v) => (stored()[0]?.remoteId != null ? never() : realSet(k, v));
    await until(() => gone(path));
    expect(api.uploads).toHaveLength(1);
    expect(stored()).toEqual([expect.objectContaining({ path, remoteId: 100 })]);

    prefs.setStringList = realSet;
    const q2 = start();
    await q2.whenIdle();
    expect(q2.state).toEqual([]);
    expect(api.posts).toHaveLength(1);
    // The stored entry names a missing file and is dropped, so the upload made by `q1` remains the
    // only one.
    expect(api.uploads).toHaveLength(1);
  });

  it('remembers an uploaded file it could not delete, never adopts it, and deletes it at the next start', async () => {
    const stuck: Files = {
      ...files,
      // After this error `remove` checks whether the file still exists, finds that it does, and
      // has its name remembered. Without that, a finished file no entry names would be adopted at
      // the next start and sent twice.
      delete: async () => {
        throw new Error('EBUSY');
      },
    };
    const q1 = start(api, stuck);
    await q1.loaded;
    const path = await audio('mx_1741345509250.m4a');
    await q1.add(rec(path));
    await q1.whenIdle();
    expect(await gone(path)).toBe(false);
    expect(prefs.texts.get(UPLOADED_NOT_DELETED_KEY)).toBe('["mx_1741345509250.m4a"]');

    // Runs with the working `files` again. The remembered name is used up: the file is deleted,
    // the list becomes empty, and the count of posts stays at one.
    const q2 = start();
    await q2.whenIdle();
    expect(api.posts).toHaveLength(1);
    expect(await gone(path)).toBe(true);
    expect(prefs.texts.get(UPLOADED_NOT_DELETED_KEY)).toBe('[]');
  });
});

/** A finished MP4 of 1.5 s: shorter than the record screen keeps. */
function shortMp4(): Uint8Array {
  // `Buffer.from` copies the bytes, so the write below does not reach `FINISHED`, which the other
  // tests share.
  const b = Buffer.from(FINISHED);
  const i = b.indexOf('mvhd');
  // `i` is the position of the box type. After its 4 bytes come version and flags, creation time,
  // modification time and timescale, 4 bytes each, so the duration starts at `i + 20`. 1500 units
  // at 1000 per second give 1.5 s.
  b.writeUInt32BE(1500, i + 20); // version 0; the timescale of this fixture is 1000
  return b;
}
