/**
 * The kept copies over real files in a temp folder: keys, replacing a copy, the audio
 * cap and its eviction order, and what goes at a sign-out, a 401 that signs out, a delete
 * and a 404.
 */

import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { Notifier } from '@/core/container';
import { type AuthState, Identity } from '@/core/auth';
import { createNodeKeptFiles } from '@/test-support/node-kept-files';
import { makeTempDir } from '@/test-support/node-files';

import { followSession } from './kept-store-provider';
import {
  accountFolder,
  type AudioEntry,
  audioFile,
  docFile,
  evictionOrder,
  KEPT_FORM,
  KeptStore,
  LIST_FILE,
} from './kept-store';

const SARA = 'sara@example.test';
const OMAR = 'omar@example.test';

let base: string;
/**
 * The time every store reads, in epoch ms. Tests move it by hand, so savedAt and usedAt have exact
 * expected values.
 */
let clock: number;

beforeEach(async () => {
  base = await makeTempDir('mirvox-kept-');
  clock = 1_000_000;
});

afterEach(async () => {
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * The clock is passed as a closure, so moving it also affects a store already built. Calling this
 * twice in one test gives two stores over the same folder, which stands for an app restart: the
 * second knows no account but finds the first one's files.
 */
function makeStore(): KeptStore {
  return new KeptStore(createNodeKeptFiles(base), () => clock);
}

/** Every file under the folder of kept copies, as paths relative to it. */
async function keptFiles(): Promise<string[]> {
  const root = nodePath.join(base, 'offline');
  const out: string[] = [];
  const walk = async (dir: string) => {
    // A folder that does not exist counts as empty, so expecting [] holds both when the folder was
    // removed and when nothing was ever written.
    for (const e of await fs.readdir(dir, { withFileTypes: true }).catch(() => [])) {
      const p = nodePath.join(dir, e.name);
      if (e.isDirectory()) await walk(p);
      else out.push(nodePath.relative(root, p));
    }
  };
  await walk(root);
  // Sorted by character code because directory order is not guaranteed. The expected lists rely on
  // it: "audio-2.m4a" comes before "audio.json", since "-" sorts before ".".
  return out.sort();
}

const doc = (id: number, title = `تسجيل ${id}`) => ({ id, title, status: 'ready' });

describe('keys', () => {
  it('names one folder per account, the same each run, with no character of the address in it', () => {
    // Addresses that differ only in case must give different folders, and one shaped like a path
    // must not reach the folder name.
    const names = [SARA, OMAR, 'Sara@example.test', '../x@y', ''].map(accountFolder);
    expect(new Set(names).size).toBe(names.length);
    expect(accountFolder(SARA)).toBe(accountFolder(SARA));
    for (const n of names) expect(n).toMatch(/^acct-[0-9a-f]{16}$/);
  });

  it('keeps each account in its own folder, by recording id, and shows one account nothing of another', async () => {
    const store = makeStore();
    await store.use(SARA);
    await store.writeDoc(7, doc(7, 'محاضرة سارة'));
    await store.writeList([doc(7)]);
    await store.idle();
    expect(await keptFiles()).toEqual([`${accountFolder(SARA)}/${LIST_FILE}`, `${accountFolder(SARA)}/${docFile(7)}`]);

    await store.use(OMAR);
    expect(await store.readDoc(7)).toBeNull();
    expect(await store.readList()).toBeNull();
    // Signing in as another account drops what the first left behind.
    await store.idle();
    expect(await keptFiles()).toEqual([]);
  });

  it('reads a copy only for the account written inside it, even in that account folder', async () => {
    const store = makeStore();
    await store.use(OMAR);
    const dir = nodePath.join(base, 'offline', accountFolder(OMAR));
    await fs.mkdir(dir, { recursive: true });
    // Form, id and time are all valid here; only the account is wrong. The null below can
    // therefore come only from the account check.
    const planted = { v: KEPT_FORM, account: SARA, savedAt: 1, value: doc(3) };
    await fs.writeFile(nodePath.join(dir, docFile(3)), JSON.stringify(planted));
    expect(await store.readDoc(3)).toBeNull();
  });

  it('writes and reads nothing while nobody is known to be signed in', async () => {
    const store = makeStore();
    await store.writeDoc(1, doc(1));
    // Without wipe this returns before queueing anything. The writes around it find no account and
    // resolve at once, without touching the disk.
    await store.use(null);
    await store.writeList([doc(1)]);
    await store.idle();
    expect(await keptFiles()).toEqual([]);
    expect(await store.readDoc(1)).toBeNull();
  });
});

describe('a kept copy', () => {
  it('gives back what was written with the time it was given, and a newer one replaces it whole', async () => {
    const store = makeStore();
    await store.use(SARA);
    await store.writeDoc(5, doc(5, 'أولى'));
    // The time of a copy is taken when writeDoc is called, so the second copy must carry 2,000,000
    // and not the first one's 1,000,000.
    clock = 2_000_000;
    await store.writeDoc(5, doc(5, 'ثانية'));
    expect(await store.readDoc(5)).toEqual({ value: doc(5, 'ثانية'), savedAt: 2_000_000 });
    // Nothing is left aside once a replace has ended.
    expect(await keptFiles()).toEqual([`${accountFolder(SARA)}/${docFile(5)}`]);
  });

  // Each row spoils a good file in one way, so each check has to reject it by itself: the JSON
  // parse, the form number, savedAt, the id compared with the one asked for, and the shape of the
  // value.
  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2)],
    ['not JSON', () => 'نص'],
    ['of an older form', (text: string) => text.replace(`"v":${KEPT_FORM}`, '"v":0')],
    ['without its time', (text: string) => text.replace(/"savedAt":\d+,/, '')],
    ['of another recording', (text: string) => text.replace('"id":9', '"id":10')],
    ['a document that is not an object', (text: string) => text.replace(/"value":\{.*\}\}$/, '"value":[1]}')],
  ])('is dropped, and the file removed, when %s', async (_name, spoil) => {
    const store = makeStore();
    await store.use(SARA);
    await store.writeDoc(9, doc(9));
    const path = nodePath.join(base, 'offline', accountFolder(SARA), docFile(9));
    await fs.writeFile(path, spoil(await fs.readFile(path, 'utf8')));
    expect(await store.readDoc(9)).toBeNull();
    // readDoc gives null without waiting for the removal it has queued, so the folder is looked at
    // only once the queue has ended.
    await store.idle();
    expect(await keptFiles()).toEqual([]);
  });

  it('drops a kept list whose items are not all documents', async () => {
    const store = makeStore();
    await store.use(SARA);
    await store.writeList([doc(1), doc(2)]);
    const path = nodePath.join(base, 'offline', accountFolder(SARA), LIST_FILE);
    // The result is still valid JSON, a list of document 1, the text "x" and document 2. One bad
    // item rejects the whole list; the good ones are not returned by themselves.
    await fs.writeFile(path, (await fs.readFile(path, 'utf8')).replace('{"id":2', '"x",{"id":2'));
    expect(await store.readList()).toBeNull();
  });
});

