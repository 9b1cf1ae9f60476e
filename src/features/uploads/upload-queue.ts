/**
 * The persistent upload queue: every finished recording that has not reached the
 * service yet, in the order it was finished. A pass creates each recording on the
 * service, stores the id it got, streams the audio, then forgets the entry and
 * deletes the file. Every step is ordered so that a kill at any point loses no
 * recording and (but for one window, see `_attempt`) uploads none twice.
 */

import { type Api, ApiError, apiProvider } from '@/core/api';
import { Notifier, type Provider, provider } from '@/core/container';
import { APP_VERSION } from '@/core/version';
import { filesProvider } from '@/platform/files';
import { prefsProvider } from '@/platform/prefs';
import type { Files, Prefs } from '@/platform/types';

import { type LocalRecording, utcDateTimeText } from './local-recording';
import { fileName, orphans, parseStored, present } from './upload-restore';

export const UPLOAD_QUEUE_KEY = 'mirvox_upload_queue';
/** File names whose audio reached the service but whose delete failed (see `remove`). */
export const UPLOADED_NOT_DELETED_KEY = 'mirvox_upload_done';
export const UPLOAD_FAILED = 'تعذّر الرفع';

/** One entry of the queue; changed in place, published through a new list. */
let itemKeys = 0;

export class UploadItem {
  /** Tells entries apart on screen, even two of one file, without their place in the queue. */
  readonly key = ++itemKeys;
  progress = 0;
  error: string | null = null;
  busy = false;

  constructor(readonly recording: LocalRecording) {}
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
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new NoRecordingId('create answer without an integer id');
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

  constructor(
    private readonly api: UploadApi,
    private readonly prefs: Prefs,
    private readonly files: Files,
  ) {
    super([]);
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
    let list = kept.recordings;

    if (!this._storeUnread && orphansSafe) {
      const known = new Set(parsed.recordings.map((r) => fileName(r.path)));
      const found = await orphans(this.files, known, new Set(this._uploadedNotDeleted), this._unreadable);
      changed ||= found.length > 0;
      list = [...list, ...found];
    }

    this._publish(list.map((r) => new UploadItem(r)));
    if (changed && !this._storeUnread) {
      try {
        await this._save();
      } catch {
        // The mends are found again at the next start.
      }
    }
    if (this.state.length > 0) void this.flush();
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
    this._publish([...this.state, new UploadItem(recording)]);
    try {
      await this._save();
    } catch {
      // Kept in memory and uploaded by the pass below; if the app dies first, the
      // file is found again at the next start as a finished recording no entry names.
    }
    void this.flush();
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
  flush(): Promise<boolean> {
    if (this._running) return Promise.resolve(false);
    this._running = true;
    const pass = this._flush().finally(() => {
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

  private async _flush(): Promise<boolean> {
    let uploaded = false;
    await this.loaded;
    const attempted = new Set<UploadItem>();
    let batch: readonly UploadItem[] = [...this.state];
    while (batch.length > 0) {
      const r = await this._pass(batch, attempted);
      uploaded ||= r.uploaded;
      if (r.sessionEnded) break;
      batch = this.state.filter((e) => !attempted.has(e) && !e.busy && e.error === null);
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
      if (item.busy || !this.state.includes(item)) continue;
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
        await this._save();
        this._idUnsaved.delete(r);
      }
      await this.api.uploadAudio(r.remoteId, r.path, r.durationS, (fraction) => {
        item.progress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
        this._publish();
      });
      await this.remove(r);
      item.busy = false;
      return 'uploaded';
    } catch (e) {
      item.busy = false;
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

export const uploadQueueProvider: Provider<UploadQueue> = provider(
  'uploadQueue',
  (c) => new UploadQueue(c.read(apiProvider), c.read(prefsProvider), c.read(filesProvider)),
);
