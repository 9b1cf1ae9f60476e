/**
 * The persistent upload queue: every finished recording that has not reached the
 * service yet, in the order it was finished. A pass creates each recording on the
 * service, stores the id it got, streams the audio, then forgets the entry and
 * deletes the file. Every step is ordered so that a kill at any point loses no
 * recording and (but for one window, see `_attempt`) uploads none twice.
 */

import { type Api, ApiError, apiProvider } from '@/core/api';
import { authProvider } from '@/core/auth';
import { Notifier, type Provider, provider } from '@/core/container';
import { APP_VERSION } from '@/core/version';
import { filesProvider } from '@/platform/files';
import { locksProvider } from '@/platform/locks';
import { prefsProvider } from '@/platform/prefs';
import type { Files, Locks, Prefs } from '@/platform/types';

import { LocalRecording, utcDateTimeText } from './local-recording';
import { deleteSidecar, FLUSH_LOCK, liveLockName, readSidecar, writeSidecar } from './sidecar';
import { fileName, parseStored, present, recoverFolder } from './upload-restore';

export const UPLOAD_QUEUE_KEY = 'mirvox_upload_queue';
/** File names whose audio reached the service but whose delete failed (see `remove`). */
export const UPLOADED_NOT_DELETED_KEY = 'mirvox_upload_done';
export const UPLOAD_FAILED = 'تعذّر الرفع';
/** Names of cut-short files the user was already told about. */
export const CUT_SHORT_TOLD_KEY = 'mirvox_cut_short_told';

/** The first wait after a passing failure; each further failure doubles it, up to the cap. */
export const BACKOFF_FIRST_MS = 6000;
export const BACKOFF_CAP_MS = 5 * 60_000;

export function backoffMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(BACKOFF_CAP_MS, BACKOFF_FIRST_MS * 2 ** Math.min(failures - 1, 16));
}

/**
 * A 4xx the service will answer the same way every time: retrying it by itself only
 * hammers the service. 401 ends the session, 408 and 429 say "later".
 */
export function refusedForGood(e: ApiError): boolean {
  const s = e.status;
  return s !== undefined && s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}

/** What the start found that the user should hear about once. */
export interface StartNotices {
  /** Recordings never finished (killed mid-capture) that were saved and queued. */
  unfinished: number;
  /** Recordings cut short whose audio could not be saved (not told before). */
  cutShort: number;
}

/** One entry of the queue; changed in place, published through a new list. */
let itemKeys = 0;

export class UploadItem {
  /** Tells entries apart on screen, even two of one file, without their place in the queue. */
  readonly key = ++itemKeys;
  progress = 0;
  error: string | null = null;
  busy = false;
  /** Passing failures in a row; automatic passes wait `backoffMs` of it after the last. */
  failures = 0;
  retryAt = 0;
  /** True until `add` has made it durable: no pass may send what a kill would forget. */
  storing = false;

  constructor(readonly recording: LocalRecording) {
    if (recording.refused !== null) this.error = recording.refused;
  }

  /** The service refused it for good: only the user's retry sends it again. */
  get refused(): boolean {
    return this.recording.refused !== null;
  }
}

export interface UploadQueueDeps {
  api: UploadApi;
  prefs: Prefs;
  files: Files;
  locks: Locks;
  /** The e-mail of whoever is signed in now, or null. */
  owner: () => string | null;
  /** Resolves once the session is known (the stored token checked), so `owner` can be trusted. */
  sessionKnown?: () => Promise<void>;
  now?: () => number;
}

/** The part of `Api` the queue uses, so tests can hand in a small fake. */
export type UploadApi = Pick<Api, 'post' | 'uploadAudio'>;

/** The create answer had no integer "id". */
class NoRecordingId extends Error {}

/** The body of POST /api/rec, keys in the order the service documents. */
export function createBody(r: LocalRecording): Record<string, unknown> {
  return {
    title: r.title ?? '',
    kind: r.kind ?? 'auto',
    started_at: utcDateTimeText(r.startedAt),
    duration_s: r.durationS,
    bookmarks: r.bookmarks.map((t) => ({ t })),
    device: { app: 'android', v: APP_VERSION },
  };
}

function recordingId(answer: unknown): number {
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new NoRecordingId('create answer without an integer id');
  return id;
}

export class UploadQueue extends Notifier<readonly UploadItem[]> {
  /** Resolves when `_load` has run; `add` and `flush` wait for it so neither races the first read. */
  readonly loaded: Promise<void>;

