/**
 * Text for a chat: the summary's Markdown in plain equivalents that read the same in any
 * messenger (headings as their own lines, "• " bullets, bold without asterisks, times as
 * "(mm:ss)"), and every line opened by a right-to-left mark so a pasted line that begins
 * with a Latin word or a number still reads right to left.
 */

import { fmtDur } from '@/core/util';
import { markRtlLines } from '@/core/util/rtl-text';
import { lineSpans, parseMd, type Span } from '@/widgets/md/md-parse';

import { type ExportModel, factsLine } from './export-model';

/** "(12:05)" for a time the player could seek to; one it cannot read stays as written. */
export function plainTime(label: string, seconds: number | null): string {
  return `(${seconds === null ? label : fmtDur(seconds)})`;
}

export function spansToPlain(spans: readonly Span[]): string {
  return spans.map((s) => (s.kind === 'ts' ? plainTime(s.label, s.seconds) : s.text)).join('');
}

/** The summary's Markdown as plain lines; a blank line where the source had one and before each heading. */
export function mdToPlain(md: string): string {
  const out: string[] = [];
  let lastLine = -1;
  for (const b of parseMd(md)) {
    const gap = out.length > 0 && (b.kind === 'heading' || b.from > lastLine + 1);
    if (gap && out[out.length - 1] !== '') out.push('');
    lastLine = b.to;
    switch (b.kind) {
      case 'heading':
        out.push(spansToPlain(lineSpans(b.text)));
        break;
      case 'bullet':
        out.push('• ' + spansToPlain(b.spans));
        break;
      case 'numbered':
        out.push(`${b.number}. ${spansToPlain(b.spans)}`);
        break;
      case 'quote':
        out.push(`«${spansToPlain(b.spans)}»`);
        break;
      case 'table':
        for (const row of b.rows) out.push(row.map(spansToPlain).join(' — '));
        break;
      default:
        out.push(spansToPlain(b.spans));
    }
  }
  return out.join('\n');
}

function head(m: ExportModel): string[] {
  return [m.title, factsLine(m), ...m.details.map((d) => `${d.label}: ${d.value}`)];
}

export function chatSummary(m: ExportModel): string {
  const lines = head(m);
  if (m.oneLine) lines.push('', m.oneLine);
  const summary = mdToPlain(m.summaryMd);
  if (summary) lines.push('', summary);
  if (m.actions.length > 0) {
    lines.push('', 'المهام');
    for (const a of m.actions) lines.push('• ' + [a.task, a.owner, a.due].filter((x) => x.trim() !== '').join(' — '));
  }
  return markRtlLines(lines.join('\n'));
}

/** One line a turn: "(mm:ss) سارة: …". Line breaks inside a turn stay lines of their own, each marked. */
export function chatTranscript(m: ExportModel): string {
  const lines = head(m);
  lines.push('');
  for (const t of m.turns) lines.push(`(${fmtDur(t.s)}) ${t.speaker}: ${t.text}`);
  return markRtlLines(lines.join('\n'));
}
