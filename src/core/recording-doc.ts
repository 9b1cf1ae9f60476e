/**
 * The recording document as the service sends it, read key by key.
 *
 * A document stays the decoded JSON object: each screen reads what it draws at the
 * moment it draws it, and every reader here carries its own fallback so that a
 * malformed or partial document never throws. List readers skip elements they
 * cannot read rather than dropping the whole list.
 */

import { fmtDate } from './util/format';
import { isObject } from './util/json';
import { breakLongRuns, drawable } from './util/long-text';
import { isBusyStatus, isKind } from './util/vocab';

/** One recording as decoded from the service's JSON, kept as is. */
export type RecDoc = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------- JSON helpers

/** A JSON object read as a document, or null for anything else. */
export function asRecDoc(v: unknown): RecDoc | null {
  return isObject(v) ? v : null;
}

function text(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** Text that shows something; blanks alone show nothing. */
function shownText(v: unknown): string | null {
  return typeof v === 'string' && v.trim() !== '' ? v : null;
}

/** How much of a field the screens draw: far past what the service writes, far below what would stall a frame. */
const TITLE_MAX = 300;
const LINE_MAX = 1000;
const ITEM_MAX = 10_000;

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function int(v: unknown): number | null {
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : null;
}

function list<T>(v: unknown, read: (el: unknown) => T | null): readonly T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const el of v) {
    const r = read(el);
    if (r !== null) out.push(r);
  }
  return out;
}

/** Any JSON value as the text a reader shows ("" for null or absent). */
function anyAsText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/**
 * Ids of questions and notes go into request paths: integers are written in decimal,
 * texts are kept only when they are a plain path segment, so a stray value from the
 * service can never reshape the path.
 */
function pathId(v: unknown): string | null {
  const n = int(v);
  if (n !== null) return String(n);
  return typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? v : null;
}

// ---------------------------------------------------------------- list-side readers

export function recId(doc: RecDoc): number | null {
  return int(doc.id);
}

export function recStartedAt(doc: RecDoc): string | null {
  return shownText(doc.started_at);
}

/** The title, or "تسجيل " and the day it was recorded. */
export function recTitle(doc: RecDoc): string {
  const title = shownText(doc.title);
  return title !== null ? drawable(title, TITLE_MAX) : 'تسجيل ' + fmtDate(recStartedAt(doc), { withTime: false });
}

export function recKind(doc: RecDoc): string {
  return shownText(doc.kind) ?? 'auto';
}

/** Only a real true counts: 1 or "true" from a sloppy writer means not confirmed. */
export function isKindConfirmed(doc: RecDoc): boolean {
  return doc.kind_confirmed === true;
}

/** The status key, or null when the document has none. */
export function recStatus(doc: RecDoc): string | null {
  return text(doc.status);
}

/** Queued, transcribing or analyzing: the service is still working on it. */
export function isBusy(doc: RecDoc): boolean {
  return isBusyStatus(doc.status);
}

/** The service's Arabic words for what it is doing: the stage first, then the status. */
export function recStageText(doc: RecDoc): string {
  return shownText(doc.stage) ?? shownText(doc.status_ar) ?? '';
}

/** Percent done, a whole number in 0..100. */
export function recProgress(doc: RecDoc): number {
  const p = num(doc.progress);
  return p === null ? 0 : Math.min(100, Math.max(0, Math.round(p)));
}

export function recDurationS(doc: RecDoc): number | null {
  return num(doc.duration_s);
}

/** Speakers found so far; 0 when unknown. */
export function recSpeakerCount(doc: RecDoc): number {
  const n = int(doc.n_speakers);
  return n !== null && n > 0 ? n : 0;
}

export function recOneLine(doc: RecDoc): string {
  return drawable(text(doc.one_line) ?? '', LINE_MAX);
}

export interface Bookmark {
  readonly t: number;
}

export function recBookmarks(doc: RecDoc): readonly Bookmark[] {
  return list(doc.bookmarks, (el) => {
    const t = isObject(el) ? num(el.t) : null;
    return t === null ? null : { t };
  });
}

// ---------------------------------------------------------------- detail-side readers

/** Why processing failed, or "". */
export function recError(doc: RecDoc): string {
  return text(doc.error) ?? '';
}

