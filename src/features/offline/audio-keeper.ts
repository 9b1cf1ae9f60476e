/**
 * Audio kept on the device: saved by the user for listening without a connection (kept
 * until the recording goes or the user signs out), or kept by itself after it was played
 * (within a size cap, least recently used first out). A download never takes more than
 * the free space the platform reports, less a reserve, and never starts for a recording
 * whose audio is still on its way up from this device.
 */

import { Notifier } from '@/core/container';
import { DownloadError } from '@/platform/types';

import type { KeptStore } from './kept-store';

export type AudioSave = { readonly phase: 'saving'; readonly fraction: number | null } | { readonly phase: 'saved' };

/** What audio played may take by itself; what the user saves is not counted against it. */
export const AUTO_CAP_BYTES = 200 * 1024 * 1024;
/** Left free for the system and the app's own recordings. */
export const FREE_RESERVE_BYTES = 50 * 1024 * 1024;

export const SAVED_TEXT = 'حُفظ الصوت للاستماع دون اتصال';
export const ALREADY_SAVED_TEXT = 'الصوت محفوظ على الجهاز';
export const FULL_TEXT = 'لا مساحة كافية على الجهاز — لم يُحفظ الصوت';
export const NO_CONNECTION_TEXT = 'لا اتصال بالإنترنت';
export const SAVE_FAILED_TEXT = 'تعذّر حفظ الصوت';
export const UPLOADING_TEXT = 'ما زال الصوت يُرفع من هذا الجهاز';

type Outcome = 'saved' | 'full' | 'connect' | 'gone' | 'uploading' | 'too-large' | 'failed';

const TEXTS: Record<Outcome, string> = {
  saved: SAVED_TEXT,
  full: FULL_TEXT,
  connect: NO_CONNECTION_TEXT,
  gone: SAVE_FAILED_TEXT,
  uploading: UPLOADING_TEXT,
  'too-large': FULL_TEXT,
  failed: SAVE_FAILED_TEXT,
};

export interface AudioKeeperDeps {
  store: KeptStore;
  /** The stream's address (with the token); used only to fetch, never kept. */
  audioUrl(id: number): Promise<string>;
  /** The recording's audio is still being uploaded from this device. */
  uploading(id: number): boolean;
  capBytes?: number;
  reserveBytes?: number;
}

/** Why this side stopped a download. */
class Stop extends Error {
  constructor(readonly outcome: Outcome) {
    super(outcome);
  }
}

interface Running {
  readonly ctrl: AbortController;
  pinned: boolean;
  readonly done: Promise<Outcome>;
}

export class AudioKeeper extends Notifier<ReadonlyMap<number, AudioSave>> {
  private readonly running = new Map<number, Running>();
  private readonly cap: number;
  private readonly reserve: number;

  constructor(private readonly deps: AudioKeeperDeps) {
    super(new Map());
    this.cap = deps.capBytes ?? AUTO_CAP_BYTES;
    this.reserve = deps.reserveBytes ?? FREE_RESERVE_BYTES;
    // A download of an account that signed out is stopped; its file never lands.
    deps.store.onAccountChange(() => {
      for (const r of this.running.values()) r.ctrl.abort();
      this.emit(new Map());
    });
  }

  /** The kept file's playable address, or null: the player then streams. */
  source(id: number): Promise<string | null> {
    return this.deps.store.playable(id);
  }

  /** The user's "save for listening offline": whether it is kept now, and the text to show. */
  async save(id: number): Promise<{ ok: boolean; text: string }> {
    const running = this.running.get(id);
    let outcome: Outcome;
    if (running) {
      running.pinned = true;
      this.set(id, { phase: 'saving', fraction: null });
      outcome = await running.done;
    } else {
      const kept = (await this.deps.store.audioEntries()).find((e) => e.id === id);
      if (kept?.pinned) return { ok: true, text: ALREADY_SAVED_TEXT };
      if (kept) {
        await this.deps.store.pin(id);
        outcome = 'saved';
      } else {
        outcome = await this.start(id, true);
      }
    }
    return { ok: outcome === 'saved', text: TEXTS[outcome] };
  }

  /** Audio that was just played: kept quietly when it fits; nothing is said either way. */
  async autoKeep(id: number): Promise<void> {
    if (this.running.has(id)) return;
    if ((await this.deps.store.audioEntries()).some((e) => e.id === id)) return;
    await this.start(id, false);
  }

  /** Settles when every download has ended. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running.values()].map((r) => r.done));
  }

  private start(id: number, pinned: boolean): Promise<Outcome> {
    const ctrl = new AbortController();
    const entry: Running = { ctrl, pinned, done: Promise.resolve<Outcome>('failed') };
    this.running.set(id, entry);
    const done = this.fetch(id, entry).finally(() => {
      if (this.running.get(id) === entry) this.running.delete(id);
    });
    (entry as { done: Promise<Outcome> }).done = done;
    return done;
  }

  private async fetch(id: number, run: Running): Promise<Outcome> {
    const { store } = this.deps;
    if (this.deps.uploading(id)) return 'uploading';
    const part = await store.partPath(id);
    if (!part) return 'failed';
    if (run.pinned) this.set(id, { phase: 'saving', fraction: 0 });
    let written = 0;
    try {
      const free = await store.files.freeBytes();
      const budget = free === null ? Infinity : free - this.reserve;
      if (budget <= 0) throw new Stop('full');
      const url = await this.deps.audioUrl(id);
      let stop: Stop | null = null;
      let checkedTotal = false;
      let shown = -1;
      await store.files
        .download({
          url,
          path: part.path,
          signal: run.ctrl.signal,
          onProgress: (n, total) => {
            written = n;
            if (stop) return;
            if (!checkedTotal && total > 0) {
              checkedTotal = true;
              if (total > budget) stop = new Stop('full');
              else if (!run.pinned && total > this.cap) stop = new Stop('too-large');
            }
            if (!stop && n > budget) stop = new Stop('full');
            if (stop) return run.ctrl.abort();
            if (run.pinned) {
              const fraction = total > 0 ? Math.min(1, n / total) : null;
              const pct = fraction === null ? -2 : Math.floor(fraction * 100);
              if (pct !== shown) {
                shown = pct;
                this.set(id, { phase: 'saving', fraction });
              }
            }
          },
        })
        .catch((e: unknown) => {
          throw stop ?? e;
        });
      const bytes = (await store.files.size(part.path)) ?? written;
      if (!run.pinned && !(await store.makeRoom(bytes, this.cap, id))) {
        await store.files.remove(part.path);
        return 'too-large';
      }
      const ok = await store.commitAudio(part.account, id, bytes, run.pinned);
      if (!ok) return 'failed';
      if (run.pinned) this.set(id, { phase: 'saved' });
      else this.set(id, null);
      return 'saved';
    } catch (e) {
      await store.files.remove(part.path).catch(() => undefined);
      this.set(id, null);
      if (e instanceof Stop) return e.outcome;
      if (e instanceof DownloadError) {
        if (e.kind === 'full') return 'full';
        if (e.kind === 'connect') return 'connect';
        if (e.kind === 'status' && e.status === 404) {
          await store.forget(id);
          return 'gone';
        }
      }
      return 'failed';
    }
  }

  private set(id: number, v: AudioSave | null): void {
    const next = new Map(this.state);
    if (v === null) next.delete(id);
    else next.set(id, v);
    this.emit(next);
  }
}
