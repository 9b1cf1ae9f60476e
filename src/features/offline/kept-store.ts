/**
 * Copies kept on the device so that what the user has opened stays readable and playable
 * without a connection: the home list, each opened recording document, and audio. All of
 * it lives in one folder per signed-in account, named from the account, and every file
 * also names its account inside, so a folder another account left behind is never read.
 * Keys are the account and the recording id; the audio address never is (it carries the
 * session token).
 *
 * Every write and removal runs one after another, and each belongs to the account that
 * was current when it was asked for: a write that comes after a sign-out is dropped.
 * Nothing here throws to its caller for a file-system failure: a copy that cannot be
 * read is none, one that cannot be written is simply not kept.
 */

import type { RecDoc } from '@/core/recording-doc';
import { isObject } from '@/core/util/json';
import type { KeptFiles } from '@/platform/types';

/** The form of every kept file; a file of another form is dropped and fetched again. */
export const KEPT_FORM = 1;

export interface Kept<T> {
  readonly value: T;
  /** When the service gave it (epoch ms). */
  readonly savedAt: number;
}

export interface AudioEntry {
  readonly id: number;
  readonly bytes: number;
  /** Last opened or saved (epoch ms): the least recent goes first. */
  readonly usedAt: number;
  /** Saved by the user's own choice: never evicted to make room. */
  readonly pinned: boolean;
}

/** 64-bit FNV-1a of the text's UTF-16 units, as 16 hex digits: a folder name free of any character of the address. */
export function accountFolder(email: string): string {
  let h = 0xcbf29ce484222325n;
  for (let i = 0; i < email.length; i++) {
    h ^= BigInt(email.charCodeAt(i));
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `acct-${h.toString(16).padStart(16, '0')}`;
}

export const LIST_FILE = 'list.json';
export const AUDIO_INDEX_FILE = 'audio.json';
export const docFile = (id: number) => `rec-${id}.json`;
export const audioFile = (id: number) => `audio-${id}.m4a`;
export const partFile = (id: number) => `audio-${id}.m4a.part`;

/**
 * Which automatically kept files go, least recently used first, so that `incoming`
 * more bytes fit under `capBytes`; null when even evicting all of them is not enough.
 * Pinned entries and `keep` (the one being added) never go.
 */
export function evictionOrder(
  entries: readonly AudioEntry[],
  incoming: number,
  capBytes: number,
  keep?: number,
): number[] | null {
  const auto = entries.filter((e) => !e.pinned && e.id !== keep);
  let used = auto.reduce((n, e) => n + e.bytes, 0);
  const out: number[] = [];
  for (const e of [...auto].sort((a, b) => a.usedAt - b.usedAt || a.id - b.id)) {
    if (used + incoming <= capBytes) break;
    out.push(e.id);
    used -= e.bytes;
  }
  return used + incoming <= capBytes ? out : null;
}

function safeId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 0;
}

