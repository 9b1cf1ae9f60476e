/**
 * @jest-environment node
 *
 * Importing against the stand-in service, through the real queue, Api and a streaming
 * uploader, with real files in a temp folder. A kill is a container dropped at a chosen
 * step; the next start is a new container over the same store and folder.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { authProvider } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { isolate } from '@/core/util';
import { type Container, createContainer, override } from '@/core/container';
import { fetchProvider } from '@/core/http';
import { uploadQueueProvider } from '@/features/uploads/upload-queue';
import { liveLockName } from '@/features/uploads/sidecar';
import { cookieChannelProvider } from '@/platform/cookie-channel';
import { filesProvider } from '@/platform/files';
import { locksProvider, ProcessLocks } from '@/platform/locks';
import { prefsProvider } from '@/platform/prefs';
import { secureStoreProvider } from '@/platform/secure-store';
import type { Files } from '@/platform/types';
import { uploaderProvider } from '@/platform/uploader';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';
import { nodeFetch } from '@/test-support/loopback';
import { MemoryPrefs } from '@/test-support/memory-prefs';
import { MemorySecureStore } from '@/test-support/memory-secure-store';
import { createNodeFiles, makeTempDir } from '@/test-support/node-files';
import { nodeSourceFile } from '@/test-support/node-source-file';
import { createNodeUploader } from '@/test-support/node-uploader';

import { type StandIn, startStandIn } from '../../../server/stand-in';
import { importProvider, MAX_AUDIO_BYTES, titleFromName } from './import-notifier';

/**
 * The account `boot` signs in and `onService` filters by; the two must agree or the assertions
 * would see no recordings.
 */
const EMAIL = 'sara@example.test';
const FIXTURES = nodePath.join(__dirname, '..', 'uploads', '__fixtures__');

/**
 * Everything below outlives a container but not a test: a second `boot` in the same test finds the
 * same folder, preferences, secure store and service, which is what makes it a restart.
 */
let root: string;
let standIn: StandIn;
let files: Files;
let prefs: MemoryPrefs;
let secure: MemorySecureStore;
const containers: Container[] = [];

// The service, the phone and the user's downloads get separate folders under one root, so a single
// removal clears them all and none shows up in another's listing.
beforeEach(async () => {
  root = await makeTempDir('mirvox-import-');
  standIn = await startStandIn({ dataDir: nodePath.join(root, 'service'), control: true, stepMs: 600_000 });
  files = createNodeFiles(nodePath.join(root, 'phone'));
  prefs = new MemoryPrefs();
  secure = new MemorySecureStore();
});

afterEach(async () => {
  // Containers go first, while the service and folder they use still exist. `splice(0)` empties
  // the shared array as it hands them over, so the next test starts with none. Disposing again a
  // container that a test has already dropped has to be harmless.
  for (const c of containers.splice(0)) c.dispose();
  await standIn.close();
  await fs.rm(root, { recursive: true, force: true, maxRetries: 5 });
});

/** A start of the app, signed in. */
async function boot(now?: () => number, locks?: ProcessLocks) {
  // Locks are replaced only when a test passes its own; giving the same `ProcessLocks` to two
  // boots lets a lock held by the first still be held when the second starts.
  const c = createContainer({
    overrides: [
      ...(locks ? [override(locksProvider, locks)] : []),
      override(settingsProvider, { apiBase: standIn.origin, portalOrigin: standIn.origin }),
      override(prefsProvider, prefs),
      override(secureStoreProvider, secure),
      override(filesProvider, files),
      override(uploaderProvider, createNodeUploader({ chunkBytes: 16 * 1024 })),
      override(fetchProvider, () => nodeFetch),
      override(cookieChannelProvider, new FakeCookieChannel()),
    ],
  });
  // Registered before the sign-in, so a boot that fails there is still disposed of afterwards.
  containers.push(c);
  const auth = c.read(authProvider);
  // A restart may find the session already there; signing in again is then skipped.
  if (auth.state.type !== 'SignedIn') {
    const { zq_sess } = await standIn.signIn(EMAIL);
    await auth.adopt(zq_sess);
  }
  const importer = c.read(importProvider);
  // Overwrites the notifier's private clock, which the provider leaves at `Date.now`. It works
  // because the clock is read at each import, so it must be set before `importFiles` is called.
  if (now) Object.assign(importer, { now });
  return { c, importer, queue: c.read(uploadQueueProvider) };
}

