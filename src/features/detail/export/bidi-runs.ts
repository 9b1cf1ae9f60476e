/**
 * A line cut into runs by direction, for Word: a stretch of left-to-right letters (an
 * English name, "Zoom", "Design review") is a run of its own, everything else (Arabic,
 * digits, spaces and punctuation between them) goes in right-to-left runs. Word then
 * marks only the Arabic as right to left and keeps the English as written.
 */

export interface DirRun {
  readonly text: string;
  readonly rtl: boolean;
}

const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;
// Latin, Greek and Cyrillic letters: the strong left-to-right letters this app meets.
const LTR_LETTER = /[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff\u1e00-\u1eff]/;

export function dirRuns(text: string): DirRun[] {
  const runs: DirRun[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    let j = i;
    while (j < n && !LTR_LETTER.test(text[j])) j++;
    if (j > i) runs.push({ text: text.slice(i, j), rtl: true });
    if (j >= n) break;
    // The Latin stretch runs to its last Latin letter before the next Arabic one.
    let k = j;
    let last = j;
    while (k < n && !RTL_LETTER.test(text[k])) {
      if (LTR_LETTER.test(text[k])) last = k;
      k++;
    }
    runs.push({ text: text.slice(j, last + 1), rtl: false });
    i = last + 1;
  }
  return runs;
}
