/**
 * SRT and WebVTT from the transcript's turns. A long turn is cut at word boundaries into
 * cues a viewer can read at once, its time shared out by length; every cue names its
 * speaker ("سارة: …") and sits inside a right-to-left isolate, so a player that lays
 * cues out left to right still shows the Arabic in reading order.
 */

import type { ExportTurn } from './export-model';
import { type Steps, TURNS_PER_STEP } from './work-steps';

const RLI = '\u2067';
const PDI = '\u2069';

/** About two lines on a phone or a television. */
export const CUE_CHARS = 84;
/** A cue of a turn the service gave no length is shown this long. */
const MIN_CUE_S = 1;

export interface Cue {
  readonly start: number;
  readonly end: number;
  /** The speaker and the words, without marks or escapes. */
  readonly text: string;
}

/** Words in pieces of at most `max` characters; a single longer word is a piece of its own. */
function pieces(words: readonly string[], max: number): string[] {
  const out: string[] = [];
  let cur = '';
  for (const w of words) {
    if (cur !== '' && cur.length + 1 + w.length > max) {
      out.push(cur);
      cur = w;
    } else cur = cur === '' ? w : `${cur} ${w}`;
  }
  if (cur !== '') out.push(cur);
  return out;
}

/** In order of start; turns that start together keep the service's order. */
function byStart(turns: readonly ExportTurn[]): ExportTurn[] {
  return turns
    .map((t, i) => ({ t, i }))
    .sort((a, b) => a.t.s - b.t.s || a.i - b.i)
    .map((x) => x.t);
}

export function cuesOf(turns: readonly ExportTurn[]): Cue[] {
  const sorted = byStart(turns);
  const cues: Cue[] = [];
  for (const t of sorted) {
    // A blank line would end the cue early, and markup-like line breaks mean nothing here.
    const words = t.text.split(/\s+/).filter((w) => w !== '');
    if (words.length === 0) continue;
    const start = Math.max(0, t.s);
    const end = Math.max(t.e, start + MIN_CUE_S);
    const parts = pieces(words, CUE_CHARS);
    const total = parts.reduce((n, p) => n + p.length, 0);
    let at = start;
    let done = 0;
    for (const p of parts) {
      done += p.length;
      const to = start + ((end - start) * done) / total;
      cues.push({ start: at, end: to, text: `${t.speaker.trim()}: ${p}` });
      at = to;
    }
  }
  return cues;
}

function clock(seconds: number, sep: ',' | '.'): string {
  const ms = Math.max(0, Math.round(seconds * 1000));
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor((ms % 3_600_000) / 60_000);
  const s = Math.floor((ms % 60_000) / 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(h)}:${p(m)}:${p(s)}${sep}${p(ms % 1000, 3)}`;
}

export const srtTime = (seconds: number) => clock(seconds, ',');
export const vttTime = (seconds: number) => clock(seconds, '.');

/** The cue text as a player reads it: isolated right to left. */
export function isolateRtl(text: string): string {
  return RLI + text + PDI;
}

/** Cue text is parsed for tags and character references; "-->" would read as a timing line. */
export function escapeVtt(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Cue blocks numbered from `first` + 1, a blank line between two. */
function srtCues(cues: readonly Cue[], first = 0): string {
  return cues
    .map((c, i) => `${first + i + 1}\n${srtTime(c.start)} --> ${srtTime(c.end)}\n${isolateRtl(c.text)}\n`)
    .join('\n');
}

function vttCues(cues: readonly Cue[]): string {
  return cues.map((c) => `${vttTime(c.start)} --> ${vttTime(c.end)}\n${isolateRtl(escapeVtt(c.text))}\n`).join('\n');
}

const VTT_HEADER = 'WEBVTT\n\n';

export function toSrt(cues: readonly Cue[]): string {
  return srtCues(cues);
}

export function toVtt(cues: readonly Cue[]): string {
  return VTT_HEADER + vttCues(cues);
}

/** The whole file, written a slice of turns at a time; the same text as `toSrt` / `toVtt` of `cuesOf`. */
export async function subtitleFile(turns: readonly ExportTurn[], format: 'srt' | 'vtt', steps: Steps): Promise<string> {
  const sorted = byStart(turns);
  const parts: string[] = [];
  let written = 0;
  for (let i = 0; i < sorted.length; i += TURNS_PER_STEP) {
    if (i > 0) await steps.step(0.05 + (0.9 * i) / sorted.length);
    const cues = cuesOf(sorted.slice(i, i + TURNS_PER_STEP));
    if (cues.length === 0) continue;
    parts.push(format === 'srt' ? srtCues(cues, written) : vttCues(cues));
    written += cues.length;
  }
  return (format === 'vtt' ? VTT_HEADER : '') + parts.join('\n');
}