/** A copy of a fixture under a name of the test's own, as a user's file elsewhere on the device. */
async function userFile(fixture: string, name = fixture): Promise<{ path: string; sha256: string; bytes: number }> {
  // Outside the phone's folder, so the original never counts as a leftover in `recordingsFolder`.
  // The hash and length are taken from the copy itself and later compared with what the service
  // received.
  const dir = nodePath.join(root, 'downloads');
  await fs.mkdir(dir, { recursive: true });
  const path = nodePath.join(dir, name);
  await fs.copyFile(nodePath.join(FIXTURES, fixture), path);
  const b = await fs.readFile(path);
  return { path, sha256: createHash('sha256').update(b).digest('hex'), bytes: b.length };
}

/**
 * Polls a condition, checking before it waits. The first 50 rounds only yield to the event loop,
 * the other 3950 wait 5 ms each, so giving up takes at least about 20 seconds.
 */
async function until(cond: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 4000; i++) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, i < 50 ? 0 : 5));
  }
  throw new Error('never got there');
}

async function onService() {
  return (await standIn.recordings()).recordings.filter((r) => r.owner === EMAIL);
}

/**
 * Lists copies and sidecars alike, so an empty result means that neither was left behind.
 */
const recordingsFolder = async () => (await files.list(await files.recordingsDir())).sort();

