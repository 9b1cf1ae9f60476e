/**
 * What the service sends is drawn as it comes, so a text far longer than any real one
 * (a run of 100,000 letters with nowhere to break, megabytes of summary) must be made
 * drawable first: long runs get break opportunities, and texts past their place's
 * length are cut.
 */

/** No real word is this long; past it a run gets a zero-width space every `RUN` characters. */
const RUN = 80;
const LONG_RUN = new RegExp(`\\S{${RUN + 1},}`, 'g');
const ZWSP = '\u200B';

const isHighSurrogate = (c: number) => c >= 0xd800 && c <= 0xdbff;

/** Where to cut `s` at or before `at` without splitting a surrogate pair. */
function cutPoint(s: string, at: number): number {
  return at > 0 && at < s.length && isHighSurrogate(s.charCodeAt(at - 1)) ? at - 1 : at;
}

export function breakLongRuns(s: string): string {
  return s.replace(LONG_RUN, (run) => {
    const parts: string[] = [];
    let from = 0;
    while (from < run.length) {
      const to = cutPoint(run, Math.min(run.length, from + RUN));
      parts.push(run.slice(from, to === from ? from + RUN : to));
      from = to === from ? from + RUN : to;
    }
    return parts.join(ZWSP);
  });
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
