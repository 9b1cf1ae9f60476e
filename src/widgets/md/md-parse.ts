/**
 * The summary Markdown, classified line by line into plain data. The app's own small
 * grammar, in a fixed order: blank, heading, table run, list item, quote, paragraph.
 * No React here: the view only draws what this returns.
 *
 * Every scan is linear in the text's length: the service writes these texts, and a
 * line of 100,000 "*" or a megabyte without a closing "**" must not stall the screen.
 */

/** A run of one line: plain, bold (without its asterisks), or a timestamp chip. */
export type Span =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bold'; readonly text: string }
  /** `label` is the time without brackets; `seconds` is null when it does not read as a time. */
  | { readonly kind: 'ts'; readonly label: string; readonly seconds: number | null };

interface Lines {
  /** Index of the first source line the block was made from, and of the last. */
  readonly from: number;
  readonly to: number;
}

export type MdBlock = Lines &
  (
    | { readonly kind: 'heading'; readonly text: string; readonly size: 18 | 16 }
    | { readonly kind: 'table'; readonly rows: readonly (readonly (readonly Span[])[])[] }
    | { readonly kind: 'bullet'; readonly spans: readonly Span[] }
    | { readonly kind: 'numbered'; readonly number: string; readonly spans: readonly Span[] }
    | { readonly kind: 'quote'; readonly spans: readonly Span[] }
    | { readonly kind: 'paragraph'; readonly spans: readonly Span[] }
  );

// ---------------------------------------------------------------- whitespace

/** The set trimmed from lines and cells: ECMAScript's white space plus NEL (U+0085). */
function isTrimSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** `\s` of a regular expression without the Unicode flag: the same set without NEL. */
function isReSpace(c: number): boolean {
  return c !== 0x85 && isTrimSpace(c);
}