describe('importing into the queue', () => {
  it('sends the copy once, with its type, bytes, suggested title and length, and keeps the original', async () => {
    const { importer, queue } = await boot();
    const src = await userFile('tone-cbr.mp3', 'درس الفجر.mp3');
    // The promise gives the refusals and settles once copying is over, so an empty list means the
    // job can be asked for at once.
    expect(await importer.importFiles([nodeSourceFile(src.path)])).toEqual([]);
    const job = importer.nextReady()!;
    expect(job.recording.title).toBe('درس الفجر');
    // The copy is named after the instant of the import, with the extension of the format found in
    // the bytes; the user's file name survives only as the suggested title.
    expect(job.recording.path).toMatch(/\/mx_\d+\.mp3$/);
    await importer.finish(job, { title: 'درس الفجر', kind: 'lecture' });
    await queue.whenIdle();
    // `more` catches a second recording, so the two lines together assert that exactly one
    // arrived.
    const [r, ...more] = await onService();
    expect(more).toEqual([]);
    expect(r.audio).toEqual({ bytes: src.bytes, sha256: src.sha256 });
    expect(r.audioType).toBe('audio/mpeg');
    expect(r.document.title).toBe('درس الفجر');
    expect(r.document.kind).toBe('lecture');
    // The length is probed from the file, so it is compared within a margin: anything between
    // 3.243 and 3.309 passes.
    expect(Math.abs((r.document.duration_s as number) - 3.276)).toBeLessThan(0.033);
    expect(await recordingsFolder()).toEqual([]);
    expect((await fs.stat(src.path)).size).toBe(src.bytes);
  });

  it('a kill between the copy and the create: the next start queues it once, as a dismissed sheet would', async () => {
    const first = await boot();
    const src = await userFile('tone.opus.ogg', 'voice note.ogg');
    await first.importer.importFiles([nodeSourceFile(src.path)]);
    expect(first.importer.nextReady()).toBeDefined();
    // Killed with the finish sheet open: nothing was created.
    first.c.dispose();
    // `finish` is what hands a job to the queue, so a prepared copy alone must not have reached
    // the service.
    expect(await onService()).toEqual([]);

    const again = await boot();
    // The load comes first because it is what finds the leftover copy; asking for idleness before
    // that could be answered while nothing is queued yet.
    await again.queue.loaded;
    await again.queue.whenIdle();
    const list = await onService();
    expect(list).toHaveLength(1);
    expect(list[0].audio).toEqual({ bytes: src.bytes, sha256: src.sha256 });
    expect(list[0].audioType).toBe('audio/ogg');
    expect(list[0].document.title).toBe('voice note');
    // Counts the create requests as well as the recordings, so a create sent twice would show
    // here.
    expect((await standIn.recordings()).creates[EMAIL]).toBe(1);
    expect(await recordingsFolder()).toEqual([]);
  });

  it('a kill in the middle of the copy: the next start removes the partial copy and says so; nothing is sent', async () => {
    const first = await boot();
    const src = await userFile('tone.wav');
    // Not awaited: the source stops delivering after 8192 bytes, so this promise would hold the
    // test up for good.
    void first.importer.importFiles([nodeSourceFile(src.path, { hangAfter: 8192, chunk: 4096 })]);
    // Progress above 0 means bytes have arrived, and by then the "importing" sidecar is on disk,
    // since it is written before the copy starts. The restart needs that sidecar to recognise the
    // partial file.
    await until(() => first.importer.state[0]?.progress > 0);
    expect(first.importer.state[0].ready).toBe(false);
    first.c.dispose();

    const again = await boot();
    await again.queue.loaded;
    expect(again.queue.takeNotices().interruptedImports).toBe(1);
    await again.queue.whenIdle();
    expect(await recordingsFolder()).toEqual([]);
    expect(await onService()).toEqual([]);
    expect((await fs.stat(src.path)).size).toBe(src.bytes);
  });

  it('a copy whose page still held it at the start is removed by a later pass, once its lock is free', async () => {
    // The tab that was copying is still going away when the next one starts (a reload).
    const dying = new ProcessLocks();
    const first = await boot(undefined, dying);
    const src = await userFile('tone.wav');
    void first.importer.importFiles([nodeSourceFile(src.path, { hangAfter: 8192, chunk: 4096 })]);
    await until(() => first.importer.state[0]?.progress > 0);
    const partial = first.importer.state[0].recording.path;
    first.c.dispose();

    const again = await boot(undefined, dying);
    await again.queue.loaded;
    // With the lock still held, the new start must treat the copy as live: nothing is reported and
    // the file stays.
    expect(again.queue.takeInterruptedImports()).toBe(0);
    expect(await files.exists(partial)).toBe(true);
    // The name is derived from the copy's path, the same way `_copy` derives it when it takes the
    // lock. Once it is free, the next `flush` may remove the file and count it.
    dying.release(liveLockName(partial));
    await again.queue.flush();
    expect(again.queue.takeInterruptedImports()).toBe(1);
    expect(await recordingsFolder()).toEqual([]);
    expect(await onService()).toEqual([]);
  });

  it('two imports at once, started in the same millisecond, become two recordings, each sent once', async () => {
    // The frozen clock gives all three files the same starting instant, so distinct names cannot
    // come from time passing.
    const { importer, queue } = await boot(() => 1_760_000_000_000);
    const a = await userFile('tone-cbr.mp3', 'a.mp3');
    const b = await userFile('tone.wav', 'b.wav');
    const c = await userFile('tone.m4a', 'c.m4a');
    const [ra, rb] = await Promise.all([
      importer.importFiles([nodeSourceFile(a.path), nodeSourceFile(c.path)]),
      importer.importFiles([nodeSourceFile(b.path)]),
    ]);
    expect([...ra, ...rb]).toEqual([]);
    const names = importer.state.map((j) => nodePath.basename(j.recording.path));
    // Extensions are stripped before comparing, so `mx_5.mp3` and `mx_5.wav` would count as one
    // name and fail the test.
    expect(new Set(names.map((n) => n.replace(/\..*$/, ''))).size).toBe(3);
    // Loops over a copy of the list because `finish` takes its job out of the state. No answer is
    // passed, so the suggested titles are the ones sent.
    for (const job of [...importer.state]) await importer.finish(job);
    await queue.whenIdle();
    const list = await onService();
    // Both sides are sorted because the order in which uploads arrive is not part of what is
    // promised.
    expect(list.map((r) => r.audio?.sha256).sort()).toEqual([a.sha256, b.sha256, c.sha256].sort());
    expect(list.map((r) => r.audioType).sort()).toEqual(['audio/mp4', 'audio/mpeg', 'audio/wav']);
    expect(list.map((r) => r.document.title).sort()).toEqual(['a', 'b', 'c']);
  });
});

