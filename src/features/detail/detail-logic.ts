/** The detail screen's decisions, as plain functions of the document. */

import { ApiError } from '@/core/api';
import {
  anaDetectedKind,
  isBusy,
  isKindConfirmed,
  type RecDoc,
  recAnalysis,
  recStatus,
  recTitle,
} from '@/core/recording-doc';
import { isObject } from '@/core/util';

/** What the document's status turns on and off. */
export interface StatusRow {
  polled: boolean;
  audio: boolean;
  playerBar: boolean;
  statusChip: boolean;
  share: boolean;
  failedView: boolean;
}

export function statusRow(status: string | null): StatusRow {
  switch (status) {
    case 'created':
      return { polled: false, audio: false, playerBar: false, statusChip: true, share: false, failedView: false };
    case 'uploaded':
      return { polled: false, audio: false, playerBar: true, statusChip: true, share: false, failedView: false };
    case 'queued':
    case 'transcribing':
    case 'analyzing':
      return { polled: true, audio: true, playerBar: true, statusChip: true, share: false, failedView: false };
    case 'ready':
      return { polled: false, audio: true, playerBar: true, statusChip: false, share: true, failedView: false };
    case 'failed':
      return { polled: false, audio: true, playerBar: true, statusChip: true, share: false, failedView: true };
    default:
      // A status the client does not know yet: shown, but nothing asked of the audio.
      return { polled: false, audio: true, playerBar: true, statusChip: true, share: false, failedView: false };
  }
}

/** The app bar's title: the title, else "تسجيل " and the day it was recorded. */
export function appBarTitle(doc: RecDoc): string {
  return recTitle(doc);
}

/** The share sheet's subject: the title whenever the document has one, even "", else the product. */
export function shareSubject(doc: RecDoc): string {
  return typeof doc.title === 'string' ? doc.title : 'MIRVOX';
}

/** The automatic kind prompt: this screen saw processing end on a kind nobody confirmed. */
export function shouldAskKind(wasBusy: boolean, doc: RecDoc): boolean {
  return wasBusy && !isBusy(doc) && recStatus(doc) === 'ready' && !isKindConfirmed(doc);
}

export interface KindSheetInput {
  kind: string;
  meta: Readonly<Record<string, unknown>>;
  detectedKind: string | null;
}

/** A "meta" that is not an object opens the sheet with empty details rather than failing. */
export function kindSheetInput(doc: RecDoc): KindSheetInput {
  const analysis = recAnalysis(doc);
  return {
    kind: typeof doc.kind === 'string' ? doc.kind : 'auto',
    meta: isObject(doc.meta) ? doc.meta : {},
    detectedKind: analysis ? anaDetectedKind(analysis) : null,
  };
}

/** The speakers as the sheet takes them; a "speakers" that is not a list counts as none. */
export function sheetSpeakers(doc: RecDoc): readonly unknown[] {
  return Array.isArray(doc.speakers) ? doc.speakers : [];
}

export const NOT_A_DOCUMENT = 'وصل من الخادم ردّ غير متوقع';

/** What a failed load says; only the service's own words, never a platform's technical text. */
export function loadFailureText(e: unknown): string {
  if (e instanceof ApiError) return e.detail;
  return 'خطأ غير متوقع';
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const bb = b as unknown[];
    if (a.length !== bb.length) return false;
    for (let i = 0; i < a.length; i++) if (!deepEqual(a[i], bb[i])) return false;
    return true;
  }
  const ao = a as Record<string, unknown>;
  const bo = b as Record<string, unknown>;
  const ak = Object.keys(ao);
  if (ak.length !== Object.keys(bo).length) return false;
  for (const k of ak) {
    if (!Object.prototype.hasOwnProperty.call(bo, k) || !deepEqual(ao[k], bo[k])) return false;
  }
  return true;
}

/**
 * The next document with every top-level value that did not change taken from the one
 * shown, so views that follow `turns` or `analysis` by identity skip their work; and the
 * shown document itself when nothing changed at all.
 */
export function keepIdentity(shown: RecDoc | null, next: RecDoc): RecDoc {
  if (shown === null) return next;
  const out: Record<string, unknown> = {};
  let same = Object.keys(shown).length === Object.keys(next).length;
  for (const [k, v] of Object.entries(next)) {
    const had = Object.prototype.hasOwnProperty.call(shown, k);
    if (had && deepEqual(shown[k], v)) {
      out[k] = shown[k];
    } else {
      out[k] = v;
      same = false;
    }
  }
  return same ? shown : out;
}