  private _running = false;
  private _current: Promise<boolean> | null = null;
  /**
   * Stored texts that could not be read are written back unchanged after the readable
   * entries: the list is only ever written whole, so dropping them would destroy a
   * recording for good over what may be a fixable fault (a newer app version's form,
   * a half-written text), while keeping them costs nothing; they are never uploaded.
   */
  private _unreadable: string[] = [];
  /** The store could not be read at start: writing the list now would wipe what it holds. */
  private _storeUnread = false;
  private _recovering: Promise<void> | null = null;
  private _uploadedNotDeleted: string[] = [];
  /** Recordings whose id is set in memory but whose `_save` failed. */
  private readonly _idUnsaved = new WeakSet<LocalRecording>();
  /** Ids of entries stored before owners, taken over by whoever signed in first. */
  private readonly _claimedIds = new WeakSet<LocalRecording>();
  private _notices: StartNotices = { unfinished: 0, cutShort: 0 };
  private readonly api: UploadApi;
  private readonly prefs: Prefs;
  private readonly files: Files;
  private readonly locks: Locks;
  private readonly owner: () => string | null;
  private readonly sessionKnown: () => Promise<void>;
  private readonly now: () => number;

  constructor(deps: UploadQueueDeps) {
    super([]);
    this.api = deps.api;
    this.prefs = deps.prefs;
    this.files = deps.files;
    this.locks = deps.locks;
    this.owner = deps.owner;
    this.sessionKnown = deps.sessionKnown ?? (() => Promise.resolve());
    this.now = deps.now ?? (() => Date.now());
    this.loaded = Promise.resolve()
      .then(() => this._load())
      .catch(() => {
        // Whatever went wrong, the store is not known to be read: never overwrite it blind.
        this._storeUnread = true;
      });
  }

  private _publish(list: readonly UploadItem[] = this.state): void {
    this.emit([...list]);
  }

  /**
   * Fills the list from the store and starts a pass; paths moved with the app
   * container are followed, and finished files no entry names are queued again.
   */
  async _load(): Promise<void> {
    let texts: string[] = [];
    try {
      texts = (await this.prefs.getStringList(UPLOAD_QUEUE_KEY)) ?? [];
    } catch {
      this._storeUnread = true;
    }
    // Without this list an orphan file may be an upload already done: adopt none then.
    let orphansSafe = true;
    try {
      this._uploadedNotDeleted = (await this.prefs.getStringList(UPLOADED_NOT_DELETED_KEY)) ?? [];
      await this._retryDeletes();
    } catch {
      orphansSafe = false;
    }

    const parsed = parseStored(texts);
    this._unreadable = parsed.unreadable;
    const kept = await present(this.files, parsed.recordings, new Set(this._uploadedNotDeleted));
    let changed = kept.moved;
    let list = await this._withSidecars(kept.recordings);
    changed ||= list.changed;

    if (!this._storeUnread && orphansSafe) {
      const known = new Set(parsed.recordings.map((r) => fileName(r.path)));
      const found = await recoverFolder(
        this.files,
        this.locks,
        known,
        new Set(this._uploadedNotDeleted),
        this._unreadable,
        this.owner(),
      );
      changed ||= found.recordings.length > 0;
      list = { recordings: [...list.recordings, ...found.recordings], changed };
      await Promise.all(found.recordings.map((r) => writeSidecar(this.files, 'queued', r).catch(() => undefined)));
      this._notices = { unfinished: found.unfinished, cutShort: await this._untold(found.cutShort) };
    }

    this._publish(list.recordings.map((r) => new UploadItem(r)));
    if (changed && !this._storeUnread) {
      try {
        await this._save();
      } catch {
        // The mends are found again at the next start.
      }
    }
    if (this.state.length > 0) void this.flush({ auto: true, known: true });
  }

  /**
   * The stored entries brought up to their sidecars, which are written first: an id or
   * a refusal the list did not reach the disk with is taken from there.
   */
  private async _withSidecars(
    recordings: readonly LocalRecording[],
  ): Promise<{ recordings: LocalRecording[]; changed: boolean }> {
    let changed = false;
    const out: LocalRecording[] = [];
    for (const r of recordings) {
      const side = await readSidecar(this.files, r.path);
      if (side?.state === 'queued') {
        const s = side.recording;
        if (r.remoteId === null && s.remoteId !== null && (r.owner === null || r.owner === s.owner)) {
          r.remoteId = s.remoteId;
          changed = true;
        }
        if (r.refused === null && s.refused !== null && s.remoteId === r.remoteId) {
          r.refused = s.refused;
          changed = true;
        }
        if (r.owner === null && s.owner !== null) {
          r.owner = s.owner;
          changed = true;
        }
      }
      out.push(r);
    }
    return { recordings: out, changed };
  }

