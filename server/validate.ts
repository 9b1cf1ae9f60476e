/**
 * Checks of the JSON bodies the app sends. A bad body is refused whole with 422 and an
 * Arabic reason; nothing of it is stored.
 */

import { HttpError, isFiniteNumber, isObject } from './http-util.ts';
import { KINDS } from './phrases.ts';

/**
 * Builds the error without throwing it; the `throw` stays at the call site, where TypeScript uses
 * it to narrow the type.
 */
const bad = (detail: string): HttpError => new HttpError(422, detail);

/**
 * Checks the shape only. The zone may be missing, and month 13 fits the digits, so parseCreate
 * also runs Date.parse.
 */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:?\d{2})?$/;
/**
 * The complete list of detail names that parsePatch accepts; a new one must be added here or it is
 * refused with 422.
 */
const META_KEYS = ['lecturer', 'topic', 'khateeb', 'place', 'host'];

export interface NewRecording {
  title: string | null;
  kind: string;
  started_at: string;
  duration_s: number;
  bookmarks: { t: number }[];
  device: Record<string, unknown>;
}

/**
 * Null and blank text both become null, so an untitled recording has one form.
 */
function title(v: unknown): string | null {
  if (v === null) return null;
  if (typeof v !== 'string') throw bad('العنوان يجب أن يكون نصاً');
  const t = v.trim();
  // Measured after trimming: 300 passes and 301 is refused. JavaScript counts UTF-16 units, so an
  // emoji may count as two.
  if (t.length > 300) throw bad('العنوان أطول من المسموح (300 حرف)');
  return t === '' ? null : t;
}

function kind(v: unknown): string {
  if (typeof v !== 'string' || !KINDS.includes(v)) throw bad('نوع التسجيل غير معروف');
  return v;
}

/**
 * Zero is accepted. `what` names the field at the start of the error text.
 */
function seconds(v: unknown, what: string): number {
  if (!isFiniteNumber(v) || v < 0) throw bad(`${what} يجب أن يكون عدداً موجباً من الثواني`);
  return v;
}

export function parseCreate(body: Record<string, unknown>): NewRecording {
  // The key must be present, yet null is a valid value: the app has to say that there is no title.
  if (!('title' in body)) throw bad('العنوان مفقود');
  const startedAt = body.started_at;
  // The pattern comes first because Date.parse alone accepts looser forms. The text is then kept
  // as sent, not converted.
  if (typeof startedAt !== 'string' || !ISO_DATE_TIME.test(startedAt) || !Number.isFinite(Date.parse(startedAt))) {
    throw bad('وقت البدء يجب أن يكون تاريخاً ووقتاً بصيغة ISO-8601');
  }
  // A missing or null list counts as empty.
  const raw = body.bookmarks ?? [];
  if (!Array.isArray(raw)) throw bad('اللحظات المعلَّمة يجب أن تكون قائمة');
  const bookmarks = raw.map((b: unknown) => {
    if (!isObject(b)) throw bad('كل لحظة معلَّمة يجب أن تكون كائناً فيه t');
    // Rebuilt with `t` alone, so other fields of a bookmark are dropped; order and duplicates
    // stay.
    return { t: seconds(b.t, 'وقت اللحظة المعلَّمة') };
  });
  if (!isObject(body.device)) throw bad('وصف الجهاز مفقود أو ليس كائناً');
  return {
    title: title(body.title),
    kind: kind(body.kind),
    started_at: startedAt,
    duration_s: seconds(body.duration_s, 'المدة'),
    bookmarks,
    device: body.device,
  };
}

export interface RecPatch {
  title?: string | null;
  kind?: string;
  meta?: Record<string, string>;
}

/**
 * Tests for keys, not values, so `title: null` is a real change that clears the title, while an
 * absent title stays out of the patch.
 */
export function parsePatch(body: Record<string, unknown>): RecPatch {
  const patch: RecPatch = {};
  if ('title' in body) patch.title = title(body.title);
  if ('kind' in body) patch.kind = kind(body.kind);
  if ('meta' in body) {
    if (!isObject(body.meta)) throw bad('تفاصيل النوع يجب أن تكون كائناً');
    const meta: Record<string, string> = {};
    for (const [k, v] of Object.entries(body.meta)) {
      if (!META_KEYS.includes(k)) throw bad(`حقل غير معروف في تفاصيل النوع: ${k}`);
      // The length is taken before trimming, unlike the title's, so surrounding spaces count
      // towards the 500.
      if (typeof v !== 'string' || v.length > 500) throw bad('كل تفصيل يجب أن يكون نصاً قصيراً');
      meta[k] = v.trim();
    }
    patch.meta = meta;
  }
  // Unknown top-level keys are ignored above, so a body with nothing else ends here. An empty
  // `meta` object still counts as a change.
  if (Object.keys(patch).length === 0) throw bad('لا يوجد ما يُعدَّل: أرسل title أو kind و meta');
  return patch;
}

/**
 * Speaker keys are taken as they come, and a blank name is kept as an empty string.
 */
export function parseSpeakers(body: Record<string, unknown>): { names: Record<string, string>; reanalyze: boolean } {
  if (!isObject(body.names)) throw bad('الأسماء يجب أن تكون كائناً من مفتاح المتحدث إلى الاسم');
  const names: Record<string, string> = {};
  for (const [k, v] of Object.entries(body.names)) {
    if (typeof v !== 'string' || v.length > 100) throw bad('كل اسم يجب أن يكون نصاً قصيراً');
    names[k] = v.trim();
  }
  const reanalyze = body.reanalyze ?? false;
  // Null or absent has become false by now; the text "true" is refused, not converted.
  if (typeof reanalyze !== 'boolean') throw bad('reanalyze يجب أن يكون true أو false');
  return { names, reanalyze };
}

export function parseQuestion(body: Record<string, unknown>): string {
  // A value that is not text becomes empty and gets the same answer as a blank question.
  const q = typeof body.question === 'string' ? body.question.trim() : '';
  if (q === '') throw bad('اكتب سؤالاً');
  if (q.length > 2000) throw bad('السؤال أطول من المسموح');
  return q;
}

export function parsePin(body: Record<string, unknown>): boolean {
  if (typeof body.pinned !== 'boolean') throw bad('pinned يجب أن يكون true أو false');
  return body.pinned;
}

export function parseNote(body: Record<string, unknown>): { body: string; at_s: number | null } {
  const text = typeof body.body === 'string' ? body.body.trim() : '';
  if (text === '') throw bad('اكتب نص الملاحظة');
  if (text.length > 5000) throw bad('الملاحظة أطول من المسموح');
  // `??` keeps 0, so a note at the very start stays distinct from one without a position.
  const at = body.at_s ?? null;
  return { body: text, at_s: at === null ? null : seconds(at, 'موضع الملاحظة') };
}