describe('what goes', () => {
  // Leaves six files: the list, two documents, two audio files and the audio index. Audio 1 may be
  // evicted, audio 2 is pinned. When the store already follows Sara, the use call here changes no
  // epoch.
  async function keptForSara(store: KeptStore) {
    await store.use(SARA);
    await store.writeList([doc(1), doc(2)]);
    await store.writeDoc(1, doc(1));
    await store.writeDoc(2, doc(2));
    await plantAudio(store, 1, 100, false);
    await plantAudio(store, 2, 100, true);
  }

  it('a delete or a 404 of one recording removes its document and audio, nothing else', async () => {
    const store = makeStore();
    await keptForSara(store);
    await store.forget(1);
    const dir = accountFolder(SARA);
    // The index stays, rewritten without recording 1. The kept list is not edited, so it still
    // names that recording.
    expect(await keptFiles()).toEqual([
      `${dir}/audio-2.m4a`,
      `${dir}/audio.json`,
      `${dir}/${LIST_FILE}`,
      `${dir}/${docFile(2)}`,
    ]);
    expect((await store.audioEntries()).map((e) => e.id)).toEqual([2]);
  });

  // Both ends are the same state with a different message. followSession looks only at the type,
  // so both must wipe.
  it.each<[string, (auth: FakeAuth) => void]>([
    ['the user signs out', (auth) => auth.set({ type: 'SignedOut', message: null })],
    ['a 401 signs the user out', (auth) => auth.set({ type: 'SignedOut', message: 'انتهت الجلسة — سجّل الدخول مجدداً' })],
  ])('everything goes when %s, also a write still on its way', async (_name, end) => {
    const store = makeStore();
    const auth = new FakeAuth({ type: 'SignedIn', identity: new Identity(SARA, 'سارة', null, false) });
    followSession(store, auth);
    await keptForSara(store);
    // Not awaited on purpose: the write is queued under Sara's epoch and the session ends before
    // it finishes. Either the changed epoch skips it, or the wipe queued behind it removes what it
    // wrote.
    const late = store.writeDoc(3, doc(3));
    end(auth);
    await late;
    await store.idle();
    expect(await keptFiles()).toEqual([]);
    expect(await store.readDoc(1)).toBeNull();
  });

  it('a start that finds nobody signed in clears what a cut-short sign-out left', async () => {
    const before = makeStore();
    await keptForSara(before);
    const store = makeStore();
    // The new store's account is already null, so nothing changes for it, yet the wipe must still
    // be queued. followSession does not hand back that promise, hence the idle below.
    followSession(store, new FakeAuth({ type: 'SignedOut', message: null }));
    await store.idle();
    expect(await keptFiles()).toEqual([]);
  });

  it('a session kept from before whose owner is not confirmed yet reads and clears nothing', async () => {
    const before = makeStore();
    await keptForSara(before);
    const n = (await keptFiles()).length;
    const store = makeStore();
    followSession(store, new FakeAuth({ type: 'SignedIn', identity: Identity.offline }));
    await store.idle();
    expect(await store.readDoc(1)).toBeNull();
    expect(await keptFiles()).toHaveLength(n);
  });

  it('a download that ends after its account signed out does not bring the folder back', async () => {
    const store = makeStore();
    await store.use(SARA);
    const part = (await store.partPath(4))!;
    await fs.mkdir(nodePath.dirname(part.path), { recursive: true });
    await store.use(null, { wipe: true });
    // Puts the folder back as a late download would, after the wipe has removed it. The commit
    // must then see that part.account is no longer signed in and remove the whole folder, not just
    // the part file.
    await fs.mkdir(nodePath.dirname(part.path), { recursive: true });
    await fs.writeFile(part.path, 'x'.repeat(10));
    expect(await store.commitAudio(part.account, 4, 10, true)).toBe(false);
    expect(await keptFiles()).toEqual([]);
  });
});