  /** Of the cut-short files, how many the user has not heard about; those are remembered as told. */
  private async _untold(names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    try {
      const told = (await this.prefs.getStringList(CUT_SHORT_TOLD_KEY)) ?? [];
      const fresh = names.filter((n) => !told.includes(n));
      if (fresh.length > 0)
        await this.prefs.setStringList(CUT_SHORT_TOLD_KEY, [...told.filter((n) => names.includes(n)), ...fresh]);
      return fresh.length;
    } catch {
      return 0;
    }
  }

  /** What the start found for the home screen to say, given once. */
  takeNotices(): StartNotices {
    const n = this._notices;
    this._notices = { unfinished: 0, cutShort: 0 };
    return n;
  }

  /** The entries of whoever is signed in; the others wait, unseen, for their owner. */
  mine(list: readonly UploadItem[] = this.state): UploadItem[] {
    const me = this.owner();
    if (me === null) return [];
    return list.filter((e) => e.recording.owner === null || e.recording.owner === me);
  }

  /**
   * Picks up what another tab (or an earlier run) did meanwhile: entries whose file is
   * gone are dropped, queued sidecars no entry names are taken in.
   */
  private async _sync(): Promise<void> {
    const gone = new Set<UploadItem>();
    for (const e of this.state) {
      if (!e.busy && !(await this.files.exists(e.recording.path).catch(() => true))) gone.add(e);
    }
    let names: string[] = [];
    let dir = '';
    try {
      dir = await this.files.recordingsDir();
      names = await this.files.list(dir);
    } catch {
      // nothing to add then
    }
    const done = new Set(this._uploadedNotDeleted);
    const added: UploadItem[] = [];
    for (const name of names) {
      if (!/^mx_\d+\.m4a$/.test(name) || done.has(name)) continue;
      if (this.state.some((e) => fileName(e.recording.path) === name)) continue;
      const path = `${dir}/${name}`;
      if (!(await this.locks.isFree(liveLockName(path)).catch(() => false))) continue;
      const side = await readSidecar(this.files, path);
      if (side?.state !== 'queued') continue;
      added.push(new UploadItem(side.recording));
    }
    if (gone.size === 0 && added.length === 0) return;
    // Applied to the list as it is now: entries added during the reads stay.
    const now = this.state.filter((e) => !gone.has(e));
    const known = new Set(now.map((e) => fileName(e.recording.path)));
    this._publish([...now, ...added.filter((e) => !known.has(fileName(e.recording.path)))]);
  }

  /** Deletes what was uploaded but not deleted last time. */
  private async _retryDeletes(): Promise<void> {
    if (this._uploadedNotDeleted.length === 0) return;
    const dir = await this.files.recordingsDir();
    const still: string[] = [];
    for (const name of this._uploadedNotDeleted) {
      const path = `${dir}/${name}`;
      try {
        await this.files.delete(path);
      } catch {
        if (await this.files.exists(path).catch(() => true)) still.push(name);
      }
    }
    if (still.length === this._uploadedNotDeleted.length) return;
    this._uploadedNotDeleted = still;
    await this.prefs.setStringList(UPLOADED_NOT_DELETED_KEY, still);
  }

  /** Writes the whole list; texts that could not be read are kept after it. */
  async _save(): Promise<void> {
    if (this._storeUnread) {
      // One recovery for overlapping saves: two would each fold the store in again.
      this._recovering ??= this._recoverStore().finally(() => {
        this._recovering = null;
      });
      await this._recovering;
    }
    const texts = this.state.map((e) => JSON.stringify(e.recording.toJson()));
    await this.prefs.setStringList(UPLOAD_QUEUE_KEY, [...texts, ...this._unreadable]);
  }

  /** The store failed at start; read it now and fold in what it holds, or throw. */
  private async _recoverStore(): Promise<void> {
    const texts = (await this.prefs.getStringList(UPLOAD_QUEUE_KEY)) ?? [];
    this._uploadedNotDeleted = (await this.prefs.getStringList(UPLOADED_NOT_DELETED_KEY)) ?? [];
    const parsed = parseStored(texts);
    this._unreadable = parsed.unreadable;
    const inMemory = new Set(this.state.map((e) => e.recording.path));
    const kept = await present(
      this.files,
      parsed.recordings.filter((r) => !inMemory.has(r.path)),
      new Set(this._uploadedNotDeleted),
    );
    this._storeUnread = false;
    this._publish([...kept.recordings.map((r) => new UploadItem(r)), ...this.state]);
  }

