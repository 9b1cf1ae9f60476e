/**
 * The detail screen's state and every action on the recording as a whole, as plain
 * TypeScript: the view follows what this publishes and hands it the sheets, the dialog
 * and the share sheet it needs. Everything that waits checks afterwards that the screen
 * is still shown; closing stops the poll and releases the player once.
 */

import { type Api, ApiError } from '@/core/api';
import { Notifier } from '@/core/container';
import { asRecDoc, isBusy, type RecDoc, recStatus } from '@/core/recording-doc';

import {
  keepIdentity,
  kindSheetInput,
  type KindSheetInput,
  loadFailureText,
  NOT_A_DOCUMENT,
  shareSubject,
  sheetSpeakers,
  shouldAskKind,
  statusRow,
} from './detail-logic';
import type { Kept } from '@/features/offline/kept-store';
import type { ShareOutcome } from '@/platform/types';

import type { RecPlayer } from './player';
import type { ScrollHolder, Seek } from './tab-inputs';

export const POLL_MS = 4000;
export const ASK_KIND_DELAY_MS = 400;

export interface KindResult {
  kind: string;
  meta: Record<string, string>;
}

export interface SpeakersResult {
  names: Record<string, string>;
  reanalyze: boolean;
}

/** What the view lends the state: the sheets, the dialog, the share sheet, toasts, the way out. */
export interface DetailUi {
  kindSheet(input: KindSheetInput): Promise<KindResult | undefined>;
  titleSheet(title: string): Promise<string | undefined>;
  speakersSheet(speakers: readonly unknown[], onSeek: Seek): Promise<SpeakersResult | undefined>;
  confirmDelete(): Promise<boolean>;
  share(text: string, subject: string): Promise<ShareOutcome>;
  toast(text: string, error?: boolean): void;
  close(): void;
}

export interface DetailView {
  /** The document of the last load that won, or null before the first. */
  readonly rec: RecDoc | null;
  /** Why the last non-silent load failed while there is no document. */
  readonly error: string | null;
  /** Fetching and opening the audio for the first time. */
  readonly audioLoading: boolean;
  /** `rec` is the copy kept on the device, from then (epoch ms): the service could not be asked. */
  readonly staleSince?: number | null;
}

/** What the screen keeps on the device: the document, and the audio to play without a connection. */
export interface DetailKept {
  readDoc(id: number): Promise<Kept<RecDoc> | null>;
  writeDoc(id: number, doc: RecDoc): Promise<void>;
  /** The recording is gone: what was kept of it goes too. */
  forget(id: number): Promise<void>;
  /** The kept audio's playable address, or null to stream. */
  source(id: number): Promise<string | null>;
  /** Played from the stream: kept by itself where it fits. */
  autoKeep(id: number): Promise<void>;
  /** The user's save for listening without a connection. */
  save(id: number): Promise<{ ok: boolean; text: string }>;
}

export const NO_AUDIO_YET = 'لا صوت لهذا التسجيل على الخادم بعد';

export type DetailApi = Pick<Api, 'get' | 'post' | 'patch' | 'delete' | 'audioUrl'>;

export const COPIED_TEXT = 'نُسخ النص إلى الحافظة، الصقه حيث تشاء';
export const SHARE_FAILED_TEXT = 'تعذّرت المشاركة';

export class _DetailScreenState extends Notifier<DetailView> {
  private shown = true;
  private poll: ReturnType<typeof setInterval> | null = null;
  private askTimer: ReturnType<typeof setTimeout> | null = null;
  private _askedKind = false;
  private ensuring = false;
  /** Loads are numbered as they start; an answer older than the one shown is dropped. */
  private started = 0;
  private applied = 0;
  private readonly path: string;
  /** Where the transcript stood, across the tab's rebuilds and switches. */
  readonly transcriptScroll: ScrollHolder = { offsetY: 0 };
  /** The device's copy while it is what the screen shows, until a load replaces it. */
  private keptDoc: Kept<RecDoc> | null = null;
  private stopAutoKeep: (() => void) | null = null;
  /** The kept file's address when that is what the player opened. */
  private localUrl: string | null = null;
  /** What the user typed into a title sheet whose sending failed: offered again, not lost. */
  private titleDraft: string | null = null;

  constructor(
    private readonly api: DetailApi,
    readonly id: number,
    readonly player: RecPlayer,
    private readonly ui: DetailUi,
    private readonly kept: DetailKept | null = null,
  ) {
    super({ rec: null, error: null, audioLoading: false });
    this.path = `/api/rec/${id}`;
    // Play after a failure opens the audio again with the token as it is then.
    player.freshUrl = () => this.api.audioUrl(this.id);
  }