describe('audio cap', () => {
  const e = (id: number, bytes: number, usedAt: number, pinned = false): AudioEntry => ({ id, bytes, usedAt, pinned });

  // The columns are entries, incoming bytes, cap and expected ids. For "as many as it takes", 90
  // kept plus 70 is 160; dropping 2 gives 130, dropping 3 gives exactly 100, which fits, so 1
  // stays.
  it.each<[string, AudioEntry[], number, number, number[] | null]>([
    ['fits without evicting', [e(1, 30, 1), e(2, 30, 2)], 40, 100, []],
    ['least recently used first', [e(1, 30, 5), e(2, 30, 1), e(3, 30, 3)], 40, 100, [2]],
    ['as many as it takes', [e(1, 30, 5), e(2, 30, 1), e(3, 30, 3)], 70, 100, [2, 3]],
    ['never the saved ones, and they do not count', [e(1, 500, 0, true), e(2, 30, 1), e(3, 30, 3)], 60, 100, [2]],
    ['impossible: nothing is evicted for it', [e(1, 30, 1)], 130, 100, null],
    ['ties broken by id', [e(4, 30, 1), e(3, 30, 1)], 60, 100, [3]],
  ])('%s', (_name, entries, incoming, cap, expected) => {
    expect(evictionOrder(entries, incoming, cap)).toEqual(expected);
  });

  it('makes room by removing the least recently played files, and playing one counts as a use', async () => {
    const store = makeStore();
    await store.use(SARA);
    await plantAudio(store, 1, 40, false);
    clock += 10;
    await plantAudio(store, 2, 40, false);
    clock += 10;
    await plantAudio(store, 3, 40, false);
    clock += 10;
    // Played again: now the most recent.
    expect(await store.playable(1)).toMatch(/^file:\/\/.*audio-1\.m4a$/);
    // playable starts the use-time update without waiting for it, and makeRoom reads the index
    // outside the queue. Without this wait it could still see recording 1 as the oldest.
    await store.idle();
    // 120 bytes kept plus 50 is 170, over 130. Recording 2 is now the oldest (1,000,010, against
    // 1,000,020 for 3 and 1,000,030 for 1), and removing its 40 gives exactly 130.
    expect(await store.makeRoom(50, 130)).toBe(true);
    expect((await store.audioEntries()).map((x) => x.id).sort()).toEqual([1, 3]);
    expect((await keptFiles()).filter((f) => f.endsWith('.m4a'))).toEqual([
      `${accountFolder(SARA)}/${audioFile(1)}`,
      `${accountFolder(SARA)}/${audioFile(3)}`,
    ]);
  });

  it('a listed file that is gone is forgotten and streamed instead', async () => {
    const store = makeStore();
    await store.use(SARA);
    await plantAudio(store, 6, 40, true);
    await fs.rm(nodePath.join(base, 'offline', accountFolder(SARA), audioFile(6)));
    // The entry is pinned, but that protects it only from eviction. playable waits for the entry
    // to be forgotten, so the index can be checked straight away.
    expect(await store.playable(6)).toBeNull();
    expect(await store.audioEntries()).toEqual([]);
  });

  it('counts every kept byte of the account', async () => {
    const store = makeStore();
    await store.use(SARA);
    await plantAudio(store, 1, 1000, false);
    await store.writeDoc(1, doc(1));
    await store.idle();
    const files = await keptFiles();
    let sum = 0;
    for (const f of files) sum += (await fs.stat(nodePath.join(base, 'offline', f))).size;
    expect(await store.usage()).toBe(sum);
    // The JSON files must add to the 1000 bytes of audio, so a total that counted audio alone
    // would fail.
    expect(sum).toBeGreaterThan(1000);
  });
});

/** Puts `bytes` of audio in place as a finished download would. */
async function plantAudio(store: KeptStore, id: number, bytes: number, pinned: boolean): Promise<void> {
  // partPath is null without an account, so the store must be given one first. It only builds a
  // path, hence the mkdir that follows.
  const part = (await store.partPath(id))!;
  await fs.mkdir(nodePath.dirname(part.path), { recursive: true });
  await fs.writeFile(part.path, Buffer.alloc(bytes, 1));
  expect(await store.commitAudio(part.account, id, bytes, pinned)).toBe(true);
}

/**
 * Stands in for the auth state that followSession listens to; set makes the notifier's emit
 * callable from a test.
 */
class FakeAuth extends Notifier<AuthState> {
  set(s: AuthState): void {
    this.emit(s);
  }
}
