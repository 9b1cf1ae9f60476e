/**
 * One pass over the queue: each due entry is created on the service, its id stored,
 * its audio streamed, and then it is forgotten. The order of those steps is what keeps
 * a kill at any point from losing a recording or uploading one twice.
 */

import { type Api, ApiError } from '@/core/api';
import { APP_VERSION } from '@/core/version';
import type { Files } from '@/platform/types';

import { type LocalRecording, utcDateTimeText } from './local-recording';
import { writeSidecar } from './sidecar';
import { backoffMs, refusedForGood } from './upload-backoff';
import type { UploadItem } from './upload-item';

export const UPLOAD_FAILED = 'تعذّر الرفع';

/**
 * The part of `Api` the queue uses, so tests can hand in a small fake. Without `get`
 * a create whose answer was lost is sent again instead of looked up.
 */
export type UploadApi = Pick<Api, 'post' | 'uploadAudio'> & Partial<Pick<Api, 'get'>>;

/** What a pass needs of its queue. */
export interface PassHost {
  items(): readonly UploadItem[];
  /** The e-mail of whoever is signed in now, or null. */
  owner(): string | null;
  now(): number;
  publish(): void;
  save(): Promise<void>;
  /** Forgets the recording and deletes its audio. */
  remove(recording: LocalRecording): Promise<void>;
}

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

/**
 * The recording an earlier create of `r` made, found in the service's list by what that
 * create sent; still "created", since its audio never went. The oldest when several.
 */
export function madeBefore(r: LocalRecording, answer: unknown): number | null {
  const items = typeof answer === 'object' && answer !== null ? (answer as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw new ApiError(UPLOAD_FAILED);
  let found: number | null = null;
  for (const item of items as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const d = item as Record<string, unknown>;
    if (typeof d.id !== 'number' || !Number.isSafeInteger(d.id) || d.status !== 'created') continue;
    if (typeof d.started_at !== 'string' || Date.parse(d.started_at) !== r.startedAt.getTime()) continue;
    if (typeof d.duration_s !== 'number' || Math.abs(d.duration_s - r.durationS) > 0.0005) continue;
    if ((typeof d.title === 'string' ? d.title.trim() : '') !== (r.title ?? '').trim()) continue;
    if (d.kind !== (r.kind ?? 'auto')) continue;
    if (found === null || d.id < found) found = d.id;
  }
  return found;
}

function recordingId(answer: unknown): number {
  const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id))
    throw new NoRecordingId('create answer without an integer id');
  return id;
}

export class UploadPass {
  /** Recordings whose id is set in memory but whose save failed. */
  private readonly _idUnsaved = new WeakSet<LocalRecording>();
  /** Ids of entries stored before owners, taken over by whoever signed in first. */
  private readonly _claimedIds = new WeakSet<LocalRecording>();

  constructor(
    private readonly host: PassHost,
    private readonly api: UploadApi,
    private readonly files: Files,
  ) {}

  /** Whether this pass may send the entry now. */
  due(e: UploadItem, manual: boolean): boolean {
    if (e.storing) return false;
    const me = this.host.owner();
    if (me === null) return false;
    if (e.recording.owner !== null && e.recording.owner !== me) return false;
    if (manual) return true;
    return !e.refused && e.retryAt <= this.host.now();
  }

  /** Sends every due entry, and those that became due meanwhile; true when it uploaded something. */
  async run(manual: boolean): Promise<boolean> {
    let uploaded = false;
    const attempted = new Set<UploadItem>();
    let batch: readonly UploadItem[] = this.host.items().filter((e) => this.due(e, manual));
    while (batch.length > 0) {
      const r = await this._batch(batch, attempted);
      uploaded ||= r.uploaded;
      if (r.sessionEnded) break;
      batch = this.host.items().filter((e) => !attempted.has(e) && !e.busy && e.error === null && this.due(e, manual));
    }
    return uploaded;
  }

  private async _batch(
    batch: readonly UploadItem[],
    attempted: Set<UploadItem>,
  ): Promise<{ uploaded: boolean; sessionEnded: boolean }> {
    let uploaded = false;
    for (const item of batch) {
      // Gone already: removed together with an entry of the same file.
      if (item.busy || !this.host.items().includes(item) || !this.due(item, true)) continue;
      attempted.add(item);
      const outcome = await this._attempt(item);
      if (outcome === 'uploaded') uploaded = true;
      if (outcome === 'session-ended') return { uploaded, sessionEnded: true };
    }
    return { uploaded, sessionEnded: false };
  }

  private async _attempt(item: UploadItem): Promise<'uploaded' | 'failed' | 'session-ended'> {
    const host = this.host;
    const r = item.recording;
    item.busy = true;
    item.error = null;
    item.progress = 0;
    host.publish();
    try {
      if (r.owner === null) {
        // Stored before entries had owners: it goes to the first account that signs in.
        r.owner = host.owner();
        if (r.remoteId !== null) this._claimedIds.add(r);
        await writeSidecar(this.files, 'queued', r);
        await host.save();
      }
      if (r.remoteId === null && r.createSent && this.api.get) {
        // The service takes no idempotency key: what an earlier create made is found by what it sent.
        const id = madeBefore(r, await this.api.get('/api/rec'));
        if (id !== null) {
          r.remoteId = id;
          this._idUnsaved.add(r);
        }
      }
      if (r.remoteId === null) {
        // Marked before it goes, so that a kill or a lost answer leads to the lookup above.
        // Not storable (a full disk), it goes all the same: a second recording is better than none.
        r.createSent = true;
        await writeSidecar(this.files, 'queued', r).catch(() => undefined);
        await host.save().catch(() => undefined);
        const id = recordingId(await this.api.post('/api/rec', createBody(r)));
        r.remoteId = id;
        this._idUnsaved.add(r);
      }
      // The id must be stored before any audio goes, or a kill after the upload
      // would make the next start create the recording a second time.
      if (this._idUnsaved.has(r)) {
        await writeSidecar(this.files, 'queued', r);
        await host.save();
        this._idUnsaved.delete(r);
      }
      try {
        await this.api.uploadAudio(r.remoteId, r.path, r.durationS, (fraction) => {
          item.progress = Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
          host.publish();
        });
      } catch (e) {
        // An id from before owners may have been made under another account, which this
        // one cannot see: it is made again here instead of being refused.
        if (!(e instanceof ApiError && e.status === 404 && this._claimedIds.has(r))) throw e;
        this._claimedIds.delete(r);
        r.remoteId = null;
        await writeSidecar(this.files, 'queued', r);
        await host.save();
        throw new ApiError(UPLOAD_FAILED);
      }
      this._claimedIds.delete(r);
      await host.remove(r);
      item.busy = false;
      return 'uploaded';
    } catch (e) {
      item.busy = false;
      if (e instanceof ApiError && refusedForGood(e)) {
        r.refused = e.detail;
        item.error = e.detail;
        host.publish();
        await writeSidecar(this.files, 'queued', r).catch(() => undefined);
        await host.save().catch(() => undefined);
        return 'failed';
      }
      const sessionEnded = e instanceof ApiError && e.status === 401;
      if (!sessionEnded) {
        item.failures++;
        item.retryAt = host.now() + backoffMs(item.failures);
      }
      if (e instanceof ApiError) {
        item.error = e.detail;
        host.publish();
        return e.status === 401 ? 'session-ended' : 'failed';
      }
      item.error = UPLOAD_FAILED;
      host.publish();
      return 'failed';
    }
  }
}
