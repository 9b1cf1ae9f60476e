/**
 * @jest-environment node
 *
 * The upload queue against the stand-in service, through the real Api, HTTP client,
 * session and a streaming uploader, with real files in a temp folder. Each case
 * checks where every recording ends up: on the service (exactly once, its audio
 * byte for byte), in the store, and on disk (deleted only after success).
 *
 * A kill is modelled as the app's world stopping at a chosen step: every later
 * storage, file and network call of that run never settles, and connections under
 * way are cut, as the OS does. The next start is a new container over the same
 * preferences, secure store and folder.
 */
import { createHash, randomBytes } from 'node:crypto';
import { promises as fs, readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import nodePath from 'node:path';

import { type AuthNotifier, authProvider, SESSION_EXPIRED, TOKEN_KEY } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { type Container, createContainer, override } from '@/core/container';
import { type FetchLike, fetchProvider } from '@/core/http';
import { cookieChannelProvider } from '@/platform/cookie-channel';
import { filesProvider } from '@/platform/files';
import { prefsProvider } from '@/platform/prefs';
import { secureStoreProvider } from '@/platform/secure-store';
import type { FileUploader, Files, Prefs } from '@/platform/types';
import { uploaderProvider } from '@/platform/uploader';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';
import { nodeFetch } from '@/test-support/loopback';
import { MemoryPrefs } from '@/test-support/memory-prefs';
import { MemorySecureStore } from '@/test-support/memory-secure-store';
import { createNodeFiles, makeTempDir } from '@/test-support/node-files';
import { createNodeUploader } from '@/test-support/node-uploader';

import { type StandIn, startStandIn } from '../../../server/stand-in';
import { LocalRecording } from './local-recording';
import { UPLOAD_FAILED } from './upload-pass';
import { UploadQueue, uploadQueueProvider } from './upload-queue';
import { UPLOAD_QUEUE_KEY } from './upload-store';

const EMAIL = 'sara@example.test';
const FINISHED = readFileSync(nodePath.join(__dirname, '__fixtures__', 'aac-moov-at-end.m4a'));
const AUDIO_BYTES = 300 * 1024;

const never = () => new Promise<never>(() => {});

/** The step at which a run of the app dies. */
type KillPoint =
  | 'after add' // stored, create not sent
  | 'create sent, answer lost' // the service created it; the answer never reached the store
  | 'after the create answered' // id stored, no audio byte sent
  | 'in the middle of the upload'
  | 'after the upload, before remove'
  | 'after the file was deleted, before the list was stored'
  | 'after the shorter list was stored';

/** One run of the app: its storage, files and network, which can all stop at once. */
class World {
  dead = false;
  /** Creates this run sent, answered or not. */
  createsSent = 0;
  private readonly ac = new AbortController();
  /** Paths whose file cannot be read (size or content) while listed. */
  readonly unreadable = new Set<string>();

  constructor(private readonly killAt: KillPoint | null = null) {}

  kill(): void {
    this.dead = true;
    this.ac.abort();
  }

  /** Runs `op` unless dead; a result that arrives after death is never delivered. */
  private run<T>(op: () => Promise<T>): Promise<T> {
    if (this.dead) return never();
    return op().then(
      (v) => (this.dead ? never() : v),
      (e: unknown) => (this.dead ? never() : Promise.reject(e)),
    );
  }

  prefs(inner: Prefs): Prefs {
    return {
      getStringList: (k) => this.run(() => inner.getStringList(k)),
      setStringList: async (k, v) => {
        await this.run(() => inner.setStringList(k, v));
        if (this.killAt === 'after the shorter list was stored' && k === UPLOAD_QUEUE_KEY && v.length === 0) {
          this.kill();
          await never();
        }
      },
    };
  }

  files(inner: Files): Files {
    const readable = async (p: string) => {
      if (this.unreadable.has(p))
        throw Object.assign(new Error(`EACCES: permission denied, open '${p}'`), { code: 'EACCES' });
    };
    return {
      recordingsDir: () => this.run(() => inner.recordingsDir()),
      exists: (p) => this.run(() => inner.exists(p)),
      size: (p) => this.run(async () => (await readable(p), inner.size(p))),
      read: (p, o, n) => this.run(async () => (await readable(p), inner.read(p, o, n))),
      list: (d) => this.run(() => inner.list(d)),
      writeText: (p, t) => this.run(() => inner.writeText(p, t)),
      readText: (p) => this.run(() => inner.readText(p)),
      delete: async (p) => {
        await this.run(() => inner.delete(p));
        if (this.killAt === 'after the file was deleted, before the list was stored') {
          this.kill();
          await never();
        }
      },
    };
  }

  /**
   * A request of a dead run fails at once instead of hanging, so the HTTP client's own
   * time-out timers end with it; nothing after it can act, since storage, files and
   * uploads of that run never answer again.
   */
  fetch(): FetchLike {
    const gone = () => new Error('the app was killed');
    return async (url, init) => {
      if (this.dead) throw gone();
      const create = init.method === 'POST' && new URL(url).pathname === '/api/rec';
      if (create) this.createsSent++;
      if (create && this.killAt === 'after add') {
        this.kill();
        throw gone();
      }
      const signal = AbortSignal.any([init.signal, this.ac.signal]);
      const res = await nodeFetch(url, { ...init, signal });
      if (create && this.killAt === 'create sent, answer lost') {
        await res.text();
        this.kill();
      }
      if (this.dead) throw gone();
      return res;
    };
  }

  uploader(): FileUploader {
    const inner = createNodeUploader({ chunkBytes: 16 * 1024, signal: this.ac.signal });
    return {
      put: async (req) => {
        if (this.dead) return never();
        if (this.killAt === 'after the create answered') {
          this.kill();
          return never();
        }
        const onProgress = (sent: number, total: number) => {
          if (this.dead) return;
          req.onProgress(sent, total);
          if (this.killAt === 'in the middle of the upload' && sent >= total / 2) this.kill();
        };
        const answer = await this.run(() => inner.put({ ...req, onProgress }));
        if (this.killAt === 'after the upload, before remove') {
          this.kill();
          return never();
        }
        return answer;
      },
    };
  }
}

let root: string;
let standIn: StandIn;
let files: Files;
let dir: string;
let prefs: MemoryPrefs;
let secure: MemorySecureStore;
const containers: Container[] = [];

beforeEach(async () => {
  root = await makeTempDir('mirvox-reliability-');
  standIn = await startStandIn({ dataDir: nodePath.join(root, 'service'), control: true, stepMs: 600_000 });
  files = createNodeFiles(nodePath.join(root, 'phone'));
  dir = await files.recordingsDir();
  prefs = new MemoryPrefs();
  secure = new MemorySecureStore();
});

afterEach(async () => {
  for (const c of containers.splice(0)) c.dispose();
  await standIn.close();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/** A start of the app: a new container over the shared store, secrets and folder. */
function boot(world: World, apiBase = standIn.origin): { queue: UploadQueue; auth: AuthNotifier } {
  const c = createContainer({
    overrides: [
      override(settingsProvider, { apiBase, portalOrigin: apiBase }),
      override(prefsProvider, world.prefs(prefs)),
      override(secureStoreProvider, secure),
      override(filesProvider, world.files(files)),
      override(uploaderProvider, world.uploader()),
      override(fetchProvider, () => world.fetch()),
      override(cookieChannelProvider, new FakeCookieChannel()),
    ],
  });
  containers.push(c);
  return { queue: c.read(uploadQueueProvider), auth: c.read(authProvider) };
}

/** The portal road: a portal session, traded for a token by the app's own session. */
async function signIn(auth: AuthNotifier): Promise<void> {
  const { zq_sess } = await standIn.signIn(EMAIL);
  expect(await auth.adopt(zq_sess)).toBe(true);
}

interface Local {
  recording: LocalRecording;
  sha256: string;
  bytes: number;
}

/**
 * A finished MP4 made unique by a large `free` box of random bytes: a file any start
 * would take for a finished recording if no entry named it, so a step order that
 * leaves such a file behind shows up as a second upload.
 */
function finishedAudio(): Uint8Array {
  const pad = randomBytes(AUDIO_BYTES);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + pad.length, 0);
  head.write('free', 4, 'latin1');
  return Buffer.concat([FINISHED, head, pad]);
}

let seq = 0;
async function record(bytes: Uint8Array = finishedAudio(), title: string | null = null): Promise<Local> {
  const ms = 1_741_345_509_250 + seq++ * 1000;
  const path = nodePath.join(dir, `mx_${ms}.m4a`);
  await fs.writeFile(path, bytes);
  return {
    recording: new LocalRecording({ path, durationS: 63.44, startedAt: new Date(ms), bookmarks: [3.5], title }),
    sha256: createHash('sha256').update(bytes).digest('hex'),
    bytes: bytes.length,
  };
}

/** Puts recordings into the store as an earlier run would have left them. */
function planted(...locals: Local[]): void {
  prefs.texts.set(UPLOAD_QUEUE_KEY, JSON.stringify(locals.map((l) => JSON.stringify(l.recording.toJson()))));
}

async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 4000; i++) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, i < 50 ? 0 : 5));
  }
  throw new Error('never got there');
}