function parse(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

function isEntry(v: unknown): v is AudioEntry {
  return (
    isObject(v) &&
    typeof v.id === 'number' &&
    safeId(v.id) &&
    typeof v.bytes === 'number' &&
    v.bytes >= 0 &&
    typeof v.usedAt === 'number' &&
    typeof v.pinned === 'boolean'
  );
}

type Scope = { readonly email: string; readonly dir: string; readonly epoch: number };

export class KeptStore {
  private email: string | null = null;
  private epoch = 0;
  private chain: Promise<unknown> = Promise.resolve();
  private rootPath: Promise<string> | null = null;
  private readonly playables = new Map<string, Promise<{ url: string; release(): void }>>();
  private readonly accountListeners = new Set<() => void>();

  constructor(
    readonly files: KeptFiles,
    private readonly now: () => number = Date.now,
  ) {}

  /** The signed-in account whose copies are read and written, or null. */
  get account(): string | null {
    return this.email;
  }

  /** Told whenever the account changes (a sign-out, another sign-in). */
  onAccountChange(l: () => void): () => void {
    this.accountListeners.add(l);
    return () => this.accountListeners.delete(l);
  }

  /**
   * Follows the session: an account signed in keeps only its own folder (what another
   * account left, after a sign-out that could not finish, goes); `null` with `wipe`
   * (signed out) removes every kept copy; `null` without it (signed in, not yet known
   * as whom) only stops reading and writing.
   */
  use(email: string | null, opts: { wipe?: boolean } = {}): Promise<void> {
    const next = email ? email : null;
    if (next !== this.email) {
      this.epoch++;
      this.email = next;
      this.releasePlayables();
      for (const l of [...this.accountListeners]) l();
    }
    const keep = next === null ? null : accountFolder(next);
    if (keep === null && !opts.wipe) return Promise.resolve();
    return this.serial(async () => {
      const root = await this.root();
      for (const name of await this.files.list(root)) {
        if (name !== keep) await this.files.removeDir(`${root}/${name}`);
      }
    }).then(() => undefined);
  }

  /** Everything kept, for every account. */
  wipeAll(): Promise<void> {
    return this.use(null, { wipe: true });
  }

  readList(): Promise<Kept<readonly RecDoc[]> | null> {
    return this.readKept(LIST_FILE, (v) =>
      Array.isArray(v) && v.every(isObject) ? Object.freeze(v as RecDoc[]) : null,
    );
  }

  writeList(items: readonly RecDoc[]): Promise<void> {
    return this.writeKept(LIST_FILE, items);
  }

  readDoc(id: number): Promise<Kept<RecDoc> | null> {
    if (!safeId(id)) return Promise.resolve(null);
    return this.readKept(docFile(id), (v) => (isObject(v) && (v.id === undefined || v.id === id) ? v : null));
  }

  writeDoc(id: number, doc: RecDoc): Promise<void> {
    if (!safeId(id)) return Promise.resolve();
    return this.writeKept(docFile(id), doc);
  }

  /** The recording is gone (deleted, or the service no longer knows it): its document and audio go. */
  forget(id: number): Promise<void> {
    return this.queued(async (scope) => {
      if (!safeId(id)) return;
      this.releasePlayable(`${scope.dir}/${audioFile(id)}`);
      await this.files.remove(`${scope.dir}/${docFile(id)}`);
      await this.files.remove(`${scope.dir}/${partFile(id)}`);
      await this.files.remove(`${scope.dir}/${audioFile(id)}`);
      await this.writeIndex(
        scope,
        (await this.readIndex(scope)).filter((e) => e.id !== id),
      );
    });
  }

  /** The kept audio entries of the account. */
  async audioEntries(): Promise<readonly AudioEntry[]> {
    const scope = await this.scope();
    return scope ? this.readIndex(scope) : [];
  }

  /**
   * A playable address of the recording's kept audio, or null when none is kept. Opening
   * it counts as a use for the eviction order. The same address is given until the
   * file goes (a blob URL on the web, made once).
   */
  async playable(id: number): Promise<string | null> {
    const scope = await this.scope();
    if (!scope || !safeId(id)) return null;
    const entries = await this.readIndex(scope);
    if (!entries.some((e) => e.id === id)) return null;
    const path = `${scope.dir}/${audioFile(id)}`;
    const size = await this.files.size(path).catch(() => null);
    if (!this.live(scope)) return null;
    if (!size) {
      // Listed but gone or empty: the list is put right and the audio fetched again.
      await this.forget(id);
      return null;
    }
    let made = this.playables.get(path);
    if (!made) {
      made = this.files.playable(path);
      this.playables.set(path, made);
    }
    void this.touch(id);
    try {
      return (await made).url;
    } catch {
      this.playables.delete(path);
      return null;
    }
  }

  /** Where a download for `id` writes before it is committed, with the account it belongs to. */
  async partPath(id: number): Promise<{ path: string; account: string } | null> {
    const scope = await this.scope();
    return scope && safeId(id) ? { path: `${scope.dir}/${partFile(id)}`, account: scope.email } : null;
  }

  /**
   * Commits a finished download of `account`: moves it in and lists it. Dropped (and the
   * file removed) when that account is no longer the one signed in.
   */
  async commitAudio(account: string, id: number, bytes: number, pinned: boolean): Promise<boolean> {
    const scope = await this.scope();
    const ok = await this.serial(async () => {
      const accountDir = `${await this.root()}/${accountFolder(account)}`;
      if (!scope || scope.email !== account || !this.live(scope)) {
        // The account signed out while the file arrived: its folder must not come back.
        if (this.email !== account) await this.files.removeDir(accountDir);
        else await this.files.remove(`${accountDir}/${partFile(id)}`);
        return false;
      }
      await this.files.move(`${accountDir}/${partFile(id)}`, `${accountDir}/${audioFile(id)}`);
      const before = await this.readIndex(scope);
      const was = before.find((e) => e.id === id);
      const entries = before.filter((e) => e.id !== id);
      entries.push({ id, bytes, usedAt: this.now(), pinned: pinned || was?.pinned === true });
      await this.writeIndex(scope, entries);
      return true;
    });
    return ok === true;
  }

  /** Marks kept audio as saved by the user: never evicted to make room. */
  async pin(id: number): Promise<void> {
    await this.updateIndex((entries) => entries.map((e) => (e.id === id ? { ...e, pinned: true } : e)));
  }

  /** Removes automatically kept audio, least recently used first, until `incoming` more bytes fit under `capBytes`. */
  async makeRoom(incoming: number, capBytes: number, keep?: number): Promise<boolean> {
    const scope = await this.scope();
    if (!scope) return false;
    const order = evictionOrder(await this.readIndex(scope), incoming, capBytes, keep);
    if (order === null) return false;
    for (const id of order) await this.forget(id);
    return true;
  }

  /** Bytes of every file kept for the signed-in account. */
  async usage(): Promise<number> {
    const scope = await this.scope();
    if (!scope) return 0;
    let total = 0;
    try {
      for (const name of await this.files.list(scope.dir)) {
        total += (await this.files.size(`${scope.dir}/${name}`)) ?? 0;
      }
    } catch {
      // what could be measured
    }
    return total;
  }

  /** Settles when every write asked for so far has ended. */
  idle(): Promise<void> {
    return this.chain.then(() => undefined);
  }

  private touch(id: number): Promise<void> {
    const at = this.now();
    return this.updateIndex((entries) => entries.map((e) => (e.id === id ? { ...e, usedAt: at } : e)));
  }

  private updateIndex(change: (entries: AudioEntry[]) => AudioEntry[]): Promise<void> {
    return this.queued(async (scope) => {
      await this.writeIndex(scope, change(await this.readIndex(scope)));
    });
  }

  private async readIndex(scope: Scope): Promise<AudioEntry[]> {
    const o = parse(await this.safeRead(`${scope.dir}/${AUDIO_INDEX_FILE}`));
    if (!o || o.v !== KEPT_FORM || o.account !== scope.email || !Array.isArray(o.entries)) return [];
    return o.entries.filter(isEntry);
  }

  private async writeIndex(scope: Scope, entries: readonly AudioEntry[]): Promise<void> {
    const text = JSON.stringify({ v: KEPT_FORM, account: scope.email, entries });
    await this.files.writeText(`${scope.dir}/${AUDIO_INDEX_FILE}`, text);
  }

  private async readKept<T>(name: string, check: (v: unknown) => T | null): Promise<Kept<T> | null> {
    const scope = await this.scope();
    if (!scope) return null;
    const path = `${scope.dir}/${name}`;
    const text = await this.safeRead(path);
    if (text === null || !this.live(scope)) return null;
    const o = parse(text);
    const value = o && o.v === KEPT_FORM && o.account === scope.email ? check(o.value) : null;
    if (o === null || value === null || typeof o.savedAt !== 'number') {
      // Broken, of an older form, or another account's: dropped, and fetched again.
      void this.serial(async () => {
        if (this.live(scope)) await this.files.remove(path);
      });
      return null;
    }
    return { value, savedAt: o.savedAt };
  }

  private writeKept(name: string, value: unknown): Promise<void> {
    const at = this.now();
    return this.queued(async (scope) => {
      // A document can be megabytes: written out in a task of its own, not in the one that draws it.
      await new Promise((go) => setTimeout(go, 0));
      const text = JSON.stringify({ v: KEPT_FORM, account: scope.email, savedAt: at, value });
      await this.files.writeText(`${scope.dir}/${name}`, text);
    });
  }

  /**
   * Queues `step` for the account of this moment, at once (so `idle` covers it); it is
   * skipped when that account is no longer the one signed in by the time it runs.
   */
  private queued(step: (scope: Scope) => Promise<void>): Promise<void> {
    const email = this.email;
    const epoch = this.epoch;
    if (email === null) return Promise.resolve();
    return this.serial(async () => {
      if (epoch !== this.epoch) return;
      const scope = { email, epoch, dir: `${await this.root()}/${accountFolder(email)}` };
      if (this.live(scope)) await step(scope);
    }).then(() => undefined);
  }

  private async safeRead(path: string): Promise<string | null> {
    try {
      return await this.files.readText(path);
    } catch {
      return null;
    }
  }

  /** The platform's folder of kept copies, asked once per run. */
  private root(): Promise<string> {
    if (!this.rootPath) {
      this.rootPath = this.files.root();
      this.rootPath.catch(() => (this.rootPath = null));
    }
    return this.rootPath;
  }

  /** The account and epoch of this moment, with its folder; null when none or the platform has no files. */
  private async scope(): Promise<Scope | null> {
    const email = this.email;
    const epoch = this.epoch;
    if (email === null) return null;
    try {
      return { email, epoch, dir: `${await this.root()}/${accountFolder(email)}` };
    } catch {
      return null;
    }
  }

  private live(scope: Scope): boolean {
    return scope.epoch === this.epoch;
  }

  /** Runs after every step asked for before it; a failing step is dropped, never the chain. */
  private serial<T>(step: () => Promise<T>): Promise<T | undefined> {
    const run = this.chain.then(step).catch(() => undefined);
    this.chain = run;
    return run;
  }

  private releasePlayable(path: string): void {
    const made = this.playables.get(path);
    if (!made) return;
    this.playables.delete(path);
    void made.then((p) => p.release()).catch(() => undefined);
  }

  private releasePlayables(): void {
    for (const path of [...this.playables.keys()]) this.releasePlayable(path);
  }
}
