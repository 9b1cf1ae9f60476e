/**
 * The persistent upload queue: every finished recording that has not reached the
 * service yet, in the order it was finished. Its passes (`UploadPass`) send the
 * entries; its store (`QueueStore`) keeps them across kills.
 */

import { apiProvider } from '@/core/api';
import { authProvider } from '@/core/auth';
import { Notifier, type Provider, provider } from '@/core/container';
import { filesProvider } from '@/platform/files';
import { locksProvider } from '@/platform/locks';
import { prefsProvider } from '@/platform/prefs';
import type { Files, Locks, Prefs } from '@/platform/types';

import type { LocalRecording } from './local-recording';
import { deleteSidecar, FLUSH_LOCK, liveLockName, writeSidecar } from './sidecar';
import { UploadItem } from './upload-item';
import { type UploadApi, UploadPass } from './upload-pass';
import { QueueStore, type StartNotices } from './upload-store';
import { syncWithFolder } from './upload-sync';
import { fileName } from './upload-restore';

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

export class UploadQueue extends Notifier<readonly UploadItem[]> {
  /** Resolves when `_load` has run; `add` and `flush` wait for it so neither races the first read. */
  readonly loaded: Promise<void>;

  private _running = false;
  private _current: Promise<boolean> | null = null;
  private _notices: StartNotices = { unfinished: 0, cutShort: 0, damaged: 0 };
  private readonly store: QueueStore;
  private readonly pass: UploadPass;
  private readonly files: Files;
  private readonly locks: Locks;
  private readonly owner: () => string | null;
  private readonly sessionKnown: () => Promise<void>;

  constructor(deps: UploadQueueDeps) {
    super([]);
    this.files = deps.files;
    this.locks = deps.locks;
    this.owner = deps.owner;
    this.sessionKnown = deps.sessionKnown ?? (() => Promise.resolve());
    const items = () => this.state;
    this.store = new QueueStore(deps.prefs, deps.files, deps.locks, {
      items,
      publish: (list) => this._publish(list),
    });
    this.pass = new UploadPass(
      {
        items,
        owner: () => this.owner(),
        now: deps.now ?? (() => Date.now()),
        publish: () => this._publish(),
        save: () => this._save(),
        remove: (r) => this.remove(r),
      },
      deps.api,
      deps.files,
    );
    this.loaded = Promise.resolve()
      .then(() => this._load())
      .catch(() => {
        // Whatever went wrong, the store is not known to be read: never overwrite it blind.
        this.store.unread = true;
      });
  }

  private _publish(list: readonly UploadItem[] = this.state): void {
    this.emit([...list]);
  }

  /** Fills the list from the store and starts a pass. */
  async _load(): Promise<void> {
    const found = await this.store.load(this.owner());
    this._notices = found.notices;
    this._publish(found.recordings.map((r) => new UploadItem(r)));
    if (found.changed && !this.store.unread) {
      try {
        await this._save();
      } catch {
        // The mends are found again at the next start.
      }
    }
    if (this.state.length > 0) void this.flush({ auto: true, known: true });
  }

  /** What the start found for the home screen to say, given once. */
  takeNotices(): StartNotices {
    const n = this._notices;
    this._notices = { unfinished: 0, cutShort: 0, damaged: 0 };
    return n;
  }

  /** The entries of whoever is signed in; the others wait, unseen, for their owner. */
  mine(list: readonly UploadItem[] = this.state): UploadItem[] {
    const me = this.owner();
    if (me === null) return [];
    return list.filter((e) => e.recording.owner === null || e.recording.owner === me);
  }

  /** Picks up what another tab (or an earlier run) did meanwhile. */
  private async _sync(): Promise<void> {
    const { gone, added } = await syncWithFolder(this.files, this.locks, () => this.state, this.store.done);
    if (gone.size === 0 && added.length === 0) return;
    // Applied to the list as it is now: entries added during the reads stay.
    const now = this.state.filter((e) => !gone.has(e));
    const known = new Set(now.map((e) => fileName(e.recording.path)));
    this._publish([...now, ...added.filter((e) => !known.has(fileName(e.recording.path)))]);
  }

  /** Writes the whole list; texts that could not be read are kept after it. */
  async _save(): Promise<void> {
    await this.store.save();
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
    if (!gone) await this.store.uploadedNotDeleted(path);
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
      return this.pass.run(manual);
    });
    if (r.ran) return r.value;
    await this._sync().catch(() => undefined);
    return false;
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