async function onService() {
  const s = await standIn.recordings();
  return { recordings: s.recordings.filter((r) => r.owner === EMAIL), creates: s.creates[EMAIL] ?? 0 };
}

const storedTexts = () => JSON.parse(prefs.texts.get(UPLOAD_QUEUE_KEY) ?? '[]') as string[];
const onDisk = (l: Local) => files.exists(l.recording.path);

/**
 * Every recording on the service exactly once, with its whole audio; nothing left
 * behind but, where `staleStored`, stored texts naming deleted files, which a start
 * drops and the next save rewrites away.
 */
async function expectDelivered(locals: Local[], extraEmptyCreates = 0, staleStored = 0): Promise<void> {
  const { recordings, creates } = await onService();
  const withAudio = recordings.filter((r) => r.audio !== null);
  expect(withAudio.map((r) => r.audio)).toEqual(
    expect.arrayContaining(locals.map((l) => ({ bytes: l.bytes, sha256: l.sha256 }))),
  );
  expect(withAudio).toHaveLength(locals.length);
  const empty = recordings.filter((r) => r.audio === null);
  expect(empty).toHaveLength(extraEmptyCreates);
  for (const r of empty) expect(r.document.status).toBe('created');
  expect(creates).toBe(locals.length + extraEmptyCreates);
  const stale = storedTexts().map((t) => (JSON.parse(t) as { path: string }).path);
  expect(stale).toHaveLength(staleStored);
  for (const p of stale) expect(await files.exists(p)).toBe(false);
  for (const l of locals) expect(await onDisk(l)).toBe(false);
}