  /** Appends the recording, stores the list and starts a pass. Never throws. */
  async add(recording: LocalRecording): Promise<void> {
    await this.loaded;
    recording.owner ??= this.owner();
    const item = new UploadItem(recording);
    item.storing = true;
    this._publish([...this.state, item]);
    try {
      // The sidecar first: it is what survives a store that reaches the disk late.
      await writeSidecar(this.files, 'queued', recording);
    } catch {
      // The stored list below still holds it.
    }
    // From here the queue accounts for it: another tab may take it over.
    this.locks.release(liveLockName(recording.path));
    try {
      await this._save();
    } catch {
      // Kept in memory and uploaded by the pass below; if the app dies first, the
      // file is found again at the next start as a finished recording no entry names.
    }
    item.storing = false;
    void this.flush({ auto: true, known: true });
  }

  /**
   * Forgets every entry of the recording's file and deletes the file. The file goes
   * before the shorter list is stored: killed in between, the stored entry names a
   * missing file and is dropped at the next start, whereas a stored list without the
   * entry and a file still there would be taken for an unqueued recording and sent twice.
   */
  async remove(recording: LocalRecording): Promise<void> {
    const path = recording.path;
    this._publish(this.state.filter((e) => e.recording.path !== path));
    let gone = true;
    try {
      await this.files.delete(path);
    } catch {
      gone = !(await this.files.exists(path).catch(() => true));
    }
    if (!gone) {
      this._uploadedNotDeleted = [...this._uploadedNotDeleted, fileName(path)];
      await this.prefs.setStringList(UPLOADED_NOT_DELETED_KEY, this._uploadedNotDeleted).catch(() => {});
    }
    // After the audio: a sidecar whose audio is gone means nothing, an audio file whose
    // sidecar is gone would be taken for a recording nobody queued.
    await deleteSidecar(this.files, path);
    try {
      await this._save();
    } catch {
      // The audio is on the service. The stored text left behind names a deleted (or
      // remembered) file, which the next start drops; the next save rewrites the list.
    }
  }

  /**
   * One pass over the queue; true when it uploaded something. Single-flight: while a
   * pass runs, another call gives false at once. An entry added while a pass runs is
   * not in its copy, so when the pass ends with such an entry waiting, it goes again.
   */
  flush(opts: { auto?: boolean; known?: boolean } = {}): Promise<boolean> {
    if (this._running) return Promise.resolve(false);
    this._running = true;
    const pass = this._lockedFlush(opts.auto !== true, opts.known !== true).finally(() => {
      this._running = false;
    });
    this._current = pass;
    return pass;
  }

  /** Resolves once `_load` has run and no pass is running. */
  async whenIdle(): Promise<void> {
    await this.loaded;
    while (this._running && this._current) await this._current;
  }

  /** Sends again an entry the service refused, or one waiting out its back-off. */
  async retry(item: UploadItem): Promise<boolean> {
    if (item.refused) {
      item.recording.refused = null;
      item.error = null;
      this._publish();
      await writeSidecar(this.files, 'queued', item.recording).catch(() => undefined);
      await this._save().catch(() => undefined);
    }
    item.failures = 0;
    item.retryAt = 0;
    await this.whenIdle();
    return this.flush();
  }

  /** Takes the entry out of the queue and deletes its audio, as the user asked. */
  async discard(item: UploadItem): Promise<void> {
    await this.loaded;
    if (item.busy) return;
    await this.remove(item.recording);
  }

  /**
   * One tab sends at a time: the others only pick up what it did. The lock goes with
   * its tab, so a closed or killed tab hands the work on.
   */
  private async _lockedFlush(manual: boolean, sync: boolean): Promise<boolean> {
    await this.loaded;
    await this.sessionKnown();
    const r = await this.locks.ifFree(FLUSH_LOCK, async () => {
      if (sync) await this._sync().catch(() => undefined);
      return this._flush(manual);
    });
    if (r.ran) return r.value;
    await this._sync().catch(() => undefined);
    return false;
  }

  /** Whether this pass may send the entry now. */
  private _due(e: UploadItem, manual: boolean): boolean {
    if (e.storing) return false;
    const me = this.owner();
    if (me === null) return false;
    if (e.recording.owner !== null && e.recording.owner !== me) return false;
    if (manual) return true;
    return !e.refused && e.retryAt <= this.now();
  }