describe('what is refused, and loses nothing', () => {
  // All three contents go under the same `.m4a` name, so the differing messages can come only from
  // the size and the bytes. The empty file is refused on its size, before any probing.
  it.each([
    ['a PDF named .m4a', '%PDF-1.7\n1 0 obj << >> endobj\n', `الملف «${isolate('report.m4a')}» ليس ملفاً صوتياً`],
    ['an empty file', '', `الملف «${isolate('report.m4a')}» فارغ، لا صوت فيه`],
    ['FLAC', 'fLaC\0\0\0\x22' + '\0'.repeat(40), `صيغة الملف «${isolate('report.m4a')}» غير مدعومة`],
  ])('%s: its message, nothing copied, nothing queued', async (_name, content, message) => {
    const { importer, queue } = await boot();
    const path = nodePath.join(root, 'report.m4a');
    // `latin1` writes one byte per character, so the `\x22` and the NULs land in the file exactly
    // as written in the table.
    await fs.writeFile(path, content, 'latin1');
    const [why, ...more] = await importer.importFiles([nodeSourceFile(path)]);
    expect(more).toEqual([]);
    // `toContain`, because the message for an unsupported format goes on to list the accepted
    // ones, and the table holds just its beginning.
    expect(why).toContain(message);
    expect(importer.state).toEqual([]);
    expect(queue.state).toEqual([]);
    expect(await recordingsFolder()).toEqual([]);
  });

  // Both ways a platform's copy can fail: `_copy` deletes the target itself and ignores a failed
  // delete, so the outcome has to be the same whether or not a partial file is there.
  it.each([
    ['the copy removes its partial file itself', false],
    ['the copy leaves its partial file behind', true],
  ])(
    'storage full while copying (%s): the partial copy and its sidecar are removed, the original kept',
    async (_n, leavePartial) => {
      const { importer, queue } = await boot();
      const src = await userFile('tone.wav', 'long.wav');
      const [why] = await importer.importFiles([nodeSourceFile(src.path, { fullAfter: 10_000, leavePartial })]);
      // The storage message appears only for a `StorageFullError`; another failure during the copy
      // would give the general copy message instead.
      expect(why).toBe(`لا توجد مساحة كافية لنسخ «${isolate('long.wav')}»؛ لم يُحفظ منه شيء، والملف الأصلي كما هو`);
      expect(await recordingsFolder()).toEqual([]);
      expect(importer.state).toEqual([]);
      expect(queue.state).toEqual([]);
      expect((await fs.stat(src.path)).size).toBe(src.bytes);
    },
  );

  it("a file over the service's limit is refused before a byte is read or copied", async () => {
    const { importer } = await boot();
    const read = jest.fn(async () => new Uint8Array(0));
    const copyTo = jest.fn(async () => {});
    // A handmade source can claim one byte over the limit without such a file existing. The limit
    // itself is still accepted, since the comparison is a strict "greater than".
    const huge = { name: 'all-day.wav', mimeType: 'audio/wav', size: async () => MAX_AUDIO_BYTES + 1, read, copyTo };
    expect(await importer.importFiles([huge])).toEqual([
      `الملف «${isolate('all-day.wav')}» أكبر من 4 غيغابايت، وهو أكبر ما تقبله الخدمة`,
    ]);
    expect(read).not.toHaveBeenCalled();
    expect(copyTo).not.toHaveBeenCalled();
    expect(await recordingsFolder()).toEqual([]);
  });

  it('of several files, the bad one is refused and the others go on', async () => {
    const { importer } = await boot();
    const good = await userFile('tone.vorbis.ogg');
    const bad = nodePath.join(root, 'notes.mp3');
    await fs.writeFile(bad, 'just some text, not audio');
    // The bad file comes first, so the good one is prepared only if a refusal does not end the
    // loop.
    const refusals = await importer.importFiles([nodeSourceFile(bad), nodeSourceFile(good.path)]);
    expect(refusals).toEqual([`الملف «${isolate('notes.mp3')}» ليس ملفاً صوتياً`]);
    expect(importer.state.map((j) => j.ready)).toEqual([true]);
  });
});

describe('titleFromName', () => {
  // Only the last dot starts an extension, and only when something precedes it: `.ogg` has its dot
  // at index 0 and stays whole. Folders are cut off first and spaces trimmed last, so those before
  // the extension go too. An empty result becomes null, not an empty title.
  it.each([
    ['khutbah.friday.mp3', 'khutbah.friday'],
    ['  محاضرة  .m4a', 'محاضرة'],
    ['.ogg', '.ogg'],
    ['', null],
    ['folder/voice.opus', 'voice'],
  ])('%s → %s', (name, title) => expect(titleFromName(name)).toBe(title));
});