describe('faults of the network and the service', () => {
  it('uploads with progress from 0 to 1 when nothing goes wrong', async () => {
    const { queue, auth } = boot(new World());
    await signIn(auth);
    const seen: number[] = [];
    queue.subscribe(() => queue.state[0] && seen.push(queue.state[0].progress));
    const l = await record(finishedAudio(), 'محاضرة');
    await queue.add(l.recording);
    await queue.whenIdle();

    await expectDelivered([l]);
    expect(seen.filter((p) => p > 0 && p < 1).length).toBeGreaterThan(5);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(1);
    const [onSvc] = (await onService()).recordings;
    expect(onSvc.document).toMatchObject({
      title: 'محاضرة',
      kind: 'auto',
      started_at: '2025-03-07T11:05:09.250Z',
      duration_s: 63.4,
      bookmarks: [{ t: 3.5 }],
    });
  });

  it.each([
    ['refused connections', async () => void (await standIn.fault({ kind: 'refuse' })), 'لا اتصال بالإنترنت', false],
    [
      'a reset in the middle of the upload body',
      async () =>
        void (await standIn.fault({
          kind: 'reset',
          method: 'PUT',
          path: '/api/rec/',
          afterBytes: AUDIO_BYTES / 3,
          count: 1,
        })),
      expect.stringMatching(/\S/),
      true,
    ],
    [
      '503 on the create',
      async () =>
        void (await standIn.fault({ kind: 'status', status: 503, method: 'POST', path: '/api/rec', count: 1 })),
      'عطل تجريبي مُفتعل في الخادم المحلي',
      false,
    ],
    [
      '503 on the upload',
      async () =>
        void (await standIn.fault({ kind: 'status', status: 503, method: 'PUT', path: '/api/rec/', count: 1 })),
      'عطل تجريبي مُفتعل في الخادم المحلي',
      true,
    ],
  ])(
    '%s: the entry keeps its error, store and file; the retry delivers it once',
    async (_n, inject, error, created) => {
      const { queue, auth } = boot(new World());
      await signIn(auth);
      await inject();
      const l = await record();
      await queue.add(l.recording);
      await queue.whenIdle();

      expect(queue.state).toHaveLength(1);
      expect(queue.state[0]).toMatchObject({ busy: false, error });
      expect(queue.state[0].error).not.toBe(UPLOAD_FAILED);
      expect(queue.state[0].recording.remoteId !== null).toBe(created);
      expect(storedTexts()).toHaveLength(1);
      expect(await onDisk(l)).toBe(true);
      if (created) expect((await onService()).recordings.map((r) => r.audio)).toEqual([null]);

      await standIn.clearFaults();
      expect(await queue.flush()).toBe(true);
      await expectDelivered([l]);
    },
  );

  it('a 401 on the first of three ends the pass and the session; the others wait untouched', async () => {
    const three = [await record(), await record(), await record()];
    planted(...three);
    await standIn.fault({ kind: 'unauthorized', method: 'POST', path: '/api/rec', count: 1 });
    const { zq_sess } = await standIn.signIn(EMAIL);
    secure.entries.set(TOKEN_KEY, (await standIn.signIn(EMAIL)).token);
    const { queue, auth } = boot(new World());
    await queue.whenIdle();

    expect(queue.state.map((e) => [e.busy, e.error])).toEqual([
      [false, SESSION_EXPIRED],
      [false, null],
      [false, null],
    ]);
    expect(auth.state).toEqual({ type: 'SignedOut', message: SESSION_EXPIRED });
    expect(secure.entries.has(TOKEN_KEY)).toBe(false);
    expect((await onService()).creates).toBe(0);
    for (const l of three) expect(await onDisk(l)).toBe(true);

    // Signing in again sends what waited for this account.
    expect(await auth.adopt(zq_sess)).toBe(true);
    await queue.whenIdle();
    await expectDelivered(three);
  });

  it('a create answer without an integer "id": "تعذّر الرفع", nothing sent; delivered once when it answers right', async () => {
    // A proxy in front of the service answers the first create itself, as a captive
    // portal or a broken gateway would, and passes everything else through.
    let answered = 0;
    const proxy = http.createServer((req, res) => {
      if (req.method === 'POST' && req.url === '/api/rec' && answered++ === 0) {
        req.resume();
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"id":"12"}');
        return;
      }
      const target = new URL(req.url ?? '/', standIn.origin);
      const up = http.request(target, { method: req.method, headers: req.headers, agent: false }, (r) => {
        res.writeHead(r.statusCode ?? 502, r.headers);
        r.pipe(res);
      });
      up.on('error', () => res.destroy());
      req.pipe(up);
    });
    await new Promise<void>((r) => proxy.listen(0, '127.0.0.1', r));
    try {
      const { queue, auth } = boot(new World(), `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`);
      await signIn(auth);
      const l = await record();
      await queue.add(l.recording);
      await queue.whenIdle();
      expect(queue.state[0]).toMatchObject({ busy: false, error: UPLOAD_FAILED });
      expect(queue.state[0].recording.remoteId).toBeNull();
      expect((await onService()).recordings).toEqual([]);

      expect(await queue.flush()).toBe(true);
      await expectDelivered([l]);
    } finally {
      await new Promise((r) => proxy.close(r));
    }
  });

  it('an unreadable file: "تعذّر الرفع" on it, the next entry goes on; readable again, it goes to the same id', async () => {
    const [bad, good] = [await record(), await record()];
    planted(bad, good);
    secure.entries.set(TOKEN_KEY, (await standIn.signIn(EMAIL)).token);
    const world = new World();
    world.unreadable.add(bad.recording.path);
    const { queue } = boot(world);
    await queue.whenIdle();

    expect(queue.state.map((e) => [nodePath.basename(e.recording.path), e.error])).toEqual([
      [nodePath.basename(bad.recording.path), UPLOAD_FAILED],
    ]);
    expect(await onDisk(bad)).toBe(true);
    expect(await onDisk(good)).toBe(false);

    world.unreadable.clear();
    expect(await queue.flush()).toBe(true);
    await expectDelivered([bad, good]);
  });
});