  /** The screen came up: the first load and the 4-second poll. */
  start(): void {
    if (!this.shown || this.poll) return;
    void this.showKept();
    void this._load();
    this.poll = setInterval(() => {
      if (this._busy || this.awaitingProcessing) void this._load({ silent: true });
    }, POLL_MS);
  }

  /** The screen went away. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    if (this.poll) clearInterval(this.poll);
    if (this.askTimer) clearTimeout(this.askTimer);
    this.poll = null;
    this.askTimer = null;
    this.stopAutoKeep?.();
    this.player.dispose();
    this.dispose();
  }

  get isShown(): boolean {
    return this.shown;
  }

  /**
   * The service has the audio and will start on it within moments: followed too, or a
   * recording opened at that instant would stay "uploaded" on screen until reopened.
   */
  private get awaitingProcessing(): boolean {
    return this.state.rec?.status === 'uploaded';
  }

  get _busy(): boolean {
    const rec = this.state.rec;
    return rec !== null && isBusy(rec);
  }

  private set(next: Partial<DetailView>): void {
    if (!this.shown) return;
    const cur = this.state;
    const merged = { ...cur, ...next };
    if (
      merged.rec === cur.rec &&
      merged.error === cur.error &&
      merged.audioLoading === cur.audioLoading &&
      (merged.staleSince ?? null) === (cur.staleSince ?? null)
    ) {
      return;
    }
    this.emit(merged);
  }

  /** The kept copy, shown at once unless a load has already answered. */
  private async showKept(): Promise<void> {
    const kept = await this.kept?.readDoc(this.id).catch(() => null);
    if (!kept || !this.shown || this.state.rec !== null || this.applied > 0) return;
    this.keptDoc = kept;
    // A first load that already failed leaves its error: the copy replaces it, marked.
    const failed = this.state.error !== null;
    this.set({ rec: kept.value, error: null, staleSince: failed ? kept.savedAt : null });
    void this._ensureAudio();
  }

  /** A load failed while the kept copy is shown: it stays, marked with its age. */
  private keptStays(): boolean {
    const kept = this.keptDoc;
    if (kept === null || this.state.rec !== kept.value) return false;
    this.set({ staleSince: kept.savedAt });
    return true;
  }

  _load = async (opts: { silent?: boolean } = {}): Promise<void> => {
    const seq = ++this.started;
    let doc: RecDoc;
    try {
      const answer = asRecDoc(await this.api.get(this.path));
      if (!this.shown) return;
      if (answer === null) throw new Error(NOT_A_DOCUMENT);
      doc = answer;
    } catch (e) {
      if (!this.shown || seq < this.applied) return;
      if (e instanceof ApiError && e.status === 404) {
        // The service no longer has it: nothing of it stays on the device.
        void this.kept?.forget(this.id).catch(() => undefined);
        if (this.keptDoc !== null && this.state.rec === this.keptDoc.value) {
          this.keptDoc = null;
          this.set({ rec: null, error: loadFailureText(e), staleSince: null });
          return;
        }
      } else if (this.keptStays()) {
        return;
      }
      if (opts.silent) return;
      this.set({ error: e instanceof Error && e.message === NOT_A_DOCUMENT ? NOT_A_DOCUMENT : loadFailureText(e) });
      return;
    }
    if (seq < this.applied) return;
    this.applied = seq;
    const wasBusy = this._busy;
    this.keptDoc = null;
    this.set({ rec: keepIdentity(this.state.rec, doc), error: null, staleSince: null });
    void this.kept?.writeDoc(this.id, doc).catch(() => undefined);
    if (shouldAskKind(wasBusy, doc)) void this._askKindIfNeeded();
    void this._ensureAudio();
  };

  _ensureAudio = async (): Promise<void> => {
    const rec = this.state.rec;
    if (rec === null || this.ensuring || !statusRow(recStatus(rec)).audio) return;
    this.ensuring = true;
    // Only the first opening shows on the button; later checks (every poll) re-read the
    // token quietly and reopen only when the address changed.
    const first = !this.player.loaded;
    if (first) this.set({ audioLoading: true });
    try {
      // The kept file when there is one, for the first opening; a source already open stays
      // (switching would lose the place), the stream only re-reads its token.
      if (this.player.loaded && this.localUrl !== null && this.player.url === this.localUrl) return;
      const local = first ? ((await this.kept?.source(this.id).catch(() => null)) ?? null) : null;
      this.localUrl = local;
      const url = local ?? (await this.api.audioUrl(this.id));
      if (this.shown) await this.player.load(url);
      if (local === null) this.keepWhenPlayed();
    } catch {
      // the button's spinner ends; the next successful load tries again
    } finally {
      this.ensuring = false;
      if (first) this.set({ audioLoading: false });
    }
  };

