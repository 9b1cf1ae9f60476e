/**
 * The Word document: every paragraph bidirectional, Arabic in right-to-left runs with an
 * Arabic complex-script font, English runs left as they are, tables laid out from the
 * right.
 */

import { fmtDur } from '@/core/util';
import { parseMd, type Span } from '@/widgets/md/md-parse';

import { dirRuns } from './bidi-runs';
import { DOCX_BASE_SIZE, DOCX_FONTS, packDocx } from './docx-package';
import { type Look, paragraphXml, type ParaStyle, runXml, tableXml } from './docx-xml';
import { type ExportModel, type ExportTurn, factsLine } from './export-model';
import { spansToPlain } from './plain-text';
import { type Steps } from './work-steps';

/** Writing and compressing a Word paragraph costs more than a PDF one: smaller slices keep each within a frame. */
const DOCX_TURNS_PER_STEP = 50;

export const DOCX_ARABIC_FONT = DOCX_FONTS.arabic;
const GREY = '6B7285';
const VIOLET = '3A2666';

interface Style {
  bold?: boolean;
  color?: string;
  /** Half-points. */
  size?: number;
}

/** Arabic reads small beside Latin at the same size: the complex-script size is a point larger. */
const csSize = (size: number) => size + 2;

/** A run per stretch of one direction; the document's default size is left to the defaults. */
function runs(text: string, style: Style = {}): string[] {
  const look: Look = {
    bold: style.bold,
    color: style.color,
    size:
      style.size === undefined || style.size === DOCX_BASE_SIZE.latin
        ? undefined
        : { latin: style.size, cs: csSize(style.size) },
  };
  return dirRuns(text).map((r) => runXml(r.text, r.rtl, look));
}

function spanRuns(spans: readonly Span[], style: Style = {}): string[] {
  return spans.flatMap((s) =>
    s.kind === 'bold'
      ? runs(s.text, { ...style, bold: true })
      : s.kind === 'ts'
        ? runs(s.seconds === null ? `[${s.label}]` : fmtDur(s.seconds), { ...style, color: '52388A' })
        : runs(s.text, style),
  );
}

const para = (children: readonly string[], style?: ParaStyle) => paragraphXml(children, style);
const line = (text: string, style?: Style) => para(runs(text, style));

function summary(md: string): string[] {
  const out: string[] = [];
  for (const b of parseMd(md)) {
    if (b.kind === 'heading')
      out.push(para(runs(b.text, { bold: true, color: VIOLET, size: b.size === 18 ? 26 : 24 })));
    else if (b.kind === 'bullet') out.push(para([...runs('• '), ...spanRuns(b.spans)]));
    else if (b.kind === 'numbered') out.push(para([...runs(`${b.number}. `), ...spanRuns(b.spans)]));
    else if (b.kind === 'quote') out.push(para(runs(`«${spansToPlain(b.spans)}»`, { color: GREY })));
    else if (b.kind === 'table')
      out.push(tableXml(b.rows.map((row, r) => row.map((cell) => spanRuns(cell, { bold: r === 0 })))));
    else out.push(para(spanRuns(b.spans)));
  }
  return out;
}

const heading = (text: string) => para(runs(text, { bold: true, color: VIOLET, size: 30 }), 'Heading2');

/** Everything above the transcript: title, facts, summary, tasks, chapters, highlights. */
function front(m: ExportModel): string[] {
  const body = [
    para(runs(m.title, { bold: true, color: VIOLET, size: 36 }), 'Title'),
    line(factsLine(m), { color: GREY }),
    ...m.details.map((d) => line(`${d.label}: ${d.value}`, { color: GREY })),
  ];
  if (m.oneLine) body.push(line(m.oneLine, { bold: true }));
  const sum = summary(m.summaryMd);
  if (sum.length > 0) body.push(heading('الملخص'), ...sum);
  if (m.actions.length > 0) {
    body.push(
      heading('المهام'),
      tableXml([
        ['المهمة', 'المسؤول', 'الموعد'].map((h) => runs(h, { bold: true })),
        ...m.actions.map((a) => [runs(a.task), runs(a.owner), runs(a.due)]),
      ]),
    );
  }
  const timed = (title: string, items: readonly { t: number | null; text: string }[]) => {
    if (items.length === 0) return;
    body.push(heading(title));
    for (const x of items) body.push(para([...runs(x.t === null ? '• ' : `• ${fmtDur(x.t)} `), ...runs(x.text)]));
  };
  timed(
    'المحاور',
    m.chapters.map((c) => ({ t: c.t, text: c.title })),
  );
  timed('اللحظات المميزة', m.highlights);
  if (m.turns.length > 0) body.push(heading('النص الكامل'));
  return body;
}

/** The speaker in bold, then the time and the words: "سارة (00:12): …". */
function turnParagraph(t: ExportTurn): string {
  return para([...runs(t.speaker, { bold: true, color: VIOLET }), ...runs(` (${fmtDur(t.s)}): ${t.text}`)]);
}

/** The body in slices: the front at once, then the transcript a slice of turns at a time. */
async function* bodySlices(m: ExportModel, steps: Steps): AsyncGenerator<string> {
  yield front(m).join('');
  await steps.step(0.05);
  for (let i = 0; i < m.turns.length; i += DOCX_TURNS_PER_STEP) {
    yield m.turns
      .slice(i, i + DOCX_TURNS_PER_STEP)
      .map(turnParagraph)
      .join('');
    await steps.step(0.05 + (0.85 * Math.min(m.turns.length, i + DOCX_TURNS_PER_STEP)) / m.turns.length);
  }
}

/** The .docx file's bytes; a long transcript is written and compressed in slices so the screen keeps drawing. */
export function buildDocx(m: ExportModel, steps: Steps, created = new Date()): Promise<Uint8Array> {
  return packDocx({ title: m.title, created }, bodySlices(m, steps));
}
