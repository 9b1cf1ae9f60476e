/**
 * The Word document: every paragraph bidirectional, Arabic in right-to-left runs with an
 * Arabic complex-script font, English runs left as they are, tables laid out from the
 * right. Built with the `docx` package into the bytes of a .docx file.
 */

import {
  AlignmentType,
  BorderStyle,
  Document,
  HeadingLevel,
  Packer,
  Paragraph,
  Table,
  TableCell,
  TableRow,
  TextRun,
  WidthType,
} from 'docx';

import { fmtDur } from '@/core/util';
import { parseMd, type Span } from '@/widgets/md/md-parse';

import { dirRuns } from './bidi-runs';
import { paragraphXml, stitch } from './docx-stitch';
import { type ExportModel, type ExportTurn, factsLine } from './export-model';
import { spansToPlain } from './plain-text';
import { mapTurns, type Steps } from './work-steps';

/** Installed with Windows and with Office on the Mac, drawn for Arabic only (the complex-script slot). */
export const DOCX_ARABIC_FONT = 'Simplified Arabic';
const LATIN_FONT = 'Arial';
const FONT = { ascii: LATIN_FONT, hAnsi: LATIN_FONT, cs: DOCX_ARABIC_FONT };
const LANGUAGE = { value: 'en-US', bidirectional: 'ar-SA' };
const GREY = '6B7285';
const VIOLET = '3A2666';

interface Look {
  bold?: boolean;
  color?: string;
  /** Half-points. */
  size?: number;
}

/** Arabic reads small beside Latin at the same size: the complex-script size is a point larger. */
const csSize = (size: number) => size + 2;
const BASE_SIZE = 22;

/**
 * The fonts, the sizes and the languages are the document's defaults; a run carries only
 * its direction and what it changes, which keeps a long transcript's XML (and the time
 * to write it) small.
 */
function runs(text: string, look: Look = {}): TextRun[] {
  const size = look.size === undefined || look.size === BASE_SIZE ? undefined : look.size;
  return dirRuns(text).map(
    (r) =>
      new TextRun({
        text: r.text,
        rightToLeft: r.rtl,
        bold: look.bold,
        boldComplexScript: look.bold,
        color: look.color,
        size,
        sizeComplexScript: size === undefined ? undefined : csSize(size),
      }),
  );
}

function spanRuns(spans: readonly Span[], look: Look = {}): TextRun[] {
  return spans.flatMap((s) =>
    s.kind === 'bold'
      ? runs(s.text, { ...look, bold: true })
      : s.kind === 'ts'
        ? runs(s.seconds === null ? `[${s.label}]` : fmtDur(s.seconds), { ...look, color: '52388A' })
        : runs(s.text, look),
  );
}

function para(children: TextRun[], opts: { heading?: (typeof HeadingLevel)[keyof typeof HeadingLevel] } = {}) {
  return new Paragraph({ bidirectional: true, alignment: AlignmentType.START, heading: opts.heading, children });
}

const line = (text: string, look?: Look) => para(runs(text, look));

const BORDER = { style: BorderStyle.SINGLE, size: 4, color: 'E6E4F0' };
const BORDERS = { top: BORDER, bottom: BORDER, left: BORDER, right: BORDER };

/** A table whose first column stands at the right, as Arabic readers expect. */
function table(rows: readonly (readonly TextRun[][])[]): Table {
  const n = rows[0]?.length ?? 1;
  return new Table({
    visuallyRightToLeft: true,
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: rows.map(
      (cells, r) =>
        new TableRow({
          tableHeader: r === 0,
          children: Array.from(
            { length: n },
            (_, i) =>
              new TableCell({
                borders: BORDERS,
                shading: r === 0 ? { fill: 'F1EFF6' } : undefined,
                children: [para(cells[i] ?? [])],
              }),
          ),
        }),
    ),
  });
}

function summary(md: string): (Paragraph | Table)[] {
  const out: (Paragraph | Table)[] = [];
  for (const b of parseMd(md)) {
    if (b.kind === 'heading')
      out.push(para(runs(b.text, { bold: true, color: VIOLET, size: b.size === 18 ? 26 : 24 })));
    else if (b.kind === 'bullet') out.push(para([...runs('• '), ...spanRuns(b.spans)]));
    else if (b.kind === 'numbered') out.push(para([...runs(`${b.number}. `), ...spanRuns(b.spans)]));
    else if (b.kind === 'quote') out.push(para(runs(`«${spansToPlain(b.spans)}»`, { color: GREY })));
    else if (b.kind === 'table')
      out.push(table(b.rows.map((row, r) => row.map((cell) => spanRuns(cell, { bold: r === 0 })))));
    else out.push(para(spanRuns(b.spans)));
  }
  return out;
}

const heading = (text: string) =>
  para(runs(text, { bold: true, color: VIOLET, size: 30 }), { heading: HeadingLevel.HEADING_2 });

/** The .docx file's bytes; the transcript is laid out in slices so a long one keeps the screen drawing. */
export async function buildDocx(m: ExportModel, steps: Steps): Promise<Uint8Array> {
  const body: (Paragraph | Table)[] = [
    para(runs(m.title, { bold: true, color: VIOLET, size: 36 }), { heading: HeadingLevel.TITLE }),
    line(factsLine(m), { color: GREY }),
    ...m.details.map((d) => line(`${d.label}: ${d.value}`, { color: GREY })),
  ];
  if (m.oneLine) body.push(line(m.oneLine, { bold: true }));
  const sum = summary(m.summaryMd);
  if (sum.length > 0) body.push(heading('الملخص'), ...sum);
  if (m.actions.length > 0) {
    body.push(
      heading('المهام'),
      table([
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
  // Where the transcript goes once packed; no transcript text can contain it.
  const marker = `MIRVOXTRANSCRIPT${Array.from({ length: 12 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('')}`;
  if (m.turns.length > 0) body.push(heading('النص الكامل'), para([new TextRun(marker)]));
  const doc = new Document({
    creator: 'MIRVOX',
    title: m.title,
    styles: {
      default: {
        document: { run: { font: FONT, size: BASE_SIZE, sizeComplexScript: csSize(BASE_SIZE), language: LANGUAGE } },
      },
    },
    sections: [
      {
        properties: {
          page: { size: { width: 11906, height: 16838 }, margin: { top: 1134, bottom: 1134, left: 1020, right: 1020 } },
        },
        children: body,
      },
    ],
  });
  const packed = new Uint8Array(await Packer.toArrayBuffer(doc));
  if (m.turns.length === 0) return packed;
  const turns = await mapTurns(
    m.turns,
    (t) => paragraphXml(doc, turnParagraph(t)),
    steps,
    0.05,
    0.85,
    DOCX_TURNS_PER_STEP,
  );
  return stitch(packed, marker, turns, steps);
}

/** Laying out a Word paragraph costs several times a PDF one: smaller slices keep each under a frame or two. */
const DOCX_TURNS_PER_STEP = 40;

/** The speaker in bold, then the time and the words: "سارة (00:12): …". */
function turnParagraph(t: ExportTurn): Paragraph {
  return para([...runs(t.speaker, { bold: true, color: VIOLET }), ...runs(` (${fmtDur(t.s)}): ${t.text}`)]);
}
