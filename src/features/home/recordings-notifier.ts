/**
 * The user's list of recordings as the service gives it, with the current search.
 * The home screen shows it, asks for refreshes and polls silently while something
 * is still being processed.
 */

import { type Api, ApiError, apiProvider } from '@/core/api';
import { Notifier, provider } from '@/core/container';
import { asRecDoc, isBusy, type RecDoc } from '@/core/recording-doc';
import { keptStoreProvider } from '@/features/offline/kept-store-provider';
import type { Kept, KeptStore } from '@/features/offline/kept-store';

export type RecordingsState =
  | { readonly type: 'loading' }
  | {
      readonly type: 'list';
      readonly items: readonly RecDoc[];
      /** The list is the copy kept on the device, from then (epoch ms): the service could not be asked. */
      readonly staleSince?: number;
    }
  | {
      readonly type: 'failure';
      /** What was raised: an `ApiError`, or an `Error` for an answer of the wrong shape. */
      readonly error: unknown;
      /** The text shown to the user. */
      readonly message: string;
      /** The list shown before the failure, if there was one. */
      readonly previous: readonly RecDoc[] | null;
    };

/** The answer arrived but is not a list of recordings. */
class WrongShape extends Error {
  constructor() {
    super('وصل من الخادم ردّ غير متوقع');
  }
}

/** Only the service's texts and this file's own reach the screen, never a runtime's English. */
function messageOf(e: unknown): string {
  if (e instanceof ApiError) return e.detail;
  if (e instanceof WrongShape) return e.message;
  return 'خطأ غير متوقع';
}

export class RecordingsNotifier extends Notifier<RecordingsState> {
  private _q = '';
  private _started = 0;
  private _published = 0;
  private _cleared = false;
  /** The device's copy while it is what the screen shows, until the service confirms a list. */
  private _kept: Kept<readonly RecDoc[]> | null = null;
  /** The first fetch, started at creation. */
  readonly built: Promise<void>;

  constructor(
    private readonly api: Pick<Api, 'get'>,
    private readonly kept: Pick<KeptStore, 'readList' | 'writeList'> | null = null,
  ) {
    super({ type: 'loading' });
    this.built = this.build();
  }

  /** The current search text, trimmed; "" means the full list. */
  get q(): string {
    return this._q;
  }

  private build(): Promise<void> {
    return this.refresh();
  }

  /**
   * Forgets the list and the search when the user signs out, so that whoever signs in
   * next never sees them; answers still on their way are dropped. The instance stays.
   */
  clear(): void {
    this._q = '';
    this._published = ++this._started;
    this._cleared = true;
    this._kept = null;
    this.emit({ type: 'loading' });
  }

  /** After `clear`, fetches the list again (the home screen's first frame); else nothing. */
  async ensureFetched(): Promise<void> {
    if (!this._cleared) return;
    this._cleared = false;
    await this.refresh();
  }

  /** The list on screen, the one a failure still carries, or null when none was ever shown. */
  currentList(): readonly RecDoc[] | null {
    const s = this.state;
    if (s.type === 'list') return s.items;
    if (s.type === 'failure') return s.previous;
    return null;
  }

  anyBusy(): boolean {
    return (this.currentList() ?? []).some(isBusy);
  }

  async search(text: string): Promise<void> {
    this._q = text.trim();
    await this.refresh();
  }

  /** Never fails: the outcome is published (or, when silent with a list shown, dropped). */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    this._cleared = false;
    const n = ++this._started;
    const q = this._q;
    // Keep the old list on screen while a new one is fetched; loading only when there is none.
    if (!silent && this.currentList() === null && this.state.type !== 'loading') {
      this.emit({ type: 'loading' });
    }
    if (q === '' && this.currentList() === null) void this.showKept();
    let items: readonly RecDoc[];
    try {
      items = await this._fetch(q);
    } catch (e) {
      if (!this.publishable(n, q)) return;
      const kept = this._kept;
      if (kept !== null && this.currentList() === kept.value) {
        // What is shown stays, now marked as the device's copy of that time.
        this._published = n;
        if (this.state.type !== 'list' || this.state.staleSince === undefined) {
          this.emit({ type: 'list', items: kept.value, staleSince: kept.savedAt });
        }
        return;
      }
      const previous = this.currentList();
      if (silent && previous !== null) return;
      this._published = n;
      this.emit({ type: 'failure', error: e, message: messageOf(e), previous });
      return;
    }
    if (!this.publishable(n, q)) return;
    this._published = n;
    this._kept = null;
    this.emit({ type: 'list', items });
    if (q === '') void this.kept?.writeList(items).catch(() => undefined);
  }

  /**
   * The kept list, shown at once while nothing else is: during the first fetch, or after
   * it failed without a list. A list from the service that arrived first wins.
   */
  private async showKept(): Promise<void> {
    if (!this.kept) return;
    const kept = await this.kept.readList().catch(() => null);
    const s = this.state;
    const nothingShown = s.type === 'loading' || (s.type === 'failure' && s.previous === null);
    if (kept === null || this._q !== '' || this._cleared || !nothingShown) return;
    this._kept = kept;
    this.emit(
      s.type === 'failure'
        ? { type: 'list', items: kept.value, staleSince: kept.savedAt }
        : { type: 'list', items: kept.value },
    );
  }

  /**
   * Refreshes overlap freely (poll, pull, search). An outcome is shown only when its
   * fetch started after the one whose outcome is on screen and was made for the search
   * text still current: so a slow older answer, or a failure older than a success, or
   * an answer for a search the user has since replaced, never overwrites newer data.
   * The latest fetch always matches, so something is always published in the end.
   */
  private publishable(n: number, q: string): boolean {
    return n > this._published && q === this._q;
  }

  /** GET "/api/rec" (with "q" only when searching) and check the answer's shape. */
  async _fetch(q: string = this._q): Promise<readonly RecDoc[]> {
    const answer = await this.api.get('/api/rec', q !== '' ? { q: { q } } : undefined);
    const items = asRecDoc(answer)?.items;
    if (!Array.isArray(items)) throw new WrongShape();
    const docs: RecDoc[] = [];
    for (const el of items) {
      const doc = asRecDoc(el);
      if (doc === null) throw new WrongShape();
      docs.push(doc);
    }
    return Object.freeze(docs);
  }
}

export const recordingsProvider = provider<RecordingsNotifier>(
  'recordings',
  (c) => new RecordingsNotifier(c.read(apiProvider), c.read(keptStoreProvider)),
);