describe('kills and restarts', () => {
  it.each<[KillPoint, number, number]>([
    // point, completed audio uploads to the one id, stored texts left naming a deleted file
    ['after add', 1, 0],
    ['create sent, answer lost', 1, 0],
    ['after the create answered', 1, 0],
    ['in the middle of the upload', 1, 0],
    ['after the upload, before remove', 2, 0],
    ['after the file was deleted, before the list was stored', 1, 1],
    // the list is stored only once the file is gone, else this start would take the
    // file for a recording nobody queued and send it a second time
    ['after the shorter list was stored', 1, 0],
  ])('killed %s: the next start delivers it exactly once', async (point, uploads, stale) => {
    const world = new World(point);
    const first = boot(world);
    await signIn(first.auth);
    const l = await record();
    await first.queue.add(l.recording);
    await until(() => world.dead);

    const second = boot(new World());
    await second.queue.whenIdle();
    expect(second.queue.state).toEqual([]);
    await expectDelivered([l], 0, stale);
    const [svc] = (await onService()).recordings;
    expect(svc.uploads).toBe(uploads);
  });

  it('killed while the finish sheet was open: the next start finds the finished file and sends it as dismissed', async () => {
    secure.entries.set(TOKEN_KEY, (await standIn.signIn(EMAIL)).token);
    const l = await record(FINISHED);
    const { queue } = boot(new World());
    await queue.whenIdle();
    await expectDelivered([l]);
    const [svc] = (await onService()).recordings;
    expect(svc.document).toMatchObject({ title: null, kind: 'auto', duration_s: 3 });
  });

  /**
   * The create went out and the service made the recording, but the app died before
   * the answer (and so the id) was stored. The service takes no idempotency key; the
   * next start finds the one it made in its list instead of making a second.
   */
  it('killed after the create was sent and before its answer was stored: the next start finds it, no second recording', async () => {
    const first = boot(new World('create sent, answer lost'));
    await signIn(first.auth);
    const l = await record(finishedAudio(), 'اجتماع الإدارة');
    await first.queue.add(l.recording);
    await until(async () => (await onService()).creates === 1);
    expect(storedTexts().map((t) => JSON.parse(t).remoteId)).toEqual([null]);

    const second = boot(new World());
    await second.queue.whenIdle();
    await expectDelivered([l]);
  });

  it('a create whose answer was cut on the way: the retry finds it, no second recording', async () => {
    const { queue, auth } = boot(new World());
    await signIn(auth);
    await standIn.fault({ kind: 'reset', method: 'POST', path: '/api/rec', when: 'answer', count: 1 });
    const l = await record(finishedAudio(), 'اجتماع الإدارة');
    await queue.add(l.recording);
    await queue.whenIdle();
    expect(queue.state[0].error).not.toBeNull();
    expect((await onService()).creates).toBe(1);
    await queue.retry(queue.state[0]);
    await expectDelivered([l]);
  });

  it('another recording begun at the same moment is not taken for the lost one', async () => {
    const { queue, auth } = boot(new World());
    await signIn(auth);
    const l = await record(finishedAudio(), 'اجتماع الإدارة');
    // Same start, another length: made by another device, say.
    const token = (await standIn.signIn(EMAIL)).token;
    const other = await nodeFetch(`${standIn.origin}/api/rec`, {
      method: 'POST',
      signal: new AbortController().signal,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'اجتماع الإدارة',
        kind: 'auto',
        started_at: l.recording.startedAt.toISOString(),
        duration_s: 12,
        device: { app: 'android', v: '1.0.0' },
      }),
    });
    expect(other.status).toBe(200);
    await standIn.fault({ kind: 'reset', method: 'POST', path: '/api/rec', when: 'answer', count: 1 });
    await queue.add(l.recording);
    await queue.whenIdle();
    await queue.retry(queue.state[0]);
    const { recordings } = await onService();
    expect(recordings.filter((r) => r.audio !== null).map((r) => r.document.duration_s)).toEqual([63.4]);
    expect(recordings.filter((r) => r.audio === null).map((r) => r.document.duration_s)).toEqual([12]);
  });
});