  private async _flush(manual: boolean): Promise<boolean> {
    let uploaded = false;
    const attempted = new Set<UploadItem>();
    let batch: readonly UploadItem[] = this.state.filter((e) => this._due(e, manual));
    while (batch.length > 0) {
      const r = await this._pass(batch, attempted);
      uploaded ||= r.uploaded;
      if (r.sessionEnded) break;
      batch = this.state.filter((e) => !attempted.has(e) && !e.busy && e.error === null && this._due(e, manual));
    }
    return uploaded;
  }

  private async _pass(
    batch: readonly UploadItem[],
    attempted: Set<UploadItem>,
  ): Promise<{ uploaded: boolean; sessionEnded: boolean }> {
    let uploaded = false;
    for (const item of batch) {
      // Gone already: removed together with an entry of the same file.
      if (item.busy || !this.state.includes(item) || !this._due(item, true)) continue;
      attempted.add(item);
      const outcome = await this._attempt(item);
      if (outcome === 'uploaded') uploaded = true;
      if (outcome === 'session-ended') return { uploaded, sessionEnded: true };
    }
    return { uploaded, sessionEnded: false };
  }

  private async _attempt(item: UploadItem): Promise<'uploaded' | 'failed' | 'session-ended'> {
    const r = item.recording;
    item.busy = true;
    item.error = null;
    item.progress = 0;
    this._publish();
    try {
      if (r.owner === null) {
        // Stored before entries had owners: it goes to the first account that signs in.
        r.owner = this.owner();
        if (r.remoteId !== null) this._claimedIds.add(r);
        await writeSidecar(this.files, 'queued', r);
        await this._save();
      }
      if (r.remoteId === null) {
        // The one window no ordering closes: killed after this request went out and
        // before its answer is stored, the next pass creates the recording again (the
        // service keeps an empty "created" one). The service takes no idempotency key.
        const id = recordingId(await this.api.post('/api/rec', createBody(r)));
        r.remoteId = id;
        this._idUnsaved.add(r);
      }
      // The id must be stored before any audio goes, or a kill after the upload
      // would make the next start create the recording a second time.
      if (this._idUnsaved.has(r)) {
        await writeSidecar(this.files, 'queued', r);
        await this._save();
        this._idUnsaved.delete(r);
      }
      try {
        await this.api.uploadAudio(r.remoteId, r.path, r.durationS, (fraction) => {
          item.progress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
          this._publish();
        });
      } catch (e) {
        // An id from before owners may have been made under another account, which this
        // one cannot see: it is made again here instead of being refused.
        if (!(e instanceof ApiError && e.status === 404 && this._claimedIds.has(r))) throw e;
        this._claimedIds.delete(r);
        r.remoteId = null;
        await writeSidecar(this.files, 'queued', r);
        await this._save();
        throw new ApiError(UPLOAD_FAILED);
      }
      this._claimedIds.delete(r);
      await this.remove(r);
      item.busy = false;
      return 'uploaded';
    } catch (e) {
      item.busy = false;
      if (e instanceof ApiError && refusedForGood(e)) {
        r.refused = e.detail;
        item.error = e.detail;
        this._publish();
        await writeSidecar(this.files, 'queued', r).catch(() => undefined);
        await this._save().catch(() => undefined);
        return 'failed';
      }
      const sessionEnded = e instanceof ApiError && e.status === 401;
      if (!sessionEnded) {
        item.failures++;
        item.retryAt = this.now() + backoffMs(item.failures);
      }
      if (e instanceof ApiError) {
        item.error = e.detail;
        this._publish();
        return e.status === 401 ? 'session-ended' : 'failed';
      }
      item.error = UPLOAD_FAILED;
      this._publish();
      return 'failed';
    }
  }
}

export const uploadQueueProvider: Provider<UploadQueue> = provider('uploadQueue', (c) => {
  const auth = c.read(authProvider);
  const queue = new UploadQueue({
    api: c.read(apiProvider),
    prefs: c.read(prefsProvider),
    files: c.read(filesProvider),
    locks: c.read(locksProvider),
    owner: () => (auth.state.type === 'SignedIn' ? auth.state.identity.email : null),
    sessionKnown: () =>
      new Promise<void>((resolve) => {
        if (auth.state.type !== 'AuthChecking') return resolve();
        const off = auth.subscribe(() => {
          if (auth.state.type === 'AuthChecking') return;
          off();
          resolve();
        });
      }),
  });
  // Entries wait for their owner: a sign-in sends whatever of theirs is waiting.
  auth.subscribe(() => {
    if (auth.state.type === 'SignedIn') void queue.flush({ auto: true }).catch(() => false);
  });
  return queue;
});