/** The kind's details: every key whose value is text. */
export function recMeta(doc: RecDoc): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  if (isObject(doc.meta)) {
    for (const [k, v] of Object.entries(doc.meta)) if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export interface Speaker {
  readonly spk: string;
  readonly label: string;
  /** The name the user gave; "" when unnamed. */
  readonly name: string;
  readonly role: string;
  readonly pct: number;
  readonly talkS: number;
  readonly brief: string;
  readonly sample: string;
  readonly firstS: number;
}

export function recSpeakers(doc: RecDoc): readonly Speaker[] {
  return list(doc.speakers, (el): Speaker | null => {
    if (!isObject(el)) return null;
    const spk = text(el.spk);
    const label = text(el.label);
    if (spk === null || label === null) return null;
    return {
      spk,
      label,
      name: text(el.name) ?? '',
      role: text(el.role) ?? '',
      pct: num(el.pct) ?? 0,
      talkS: num(el.talk_s) ?? 0,
      brief: text(el.brief) ?? '',
      sample: text(el.sample) ?? '',
      firstS: num(el.first_s) ?? 0,
    };
  });
}

export interface Turn {
  readonly s: number;
  readonly e: number;
  readonly spk: string;
  readonly label: string;
  readonly text: string;
}

export function recTurns(doc: RecDoc): readonly Turn[] {
  return list(doc.turns, (el): Turn | null => {
    if (!isObject(el)) return null;
    const s = num(el.s);
    const e = num(el.e);
    const spk = text(el.spk);
    const label = text(el.label);
    const said = text(el.text);
    if (s === null || e === null || spk === null || label === null || said === null) return null;
    return { s, e, spk, label: drawable(label, TITLE_MAX), text: drawable(said, ITEM_MAX) };
  });
}

export interface QaItem {
  /** Ready to be placed in a request path; null when the service sent an id that is not a plain segment. */
  readonly id: string | null;
  readonly question: string;
  readonly answer: string;
  readonly pinned: boolean;
}

export function recQa(doc: RecDoc): readonly QaItem[] {
  return list(doc.qa, (el): QaItem | null => {
    if (!isObject(el)) return null;
    const question = text(el.question);
    const answer = text(el.answer);
    if (question === null || answer === null) return null;
    // An entry whose id cannot go into a path is still the user's question: shown, without the actions.
    return {
      id: pathId(el.id),
      question: drawable(question, ITEM_MAX),
      answer: drawable(answer, ITEM_MAX),
      pinned: el.pinned === true,
    };
  });
}

export interface Note {
  /** Ready to be placed in a request path; null when the service sent an id that is not a plain segment. */
  readonly id: string | null;
  readonly body: string;
  readonly atS: number | null;
  readonly createdAt: string | null;
}

export function recNotes(doc: RecDoc): readonly Note[] {
  return list(doc.notes, (el): Note | null => {
    if (!isObject(el)) return null;
    const body = text(el.body);
    if (body === null) return null;
    return {
      id: pathId(el.id),
      body: drawable(body, ITEM_MAX),
      atS: num(el.at_s),
      createdAt: shownText(el.created_at),
    };
  });
}

// ---------------------------------------------------------------- analysis

/** The service's analysis, still as its JSON object. */
export type RecAnalysis = Readonly<Record<string, unknown>>;

/** Null while the service has not written one yet. */
export function recAnalysis(doc: RecDoc): RecAnalysis | null {
  return isObject(doc.analysis) ? doc.analysis : null;
}

export interface ActionItem {
  readonly task: string;
  readonly owner: string;
  readonly due: string;
}
export interface Chapter {
  readonly t: number | null;
  readonly title: string;
}
export interface Quote {
  readonly t: number | null;
  readonly spk: string | null;
  readonly text: string;
}
export interface Highlight {
  readonly t: number | null;
  readonly text: string;
}
export interface Reference {
  readonly kind: string;
  readonly text: string;
}
export interface ReviewQuestion {
  readonly q: string;
  readonly a: string;
}

export function anaOneLine(a: RecAnalysis): string {
  return drawable(text(a.one_line) ?? '', LINE_MAX);
}

/** The kind the service guessed, or null when it guessed none or a key outside the vocabulary (shown as "auto"). */
export function anaDetectedKind(a: RecAnalysis): string | null {
  return isKind(a.detected_kind) ? a.detected_kind : null;
}

/** As the service sent it: the summary tab makes drawable only the pieces it shows. */
export function anaSummarySource(a: RecAnalysis): string {
  return text(a.summary_md) ?? '';
}

/** Made drawable once per analysis: a summary can be megabytes. */
const summaries = new WeakMap<RecAnalysis, string>();

/** Whole and drawable, for the exports; the summary tab breaks only the pieces it shows. */
export function anaSummaryMd(a: RecAnalysis): string {
  let md = summaries.get(a);
  if (md === undefined) {
    md = breakLongRuns(text(a.summary_md) ?? '');
    summaries.set(a, md);
  }
  return md;
}

export function anaActions(a: RecAnalysis): readonly ActionItem[] {
  return list(a.actions, (el) =>
    isObject(el) ? { task: text(el.task) ?? '', owner: text(el.owner) ?? '', due: text(el.due) ?? '' } : null,
  );
}

export function anaChapters(a: RecAnalysis): readonly Chapter[] {
  return list(a.chapters, (el) => (isObject(el) ? { t: num(el.t), title: text(el.title) ?? '' } : null));
}

export function anaQuotes(a: RecAnalysis): readonly Quote[] {
  return list(a.quotes, (el): Quote | null => {
    if (!isObject(el)) return null;
    const said = text(el.text);
    return said === null ? null : { t: num(el.t), spk: shownText(el.spk), text: said };
  });
}

export function anaHighlights(a: RecAnalysis): readonly Highlight[] {
  return list(a.highlights, (el) => (isObject(el) ? { t: num(el.t), text: text(el.text) ?? '' } : null));
}

export function anaLessons(a: RecAnalysis): readonly string[] {
  return list(a.lessons, text);
}

export function anaReferences(a: RecAnalysis): readonly Reference[] {
  return list(a.references, (el) => (isObject(el) ? { kind: text(el.kind) ?? '', text: text(el.text) ?? '' } : null));
}

export function anaReviewQuestions(a: RecAnalysis): readonly ReviewQuestion[] {
  return list(a.review_questions, (el) => (isObject(el) ? { q: text(el.q) ?? '', a: text(el.a) ?? '' } : null));
}

export function anaTags(a: RecAnalysis): readonly string[] {
  return list(a.tags, text);
}

export function anaModel(a: RecAnalysis): string {
  return anyAsText(a.model);
}

export function anaVersion(a: RecAnalysis): string {
  return anyAsText(a.version);
}