  /** Streamed audio that gets played is kept by itself, once per screen. */
  private keepWhenPlayed(): void {
    if (!this.kept || this.stopAutoKeep) return;
    const stop = this.player.subscribe(() => {
      if (!this.player.snapshot().playing) return;
      this.stopAutoKeep?.();
      this.stopAutoKeep = () => undefined;
      void this.kept?.autoKeep(this.id).catch(() => undefined);
    });
    this.stopAutoKeep = stop;
  }

  /** The menu's "save for listening offline". */
  _saveOffline = async (): Promise<void> => {
    const rec = this.state.rec;
    if (rec === null || !this.shown || !this.kept) return;
    if (!statusRow(recStatus(rec)).audio) {
      this.ui.toast(NO_AUDIO_YET, true);
      return;
    }
    const outcome = await this.kept.save(this.id);
    if (this.shown) this.ui.toast(outcome.text, !outcome.ok);
  };

  _askKindIfNeeded = async (): Promise<void> => {
    if (this._askedKind) return;
    this._askedKind = true;
    await new Promise<void>((resolve) => {
      this.askTimer = setTimeout(resolve, ASK_KIND_DELAY_MS);
    });
    this.askTimer = null;
    if (this.shown) await this._changeKind();
  };

  /** Runs a request; an ApiError becomes an error toast while the screen is shown. */
  private async send(run: () => Promise<unknown>): Promise<boolean> {
    try {
      await run();
      return true;
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      if (this.shown) this.ui.toast(e.detail, true);
      return false;
    }
  }

  _changeKind = async (): Promise<void> => {
    const rec = this.state.rec;
    if (rec === null || !this.shown) return;
    const result = await this.ui.kindSheet(kindSheetInput(rec));
    if (!result) return;
    const ok = await this.send(() => this.api.patch(this.path, { kind: result.kind, meta: result.meta }));
    if (!ok) return;
    if (this.shown) this.ui.toast('يُعاد التلخيص وفق النوع الجديد…');
    void this._load({ silent: true });
  };

  _rename = async (): Promise<void> => {
    const rec = this.state.rec;
    if (rec === null || !this.shown) return;
    const title = await this.ui.titleSheet(this.titleDraft ?? (typeof rec.title === 'string' ? rec.title : ''));
    if (title === undefined) return;
    const ok = await this.send(() => this.api.patch(this.path, { title }));
    this.titleDraft = ok ? null : title;
    if (ok) void this._load({ silent: true });
  };

  _share = async (opts: { full?: boolean } = {}): Promise<void> => {
    const rec = this.state.rec;
    if (rec === null || !this.shown) return;
    let text = '';
    const ok = await this.send(async () => {
      const answer = await this.api.get(`${this.path}/export`, { q: { fmt: opts.full ? 'full' : 'md' } });
      text = typeof answer === 'string' ? answer : JSON.stringify(answer ?? '');
    });
    if (!ok || !this.shown) return;
    try {
      const outcome = await this.ui.share(text, shareSubject(rec));
      if (!this.shown) return;
      if (outcome === 'copied') this.ui.toast(COPIED_TEXT);
      else if (outcome === 'failed') this.ui.toast(SHARE_FAILED_TEXT, true);
    } catch {
      if (this.shown) this.ui.toast(SHARE_FAILED_TEXT, true);
    }
  };

  _retry = async (): Promise<void> => {
    if (!this.shown) return;
    const ok = await this.send(() => this.api.post(`${this.path}/reanalyze`));
    if (ok) void this._load({ silent: true });
  };

  _delete = async (): Promise<void> => {
    if (!this.shown) return;
    if (!(await this.ui.confirmDelete())) return;
    const ok = await this.send(() => this.api.delete(this.path));
    if (ok) void this.kept?.forget(this.id).catch(() => undefined);
    if (ok && this.shown) this.ui.close();
  };

  _nameSpeakers = async (): Promise<void> => {
    const rec = this.state.rec;
    if (rec === null || !this.shown) return;
    const speakers = sheetSpeakers(rec);
    if (speakers.length === 0) return;
    const result = await this.ui.speakersSheet(speakers, this.onSeek);
    if (!result) return;
    const ok = await this.send(() => this.api.post(`${this.path}/speakers`, { ...result }));
    if (!ok) return;
    if (this.shown) this.ui.toast(result.reanalyze ? 'حُفظت الأسماء ويُعاد التلخيص…' : 'حُفظت الأسماء');
    void this._load({ silent: true });
  };

  /** Every timestamp of the screen ends here. */
  onSeek: Seek = (seconds) => {
    void this.player.seek(seconds);
  };

  /** A tab changed something on the service. */
  onChanged = (): void => {
    void this._load({ silent: true });
  };
}
