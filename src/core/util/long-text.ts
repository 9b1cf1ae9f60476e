/**
 * What the service sends is drawn as it comes, so a text far longer than any real one
 * (a run of 100,000 letters with nowhere to break, megabytes of summary) must be made
 * drawable first: long runs get break opportunities, and texts past their place's
 * length are cut.
 */

/** No real word is this long; past it a run gets a break every `RUN` characters. */
const RUN = 80;
/**
 * A zero-width space lets the line break there; the zero-width non-joiner before it ends
 * the joining of the letters on each side. Without it a run of Arabic letters stays one
 * unit to shape however many breaks it has, and the browser shapes it again for every
 * line it wraps: 10,000 letters took 400 ms to lay out, against 15 ms with it.
 */
const BREAK = '\u200C\u200B';

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/** `\s` of a regular expression: what ends a run. */
function isSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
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

/** Where to cut `s` at or before `at` without splitting a surrogate pair. */
function cutPoint(s: string, at: number): number {
  return at > 0 && at < s.length && isHighSurrogate(s.charCodeAt(at - 1)) ? at - 1 : at;
}

function breakRun(run: string): string {
  const parts: string[] = [];
  let from = 0;
  while (from < run.length) {
    const to = cutPoint(run, Math.min(run.length, from + RUN));
    const end = to === from ? from + RUN : to;
    parts.push(run.slice(from, end));
    from = end;
  }
  return parts.join(BREAK);
}

/** One pass over the text, without building anything when no run is too long (megabytes of summary). */
export function breakLongRuns(s: string): string {
  let out = '';
  let kept = 0;
  let i = 0;
  const n = s.length;
  while (i < n) {
    while (i < n && isSpace(s.charCodeAt(i))) i++;
    const start = i;
    while (i < n && !isSpace(s.charCodeAt(i))) i++;
    if (i - start > RUN) {
      out += s.slice(kept, start) + breakRun(s.slice(start, i));
      kept = i;
    }
  }
  return kept === 0 ? s : out + s.slice(kept);
}

/** `s` cut to at most `max` characters, an ellipsis marking the cut. */
export function clipText(s: string, max: number): string {
  return s.length <= max ? s : s.slice(0, cutPoint(s, max)) + '…';
}

/** A text of the service made drawable in a place that shows at most `max` characters. */
export function drawable(s: string, max: number): string {
  return breakLongRuns(clipText(s, max));
}

/**
 * The first piece of a long text, ending at a line break near `max` when there is one,
 * so that Markdown blocks stay whole; `rest` tells whether anything was left out.
 */
export function firstPiece(s: string, max: number): { text: string; rest: boolean } {
  if (s.length <= max) return { text: s, rest: false };
  const at = cutPoint(s, max);
  const line = s.lastIndexOf('\n', at);
  return { text: s.slice(0, line > at - 2000 ? line : at), rest: true };
}

/** `s` in consecutive slices of at most `size` characters, a surrogate pair never split between two. */
export function* textSlices(s: string, size = 1 << 18): Generator<string> {
  let from = 0;
  while (from < s.length) {
    const to = cutPoint(s, Math.min(s.length, from + size));
    const end = to === from ? from + size : to;
    yield s.slice(from, end);
    from = end;
  }
}
