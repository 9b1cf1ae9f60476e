/**
 * What every export writes, read once from the recording document the screen holds:
 * nothing here asks the service for more. Each writer (chat text, PDF, Word, subtitles)
 * lays out the same facts in its own form.
 */

import {
  type ActionItem,
  anaActions,
  anaChapters,
  anaHighlights,
  anaOneLine,
  anaSummaryMd,
  type Chapter,
  type Highlight,
  type RecDoc,
  recAnalysis,
  recDurationS,
  recKind,
  recMeta,
  recSpeakers,
  recStartedAt,
  recTitle,
  recTurns,
} from '@/core/recording-doc';
import { fmtDateFull, fmtDurWords, kindLabel } from '@/core/util';

import { _labels } from '../sheets/kind-sheet';

export interface ExportTurn {
  readonly s: number;
  readonly e: number;
  /** The name the user gave the speaker, else the speaker's label. */
  readonly speaker: string;
  readonly text: string;
}

export interface ExportDetail {
  readonly label: string;
  readonly value: string;
}

export interface ExportModel {
  readonly title: string;
  readonly kind: string;
  /** The kind's details that the document has, with the kind sheet's labels. */
  readonly details: readonly ExportDetail[];
  /** "" when the document has no start time. */
  readonly date: string;
  readonly duration: string;
  readonly oneLine: string;
  readonly summaryMd: string;
  readonly actions: readonly ActionItem[];
  readonly chapters: readonly Chapter[];
  readonly highlights: readonly Highlight[];
  readonly turns: readonly ExportTurn[];
}

function details(doc: RecDoc): ExportDetail[] {
  const meta = recMeta(doc);
  const l = _labels(recKind(doc));
  const out: ExportDetail[] = [];
  for (const [key, label] of [
    [l.aKey, l.aLabel],
    [l.bKey, l.bLabel],
  ]) {
    const value = meta[key]?.trim();
    if (value) out.push({ label, value });
  }
  return out;
}

export function exportModel(doc: RecDoc): ExportModel {
  const a = recAnalysis(doc);
  const names = new Map(recSpeakers(doc).map((s) => [s.spk, s.name.trim() || s.label]));
  return {
    title: recTitle(doc),
    kind: kindLabel(recKind(doc)),
    details: details(doc),
    date: fmtDateFull(recStartedAt(doc)),
    duration: fmtDurWords(recDurationS(doc)),
    oneLine: a ? anaOneLine(a).trim() : '',
    summaryMd: a ? anaSummaryMd(a) : '',
    actions: a ? anaActions(a).filter((x) => x.task.trim() !== '') : [],
    chapters: a ? anaChapters(a).filter((c) => c.title.trim() !== '') : [],
    highlights: a ? anaHighlights(a).filter((h) => h.text.trim() !== '') : [],
    turns: recTurns(doc).map((t) => ({ s: t.s, e: t.e, speaker: names.get(t.spk) ?? t.label, text: t.text })),
  };
}

/** "محاضرة · الخميس 2 مايو 2026 · 3:05 م · 45 د": the line under the title in every format. */
export function factsLine(m: ExportModel): string {
  return [m.kind, m.date, m.duration].filter((x) => x !== '').join(' · ');
}