describe('what the last release lost or misdirected', () => {
  it("killed mid-upload with the store's latest writes lost: one recording, with its title and all its audio", async () => {
    const world = new World('in the middle of the upload');
    const first = boot(world);
    await signIn(first.auth);
    await first.queue.whenIdle();
    // A browser's localStorage reaches the disk late: what was written from here on is lost.
    const onDiskBefore = new Map(prefs.texts);
    const l = await record(finishedAudio(), 'اجتماع قبل الانقطاع');
    await first.queue.add(l.recording);
    await until(() => world.dead);
    prefs.texts.clear();
    for (const [k, v] of onDiskBefore) prefs.texts.set(k, v);

    const second = boot(new World());
    await second.queue.whenIdle();
    await until(async () => !(await onDisk(l)));
    const { recordings, creates } = await onService();
    expect(creates).toBe(1);
    expect(recordings).toHaveLength(1);
    expect(recordings[0].document.title).toBe('اجتماع قبل الانقطاع');
    expect(recordings[0].audio).toEqual({ bytes: l.bytes, sha256: l.sha256 });
  });

  it("entries of two owners: sara's pending recording never goes to omar, and goes to sara when she is back", async () => {
    const OMAR = 'omar@example.test';
    const { queue, auth } = boot(new World());
    await signIn(auth);
    await standIn.fault({ kind: 'status', status: 503, method: 'POST', path: '/api/rec', count: 1 });
    const l = await record(finishedAudio(), 'درس سارة');
    await queue.add(l.recording);
    await queue.whenIdle();
    expect(queue.state[0].error).toBe('عطل تجريبي مُفتعل في الخادم المحلي');

    await auth.signOut();
    expect(await auth.adopt((await standIn.signIn(OMAR)).zq_sess)).toBe(true);
    await queue.whenIdle();
    await queue.flush();
    expect((await standIn.recordings()).recordings.filter((r) => r.owner === OMAR)).toEqual([]);
    expect(await onDisk(l)).toBe(true);

    await auth.signOut();
    await signIn(auth);
    await queue.whenIdle();
    await queue.flush();
    await expectDelivered([l]);
  });

  it('a create refused for good (a title over the limit) is not sent again by the passes that follow', async () => {
    const world = new World();
    const { queue, auth } = boot(world);
    await signIn(auth);
    const l = await record(finishedAudio(), 'ع'.repeat(5000));
    await queue.add(l.recording);
    await queue.whenIdle();
    expect(queue.state[0].error).toBe('العنوان أطول من المسموح (300 حرف)');
    // what the home screen's six-second check does, twice
    await queue.flush({ auto: true });
    await queue.flush({ auto: true });
    expect(world.createsSent).toBe(1);
    const { creates, recordings } = await onService();
    expect(creates).toBe(0);
    expect(recordings).toEqual([]);
    expect(await onDisk(l)).toBe(true);
  });
});
