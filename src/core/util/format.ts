/**
 * Durations and dates as every screen writes them: Arabic words, ASCII digits, no year.
 * No Intl / toLocaleString here: 'ar' locales print Arabic-Indic digits, and Hermes'
 * Intl support differs from the browser's.
 */

/** Whole seconds, halves away from zero; none, NaN, ±∞ and negatives count as 0. */
function wholeSeconds(seconds: number | null | undefined): number {
  if (seconds == null || !Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.round(seconds);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** mm:ss, or h:mm:ss from one hour on (65 → 01:05, 3725 → 1:02:05). */
export function fmtDur(seconds: number | null | undefined): string {
  const s = wholeSeconds(seconds);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(sec)}` : `${pad2(m)}:${pad2(sec)}`;
}

/** "45 ث", "2 د", "1 س 2 د", "2 س"; seconds are dropped from one minute on, not rounded in. */
export function fmtDurWords(seconds: number | null | undefined): string {
  const s = wholeSeconds(seconds);
  if (s < 60) return `${s} ث`;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  if (h > 0 && m > 0) return `${h} س ${m} د`;
  if (h > 0) return `${h} س`;
  return `${m} د`;
}

/** Monday first, as the week is written in the app. Index with (getDay() + 6) % 7. */
const WEEKDAYS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;
const MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month1: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month1 === 2 && leap ? 29 : MONTH_DAYS[month1 - 1];
}

/**
 * Reads an ISO-8601 date-time. With a zone (Z or ±hh[:mm]) it is that instant; without
 * one it is local wall-clock time, like a bare date. Gives null for anything else,
 * including impossible dates (no silent roll-over of 2024-02-30 into March).
 * Parsed by hand: engines disagree on Date.parse of microseconds and bare dates.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const d = new Date(0);
  if (m[8] || m[9]) {
    let offsetMin = 0;
    if (m[9]) {
      const oh = Number(m[10]);
      const om = m[11] ? Number(m[11]) : 0;
      if (oh > 18 || om > 59) return null;
      offsetMin = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new Date(d.getTime() - offsetMin * 60_000);
  }
  d.setFullYear(year, month - 1, day);
  d.setHours(hour, minute, second, ms);
  return d;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * "اليوم · 3:05 م", "أمس · 9:30 ص", "الخميس 2 مايو · 12:00 م" in the device's zone;
 * "" for none or unreadable text. Yesterday is the day of the moment 24 h before now.
 */
export function fmtDate(text: string | null | undefined, opts: { withTime?: boolean } = {}): string {
  const withTime = opts.withTime ?? true;
  if (!text) return '';
  const d = parseIsoDate(text);
  if (!d) return '';

  const now = new Date(Date.now());
  let day: string;
  if (sameLocalDay(d, now)) day = 'اليوم';
  else if (sameLocalDay(d, new Date(now.getTime() - 24 * 3600_000))) day = 'أمس';
  else day = `${WEEKDAYS[(d.getDay() + 6) % 7]} ${d.getDate()} ${MONTHS[d.getMonth()]}`;
  if (!withTime) return day;

  const h = d.getHours();
  const time = `${h % 12 === 0 ? 12 : h % 12}:${pad2(d.getMinutes())} ${h >= 12 ? 'م' : 'ص'}`;
  return `${day} · ${time}`;
}

/**
 * "الخميس 2 مايو 2026 · 3:05 م": the date as a document that outlives the day keeps it,
 * without "اليوم" or "أمس"; "" for none or unreadable text.
 */
export function fmtDateFull(text: string | null | undefined): string {
  const d = text ? parseIsoDate(text) : null;
  if (!d) return '';
  const h = d.getHours();
  const time = `${h % 12 === 0 ? 12 : h % 12}:${pad2(d.getMinutes())} ${h >= 12 ? 'م' : 'ص'}`;
  return `${WEEKDAYS[(d.getDay() + 6) % 7]} ${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()} · ${time}`;
}