/** `.` of a regular expression matches anything but these. */
function isLineTerminator(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

export function trimLeft(s: string): string {
  let i = 0;
  while (i < s.length && isTrimSpace(s.charCodeAt(i))) i++;
  return i === 0 ? s : s.slice(i);
}

export function trimRight(s: string): string {
  let j = s.length;
  while (j > 0 && isTrimSpace(s.charCodeAt(j - 1))) j--;
  return j === s.length ? s : s.slice(0, j);
}

export function trimBoth(s: string): string {
  return trimLeft(trimRight(s));
}

function skipReSpace(s: string, i: number): number {
  while (i < s.length && isReSpace(s.charCodeAt(i))) i++;
  return i;
}

function hasLineTerminator(s: string, from: number): boolean {
  for (let i = from; i < s.length; i++) if (isLineTerminator(s.charCodeAt(i))) return true;
  return false;
}

// ---------------------------------------------------------------- list items

/**
 * Matches a line as "^\s*[-*•]\s+(.*)$" would, in one pass: the whitespace after the
 * marker is taken greedily, and the item fails when its text holds a line terminator.
 */
export function matchBullet(line: string): string | null {
  const i = skipReSpace(line, 0);
  const c = line.charCodeAt(i);
  if (c !== 0x2d && c !== 0x2a && c !== 0x2022) return null;
  const k = skipReSpace(line, i + 1);
  if (k === i + 1 || hasLineTerminator(line, k)) return null;
  return line.slice(k);
}

/** As "^\s*(\d+)[.)]\s+(.*)$": the number as written and the item text. */
export function matchNumbered(line: string): { number: string; text: string } | null {
  const i = skipReSpace(line, 0);
  let j = i;
  while (j < line.length && line.charCodeAt(j) >= 0x30 && line.charCodeAt(j) <= 0x39) j++;
  if (j === i) return null;
  const c = line.charCodeAt(j);
  if (c !== 0x2e && c !== 0x29) return null;
  const k = skipReSpace(line, j + 1);
  if (k === j + 1 || hasLineTerminator(line, k)) return null;
  return { number: line.slice(i, j), text: line.slice(k) };
}

// ---------------------------------------------------------------- spans

const TS_RE = /\[(\d{1,2}:\d{2}(?::\d{2})?)\]/g;

/** Seconds of "m:ss", "h:mm:ss" and the like; null unless every piece is a decimal integer and there are two or three. */
export function parseTs(text: string): number | null {
  const parts = text.split(':');
  if (parts.length !== 2 && parts.length !== 3) return null;
  const n: number[] = [];
  for (const p of parts) {
    if (!/^[+-]?\d+$/.test(p)) return null;
    n.push(parseInt(p, 10));
  }
  const v = n.length === 2 ? n[0] * 60 + n[1] : n[0] * 3600 + n[1] * 60 + n[2];
  return Number.isFinite(v) ? v : null;
}

interface Found {
  readonly start: number;
  readonly end: number;
  readonly span: Span;
}

function timestamps(line: string): Found[] {
  const out: Found[] = [];
  if (line.indexOf('[') < 0) return out;
  TS_RE.lastIndex = 0;
  // Each attempt reads at most eleven characters, so the global scan stays linear.
  for (let m = TS_RE.exec(line); m !== null; m = TS_RE.exec(line)) {
    out.push({ start: m.index, end: m.index + m[0].length, span: { kind: 'ts', label: m[1], seconds: parseTs(m[1]) } });
  }
  return out;
}

/**
 * "The first match at or after x" for queries that never move backwards: an answer is
 * reused while the query stays before it, so every character is scanned at most once.
 */
function forwardFinder(find: (from: number) => number): (from: number) => number {
  let from = -1;
  let at = -1;
  return (x) => {
    if (from < 0 || x < from || (at >= 0 && x > at) || (at < 0 && x > from)) {
      from = x;
      at = find(x);
    }
    return at;
  };
}

/** Characters the bold scanner has read since the count was last set to 0: a test keeps it linear. */
export const boldScan = { chars: 0 };

/**
 * The spans "\*\*(.+?)\*\*" finds scanning left to right, without rescanning from every
 * start: the next "**" and the next line terminator are found by forward-only searches.
 */
function bolds(line: string): Found[] {
  const out: Found[] = [];
  if (line.indexOf('**') < 0) return out;
  const n = line.length;
  const pair = (x: number) => {
    const at = line.indexOf('**', x);
    boldScan.chars += (at < 0 ? n : at + 2) - x;
    return at;
  };
  const nextPair = forwardFinder(pair);
  const closer = forwardFinder(pair);
  const nextTerm = forwardFinder((x) => {
    let i = x;
    while (i < n && !isLineTerminator(line.charCodeAt(i))) i++;
    boldScan.chars += i - x + 1;
    return i;
  });
  let p = nextPair(0);
  while (p >= 0 && p + 4 <= n) {
    // The shortest non-empty body: the first "**" that begins at least one character later.
    const q = closer(p + 3);
    if (q < 0) break;
    if (nextTerm(p + 2) >= q) {
      out.push({ start: p, end: q + 2, span: { kind: 'bold', text: line.slice(p + 2, q) } });
      p = nextPair(q + 2);
    } else {
      p = nextPair(p + 1);
    }
  }
  return out;
}

/** The runs of one line: timestamps and bold merged by start, a match inside one already used skipped. */
export function lineSpans(line: string): Span[] {
  const ts = timestamps(line);
  const bs = bolds(line);
  const spans: Span[] = [];
  let pos = 0;
  let i = 0;
  let j = 0;
  while (i < ts.length || j < bs.length) {
    const m = j >= bs.length || (i < ts.length && ts[i].start < bs[j].start) ? ts[i++] : bs[j++];
    if (m.start < pos) continue;
    if (m.start > pos) spans.push({ kind: 'text', text: line.slice(pos, m.start) });
    spans.push(m.span);
    pos = m.end;
  }
  if (pos < line.length) spans.push({ kind: 'text', text: line.slice(pos) });
  return spans;
}

// ---------------------------------------------------------------- blocks

const SEPARATOR_CELL = /^:?-{2,}:?$/;
const QUOTE_PREFIX = /^\s*>\s?/;

function tableCells(raw: string): string[] {
  const pieces = trimBoth(raw).split('|');
  return pieces.slice(1, -1).map(trimBoth);
}

function heading(l: string): { text: string; size: 18 | 16 } {
  const p = l.indexOf(' ');
  if (p >= 0) return { text: trimBoth(l.slice(p)), size: p <= 2 ? 18 : 16 };
  // No space at all ("#Title"): the text after the leading hashes.
  let h = 0;
  while (h < l.length && l[h] === '#') h++;
  return { text: trimBoth(l.slice(h)), size: h <= 2 ? 18 : 16 };
}

/** Splits and classifies `md`; blank lines and hashes with nothing after them give no block. */
export function parseMd(md: string): MdBlock[] {
  const lines = md.replace(/\r/g, '').split('\n');
  const blocks: MdBlock[] = [];
  let i = 0;
  while (i < lines.length) {
    const l = trimRight(lines[i]);
    if (l === '') {
      i++;
      continue;
    }
    if (l[0] === '#') {
      const h = heading(l);
      if (h.text !== '') blocks.push({ kind: 'heading', text: h.text, size: h.size, from: i, to: i });
      i++;
      continue;
    }
    if (trimLeft(l)[0] === '|') {
      const from = i;
      const rows: Span[][][] = [];
      while (i < lines.length && trimLeft(lines[i])[0] === '|') {
        const cells = tableCells(lines[i]);
        if (cells.some((c) => !SEPARATOR_CELL.test(c))) rows.push(cells.map(lineSpans));
        i++;
      }
      if (rows.length > 0) blocks.push({ kind: 'table', rows, from, to: i - 1 });
      continue;
    }
    const bullet = matchBullet(l);
    if (bullet !== null) {
      blocks.push({ kind: 'bullet', spans: lineSpans(bullet), from: i, to: i });
      i++;
      continue;
    }
    const numbered = matchNumbered(l);
    if (numbered !== null) {
      blocks.push({ kind: 'numbered', number: numbered.number, spans: lineSpans(numbered.text), from: i, to: i });
      i++;
      continue;
    }
    if (trimLeft(l)[0] === '>') {
      blocks.push({ kind: 'quote', spans: lineSpans(l.replace(QUOTE_PREFIX, '')), from: i, to: i });
      i++;
      continue;
    }
    blocks.push({ kind: 'paragraph', spans: lineSpans(l), from: i, to: i });
    i++;
  }
  return blocks;
}
