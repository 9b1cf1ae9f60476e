/**
 * The one folding every search of the app goes through, so that what a user types on an
 * Arabic, Persian or Latin keyboard finds the text however it was spelled: NFKC; harakat,
 * Quranic marks, tatweel and bidi controls dropped; hamza carriers, alef maqsura, taa
 * marbuta and the Persian letters brought to one form; Eastern digits to ASCII; Latin
 * in lower case. Plain TypeScript without imports: the stand-in uses it too.
 */

/** A folded text with, for each of its UTF-16 units, the index in the source it came from. */
export interface Folded {
  readonly text: string;
  readonly at: Int32Array;
  /** The source's length, the end of a match that runs to the end. */
  readonly sourceLength: number;
}

/** Harakat, Quranic marks, superscript alef, tatweel, bidi controls and the zero-width space and non-joiner (the breaks a long run is given): dropped on both sides. */
function dropped(c: number): boolean {
  return (
    (c >= 0x064b && c <= 0x065f) ||
    c === 0x0670 ||
    c === 0x0640 ||
    (c >= 0x0610 && c <= 0x061a) ||
    (c >= 0x06d6 && c <= 0x06ed) ||
    (c >= 0x08d3 && c <= 0x08ff) ||
    c === 0x061c ||
    c === 0x200b ||
    c === 0x200c ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

/** One unit to its folded unit, or -1 to drop it. Units it cannot decide alone come back unchanged. */
function foldUnit(c: number): number {
  if (c < 0x80) return c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
  if (dropped(c)) return -1;
  switch (c) {
    case 0x0622: // آ
    case 0x0623: // أ
    case 0x0625: // إ
    case 0x0671: // ٱ
      return 0x0627;
    case 0x0649: // ى
    case 0x06cc: // ی
      return 0x064a;
    case 0x0629: // ة
      return 0x0647;
    case 0x0624: // ؤ
    case 0x0626: // ئ
      return 0x0621;
    case 0x06a9: // ک
      return 0x0643;
  }
  if (c >= 0x0660 && c <= 0x0669) return c - 0x0660 + 0x30;
  if (c >= 0x06f0 && c <= 0x06f9) return c - 0x06f0 + 0x30;
  return c;
}

/** Latin letters outside ASCII whose lower case needs the full table. */
function needsLowerCase(c: number): boolean {
  return (c >= 0xc0 && c <= 0x24f) || (c >= 0x370 && c <= 0x52f) || (c >= 0x1e00 && c <= 0x1fff);
}

const COMBINING = /\p{M}/u;

function toText(units: Uint16Array, n: number): string {
  let text = '';
  // In slices: a spread of a very long array overflows the call stack.
  for (let i = 0; i < n; i += 8192) text += String.fromCharCode(...units.subarray(i, Math.min(n, i + 8192)));
  return text;
}

/**
 * Folds `s`. Text already in NFKC (nearly all of it) is folded unit by unit without making
 * a string per character; other text is normalised a letter with its marks at a time, and
 * everything such a cluster becomes points back at the cluster's start.
 */
export function fold(s: string): Folded {
  const nfkc = s.normalize('NFKC');
  let units = new Uint16Array(s.length + 8);
  let at = new Int32Array(s.length + 8);
  let n = 0;
  const put = (u: number, from: number) => {
    if (n === units.length) {
      const bigger = new Uint16Array(units.length * 2);
      bigger.set(units);
      units = bigger;
      const atBigger = new Int32Array(at.length * 2);
      atBigger.set(at);
      at = atBigger;
    }
    units[n] = u;
    at[n++] = from;
  };
  const foldInto = (piece: string, from: number) => {
    for (let k = 0; k < piece.length; k++) {
      const c = piece.charCodeAt(k);
      if (needsLowerCase(c)) {
        const lower = piece[k].toLowerCase();
        for (let j = 0; j < lower.length; j++) put(lower.charCodeAt(j), from);
        continue;
      }
      const f = foldUnit(c);
      if (f >= 0) put(f, from);
    }
  };
  if (nfkc === s) {
    for (let i = 0; i < s.length; i++) {
      const c = s.charCodeAt(i);
      if (needsLowerCase(c)) {
        foldInto(s[i], i);
        continue;
      }
      const f = foldUnit(c);
      if (f >= 0) put(f, i);
    }
  } else {
    let i = 0;
    while (i < s.length) {
      let j = i + (s.codePointAt(i)! > 0xffff ? 2 : 1);
      while (j < s.length) {
        const cp = s.codePointAt(j)!;
        const ch = String.fromCodePoint(cp);
        if (!COMBINING.test(ch)) break;
        j += ch.length;
      }
      foldInto(s.slice(i, j).normalize('NFKC'), i);
      i = j;
    }
  }
  return { text: toText(units, n), at: at.subarray(0, n), sourceLength: s.length };
}

/** The folded form alone: for a query, or for a text searched once. */
export function foldKey(s: string): string {
  return fold(s).text;
}

/** Where in the source the folded range [from, to) lies: from its first letter to just before the next kept one. */
export function sourceRange(f: Folded, from: number, to: number): { start: number; end: number } {
  const start = f.at[from];
  let end = f.sourceLength;
  for (let k = to; k < f.at.length; k++) {
    if (f.at[k] > f.at[to - 1]) {
      end = f.at[k];
      break;
    }
  }
  return { start, end };
}

/** Whether `text` contains `query` once both are folded; an empty or marks-only query matches nothing. */
export function matchesSearch(text: string, query: string): boolean {
  const q = foldKey(query.trim());
  return q !== '' && foldKey(text).includes(q);
}
