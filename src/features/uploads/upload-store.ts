/**
 * The queue's stored side: the list in the preferences store, the sidecars it is
 * checked against, the files uploaded but not yet deleted, and what the start found
 * for the user to hear about. The list is an index written whole; the sidecars are
 * the truth it is brought up to.
 */

import type { Files, Locks, Prefs } from '@/platform/types';

import type { LocalRecording } from './local-recording';
import { readSidecar, writeSidecar } from './sidecar';
import { UploadItem } from './upload-item';
import { fileName, parseStored, present, recoverFolder, type Salvaged, salvage } from './upload-restore';

export const UPLOAD_QUEUE_KEY = 'mirvox_upload_queue';
/** File names whose audio reached the service but whose delete failed (see `UploadQueue.remove`). */
export const UPLOADED_NOT_DELETED_KEY = 'mirvox_upload_done';
/** Names of cut-short files the user was already told about. */
export const CUT_SHORT_TOLD_KEY = 'mirvox_cut_short_told';
/** Files named by stored entries cut short and not found, that the user was already told about. */
export const DAMAGED_TOLD_KEY = 'mirvox_damaged_told';

/** What the start found that the user should hear about once. */
export interface StartNotices {
  /** Recordings never finished (killed mid-capture) that were saved and queued. */
  unfinished: number;
  /** Recordings cut short whose audio could not be saved (not told before). */
  cutShort: number;
  /** Stored entries cut short whose audio is not there (not told before). */
  damaged: number;
}

/** The queue's list as the store sees it: read now, and replaced when the store folds in entries. */
export interface StoredList {
  items(): readonly UploadItem[];
  publish(list: readonly UploadItem[]): void;
}

export interface Loaded {
  recordings: LocalRecording[];
  /** The list as read differs from what the store holds: write it back. */
  changed: boolean;
  notices: StartNotices;
}

export class QueueStore {
  /**
   * Stored texts that could not be read are written back unchanged after the readable
   * entries: the list is only ever written whole, so dropping them would destroy a
   * recording for good over what may be a fixable fault (a newer app version's form,
   * a half-written text), while keeping them costs nothing; they are never uploaded.
   */
  private _unreadable: string[] = [];
  /** The store could not be read at start: writing the list now would wipe what it holds. */
  unread = false;
  private _recovering: Promise<void> | null = null;
  private _uploadedNotDeleted: string[] = [];

  constructor(
    private readonly prefs: Prefs,
    private readonly files: Files,
    private readonly locks: Locks,
    private readonly list: StoredList,
  ) {}

  /** Files uploaded whose delete failed: never to be queued again. */
  get done(): ReadonlySet<string> {
    return new Set(this._uploadedNotDeleted);
  }

  /**
   * The recordings the store and the folder hold: paths moved with the app container
   * are followed, and finished files no entry names are taken in.
   */
  async load(owner: string | null): Promise<Loaded> {
    let texts: string[] = [];
    try {
      texts = (await this.prefs.getStringList(UPLOAD_QUEUE_KEY)) ?? [];
    } catch {
      this.unread = true;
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
    const kept = await present(this.files, parsed.recordings, this.done);
    let changed = kept.moved;
    const list = await this._withSidecars(kept.recordings);
    changed ||= list.changed;
    let recordings = list.recordings;
    let notices: StartNotices = { unfinished: 0, cutShort: 0, damaged: 0 };

    if (!this.unread && orphansSafe) {
      const known = new Set(parsed.recordings.map((r) => fileName(r.path)));
      const cut = new Map<string, { text: string; salvaged: Salvaged }>();
      for (const text of parsed.cut) {
        const salvaged = salvage(text);
        if (salvaged && !known.has(salvaged.name)) cut.set(salvaged.name, { text, salvaged });
      }
      const otherForms = this._unreadable.filter((t) => !parsed.cut.includes(t));
      const found = await recoverFolder(
        this.files,
        this.locks,
        known,
        this.done,
        otherForms,
        owner,
        new Set(cut.keys()),
      );
      for (const r of found.recordings) {
        const c = cut.get(fileName(r.path));
        if (!c) continue;
        cut.delete(fileName(r.path));
        // The recording stands in for its broken text from now on.
        this._unreadable = this._unreadable.filter((t) => t !== c.text);
        if (r.remoteId === null && c.salvaged.remoteId !== null) {
          r.remoteId = c.salvaged.remoteId;
          // Whose id it is, the text no longer says: the first account to send it finds out.
          r.owner = c.salvaged.owner;
        }
      }
      changed ||= found.recordings.length > 0;
      recordings = [...recordings, ...found.recordings];
      await Promise.all(found.recordings.map((r) => writeSidecar(this.files, 'queued', r).catch(() => undefined)));
      notices = {
        unfinished: found.unfinished,
        cutShort: await this._untold(CUT_SHORT_TOLD_KEY, found.cutShort),
        damaged: await this._untold(DAMAGED_TOLD_KEY, await this._missing([...cut.keys()])),
      };
    }
    return { recordings, changed, notices };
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

  /** Of the files, how many the user has not heard about under `key`; those are remembered as told. */
  private async _untold(key: string, names: readonly string[]): Promise<number> {
    if (names.length === 0) return 0;
    try {
      const told = (await this.prefs.getStringList(key)) ?? [];
      const fresh = names.filter((n) => !told.includes(n));
      if (fresh.length > 0) await this.prefs.setStringList(key, [...told.filter((n) => names.includes(n)), ...fresh]);
      return fresh.length;
    } catch {
      return 0;
    }
  }

  /** The names whose file is surely not in the recordings folder (one live elsewhere is there). */
  private async _missing(names: readonly string[]): Promise<string[]> {
    if (names.length === 0) return [];
    try {
      const dir = await this.files.recordingsDir();
      const here = new Set(await this.files.list(dir));
      return names.filter((n) => !here.has(n));
    } catch {
      return [];
    }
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

  /** Remembers a file whose audio is on the service but which could not be deleted. Never throws. */
  async uploadedNotDeleted(path: string): Promise<void> {
    this._uploadedNotDeleted = [...this._uploadedNotDeleted, fileName(path)];
    await this.prefs.setStringList(UPLOADED_NOT_DELETED_KEY, this._uploadedNotDeleted).catch(() => {});
  }

  /** Writes the whole list; texts that could not be read are kept after it. */
  async save(): Promise<void> {
    if (this.unread) {
      // One recovery for overlapping saves: two would each fold the store in again.
      this._recovering ??= this._recoverStore().finally(() => {
        this._recovering = null;
      });
      await this._recovering;
    }
    const texts = this.list.items().map((e) => JSON.stringify(e.recording.toJson()));
    await this.prefs.setStringList(UPLOAD_QUEUE_KEY, [...texts, ...this._unreadable]);
  }

  /** The store failed at start; read it now and fold in what it holds, or throw. */
  private async _recoverStore(): Promise<void> {
    const texts = (await this.prefs.getStringList(UPLOAD_QUEUE_KEY)) ?? [];
    this._uploadedNotDeleted = (await this.prefs.getStringList(UPLOADED_NOT_DELETED_KEY)) ?? [];
    const parsed = parseStored(texts);
    this._unreadable = parsed.unreadable;
    const inMemory = new Set(this.list.items().map((e) => e.recording.path));
    const kept = await present(
      this.files,
      parsed.recordings.filter((r) => !inMemory.has(r.path)),
      this.done,
    );
    this.unread = false;
    this.list.publish([...kept.recordings.map((r) => new UploadItem(r)), ...this.list.items()]);
  }
}
