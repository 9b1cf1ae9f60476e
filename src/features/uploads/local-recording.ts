/**
 * A finished recording on the device, its stored JSON form, and the date-time texts
 * used both in that form (local, no zone) and towards the service (UTC, "Z").
 */

import { isObject, parseIsoDate } from '@/core/util';

/** Shorter recordings are thrown away on stop, and never queued: a slip of the finger, not a recording. */
export const MIN_RECORDING_S = 2;

/** The fields a recording is made of; `title`, `kind` and `remoteId` are filled in later. */
export interface LocalRecordingFields {
  path: string;
  durationS: number;
  startedAt: Date;
  bookmarks: number[];
  title?: string | null;
  kind?: string | null;
  remoteId?: number | null;
  owner?: string | null;
  refused?: string | null;
  createSent?: boolean;
}

/** The stored form: camel-case keys, in this order. */
export interface LocalRecordingJson {
  path: string;
  durationS: number;
  startedAt: string;
  bookmarks: number[];
  title: string | null;
  kind: string | null;
  remoteId: number | null;
  /** The e-mail of the account it belongs to; absent in entries stored before owners existed. */
  owner?: string;
  /** The service's reason when it refused the recording for good; absent otherwise. */
  refused?: string;
  /** True once a create went out for it; absent before. */
  createSent?: true;
}

/**
 * Mutable on purpose: the record screen fills in `title` and `kind`, the upload queue
 * `remoteId`, on the same object.
 */
export class LocalRecording {
  path: string;
  durationS: number;
  startedAt: Date;
  bookmarks: number[];
  title: string | null;
  kind: string | null;
  remoteId: number | null;
  owner: string | null;
  refused: string | null;
  /**
   * A create went out, and its answer may have been lost: before creating again, the
   * service's list is searched for the one it made.
   */
  createSent: boolean;

  constructor(f: LocalRecordingFields) {
    this.path = f.path;
    this.durationS = f.durationS;
    this.startedAt = f.startedAt;
    this.bookmarks = [...f.bookmarks];
    this.title = f.title ?? null;
    this.kind = f.kind ?? null;
    this.remoteId = f.remoteId ?? null;
    this.owner = f.owner ?? null;
    this.refused = f.refused ?? null;
    this.createSent = f.createSent ?? false;
  }

  toJson(): LocalRecordingJson {
    const extra: Pick<LocalRecordingJson, 'owner' | 'refused' | 'createSent'> = {};
    if (this.owner !== null) extra.owner = this.owner;
    if (this.refused !== null) extra.refused = this.refused;
    if (this.createSent && this.remoteId === null) extra.createSent = true;
    return {
      path: this.path,
      durationS: this.durationS,
      startedAt: localDateTimeText(this.startedAt),
      bookmarks: [...this.bookmarks],
      title: this.title,
      kind: this.kind,
      remoteId: this.remoteId,
      ...extra,
    };
  }

  /**
   * Reads the stored form. Throws when `v` is not an object or lacks a text "path" or a
   * numeric "durationS"; every other key falls back (an unreadable start time becomes now).
   */
  static fromJson(v: unknown, now: () => Date = () => new Date()): LocalRecording {
    if (!isObject(v)) throw new TypeError('recording: not a JSON object');
    const o = v;
    if (typeof o.path !== 'string' || o.path === '') {
      throw new TypeError('recording: "path" missing or not a text');
    }
    if (typeof o.durationS !== 'number' || !Number.isFinite(o.durationS)) {
      throw new TypeError('recording: "durationS" missing or not a number');
    }
    const startedAt = (typeof o.startedAt === 'string' && parseIsoDate(o.startedAt)) || now();
    const bookmarks = Array.isArray(o.bookmarks)
      ? o.bookmarks.filter((b): b is number => typeof b === 'number' && Number.isFinite(b))
      : [];
    return new LocalRecording({
      path: o.path,
      durationS: o.durationS,
      startedAt,
      bookmarks,
      title: typeof o.title === 'string' ? o.title : null,
      kind: typeof o.kind === 'string' ? o.kind : null,
      remoteId: typeof o.remoteId === 'number' && Number.isSafeInteger(o.remoteId) ? o.remoteId : null,
      owner: typeof o.owner === 'string' && o.owner !== '' ? o.owner : null,
      refused: typeof o.refused === 'string' ? o.refused : null,
      createSent: o.createSent === true,
    });
  }
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function dateTimeText(
  y: number,
  mo: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  ms: number,
  micros: number,
): string {
  const frac = pad(ms, 3) + (micros > 0 ? pad(micros, 3) : '');
  return `${pad(y, 4)}-${pad(mo, 2)}-${pad(d, 2)}T${pad(h, 2)}:${pad(mi, 2)}:${pad(s, 2)}.${frac}`;
}

function checkDate(d: Date, micros: number): void {
  if (Number.isNaN(d.getTime())) throw new RangeError('invalid date');
  if (!Number.isInteger(micros) || micros < 0 || micros > 999) {
    throw new RangeError('micros must be a whole number 0..999');
  }
}

/**
 * "2025-03-07T14:05:09.250" in the device's zone, no zone designator. `micros` are the
 * microseconds within the millisecond, which a JS Date cannot hold; written only when
 * not zero.
 */
export function localDateTimeText(d: Date, micros = 0): string {
  checkDate(d, micros);
  return dateTimeText(
    d.getFullYear(),
    d.getMonth() + 1,
    d.getDate(),
    d.getHours(),
    d.getMinutes(),
    d.getSeconds(),
    d.getMilliseconds(),
    micros,
  );
}

/** "2025-03-07T11:05:09.250Z": the same instant in UTC. */
export function utcDateTimeText(d: Date, micros = 0): string {
  checkDate(d, micros);
  return (
    dateTimeText(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
      micros,
    ) + 'Z'
  );
}
