/**
 * The PDF as one HTML page, printed by the phone's web view or the browser: A4, right to
 * left, in Noto Naskh Arabic carried inside the page. That font is embedded whole rather
 * than the app's cut-down UI fonts, and its ligatures (lam-alef among them) map back to
 * their letters in logical order, so text copied or searched in the PDF is the text written.
 */

import { fmtDur } from '@/core/util';
import { parseMd, type MdBlock, type Span } from '@/widgets/md/md-parse';

import { type ExportModel, factsLine } from './export-model';
import { mapTurns, type Steps } from './work-steps';

export interface PdfFonts {
  /** The TrueType files as base64. */
  readonly regular: string;
  /**
   * Declared as weight 700 in the style sheet, `regular` as 400.
   */
  readonly bold: string;
}

export const PDF_FONT_FAMILY = 'MirvoxNaskh';

/**
 * The ampersand goes first: done later, it would escape the "&" of entities just written, turning
 * "<" into "&amp;lt;". Quotes are covered too because the result is also placed inside an
 * attribute, the `value` of a numbered item.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Text someone wrote (a name, a title), kept from reordering what stands around it. */
const bdi = (text: string) => `<bdi>${escapeHtml(text)}</bdi>`;
/**
 * The class `t` isolates the time and sets it left to right, so its parts keep their order within
 * Arabic text.
 */
const time = (seconds: number) => `<span class="t">${fmtDur(seconds)}</span>`;

/**
 * A timestamp without seconds could not be read as a time, so it gets its brackets back and
 * appears as plain text, such as "[123:45]".
 */
function spansHtml(spans: readonly Span[]): string {
  return spans
    .map((s) => {
      if (s.kind === 'bold') return `<strong>${escapeHtml(s.text)}</strong>`;
      if (s.kind === 'ts') return s.seconds === null ? escapeHtml(`[${s.label}]`) : time(s.seconds);
      return escapeHtml(s.text);
    })
    .join('');
}

/**
 * Blocks arrive flat, with no list around their items, so `list` remembers which list is open. Two
 * bullets, a numbered item and a paragraph come out as one `ul` with two items, an `ol` with one,
 * then the `p`.
 */
function mdHtml(md: string): string {
  const out: string[] = [];
  let list: 'ul' | 'ol' | null = null;
  const close = () => {
    if (list) out.push(`</${list}>`);
    list = null;
  };
  // Neighbouring items of the same kind share a list; a change of kind closes the old list before
  // the new one starts.
  const open = (kind: 'ul' | 'ol') => {
    if (list !== kind) {
      close();
      out.push(`<${kind}>`);
      list = kind;
    }
  };
  for (const b of parseMd(md) as MdBlock[]) {
    if (b.kind === 'bullet') {
      open('ul');
      out.push(`<li>${spansHtml(b.spans)}</li>`);
      continue;
    }
    if (b.kind === 'numbered') {
      open('ol');
      // Carries the number written in the source, so a list resumed after a paragraph goes on from
      // there and does not start again at 1.
      out.push(`<li value="${escapeHtml(b.number)}">${spansHtml(b.spans)}</li>`);
      continue;
    }
    // No other kind of block belongs inside a list, so an open one ends here.
    close();
    if (b.kind === 'heading') out.push(`<h3 class="md-h${b.size}">${escapeHtml(b.text)}</h3>`);
    else if (b.kind === 'quote') out.push(`<blockquote>${spansHtml(b.spans)}</blockquote>`);
    else if (b.kind === 'table') {
      const [header, ...rows] = b.rows;
      // The header decides the number of columns. With three header cells, a row of two gets an
      // empty third cell, and a row of four loses its last.
      const n = header.length;
      const cells = (row: readonly (readonly Span[])[], tag: 'th' | 'td') =>
        Array.from({ length: n }, (_, i) => `<${tag}>${spansHtml(row[i] ?? [])}</${tag}>`).join('');
      out.push(
        `<table><thead><tr>${cells(header, 'th')}</tr></thead><tbody>${rows
          .map((r) => `<tr>${cells(r, 'td')}</tr>`)
          .join('')}</tbody></table>`,
      );
    } else out.push(`<p>${spansHtml(b.spans)}</p>`);
  }
  // Text that ends with a list has no later block to close it.
  close();
  return out.join('\n');
}

/**
 * The fonts travel as data URLs, so the page has no font file to fetch. The class names here are
 * the ones the builders below and `mdHtml` write; `md-h18` and `md-h16` come from a heading's
 * `size`.
 */
function css(fonts: PdfFonts): string {
  const face = (data: string, weight: number) =>
    `@font-face{font-family:${PDF_FONT_FAMILY};font-weight:${weight};font-style:normal;` +
    `src:url(data:font/ttf;base64,${data}) format("truetype");}`;
  return `${face(fonts.regular, 400)}${face(fonts.bold, 700)}
@page{size:A4;margin:18mm 16mm 20mm 16mm;}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%;}
body{margin:0;font-family:${PDF_FONT_FAMILY},serif;font-size:11.5pt;line-height:1.75;color:#0A183D;direction:rtl;}
h1{font-size:20pt;line-height:1.4;margin:0 0 4pt;color:#3A2666;}
h2{font-size:14.5pt;margin:18pt 0 6pt;padding-bottom:3pt;border-bottom:1.5pt solid #FF5700;color:#3A2666;break-after:avoid;}
h3{margin:12pt 0 4pt;color:#3A2666;break-after:avoid;}
h3.md-h18{font-size:13pt;} h3.md-h16{font-size:12pt;}
p{margin:0 0 6pt;} ul,ol{margin:0 0 6pt;padding-inline-start:18pt;} li{margin-bottom:3pt;}
.facts{color:#6B7285;margin:0;} .details{color:#6B7285;margin:0;}
.gist{background:#FFE9DD;border-radius:8pt;padding:8pt 10pt;margin:12pt 0 0;}
blockquote{margin:0 0 8pt;padding:6pt 10pt;background:#FFF4EE;border-inline-start:3pt solid #FF5700;}
table{border-collapse:collapse;width:100%;margin:4pt 0 10pt;direction:rtl;}
th,td{border:0.75pt solid #E6E4F0;padding:4pt 6pt;text-align:start;vertical-align:top;}
th{background:#F1EFF6;font-weight:700;color:#3A2666;}
.t{font-variant-numeric:tabular-nums;color:#52388A;direction:ltr;unicode-bidi:isolate;}
.turn{margin:0 0 6pt;break-inside:avoid;} .who{font-weight:700;color:#3A2666;} .turn .t{margin:0 8pt;font-size:9.5pt;}
.turn p{margin:1pt 0 0;}`;
}

/**
 * An empty body drops the heading as well, so a recording without tasks or highlights shows no
 * bare title. This relies on the callers passing exactly '' when there is nothing to show.
 */
function section(title: string, body: string): string {
  return body === '' ? '' : `<section><h2>${escapeHtml(title)}</h2>\n${body}</section>`;
}

/** The whole document; the transcript is written in slices so a long one keeps the screen drawing. */
export async function buildPdfHtml(m: ExportModel, fonts: PdfFonts, steps: Steps, fileTitle: string): Promise<string> {
  const head = [
    `<h1>${bdi(m.title)}</h1>`,
    `<p class="facts">${bdi(factsLine(m))}</p>`,
    ...m.details.map((d) => `<p class="details">${escapeHtml(d.label)}: ${bdi(d.value)}</p>`),
    m.oneLine ? `<p class="gist">${escapeHtml(m.oneLine)}</p>` : '',
  ].join('\n');
  // Owner and due date are isolated, so a Latin name does not disturb the cells' right-to-left
  // text.
  const actions =
    m.actions.length === 0
      ? ''
      : `<table><thead><tr><th>المهمة</th><th>المسؤول</th><th>الموعد</th></tr></thead><tbody>${m.actions
          .map((a) => `<tr><td>${escapeHtml(a.task)}</td><td>${bdi(a.owner)}</td><td>${bdi(a.due)}</td></tr>`)
          .join('')}</tbody></table>`;
  // Shared by chapters and highlights. The test is against null, so an item at second 0 still
  // shows its time.
  const timed = (items: readonly { t: number | null; text: string }[]) =>
    items.length === 0
      ? ''
      : `<ul>${items.map((x) => `<li>${x.t === null ? '' : time(x.t) + ' '}${escapeHtml(x.text)}</li>`).join('')}</ul>`;
  // With no turns the joined result is '' and the transcript section disappears.
  const turns = await mapTurns(
    m.turns,
    (t) => `<div class="turn"><span class="who">${bdi(t.speaker)}</span>${time(t.s)}<p>${escapeHtml(t.text)}</p></div>`,
    steps,
    0.1,
    0.9,
  );
  // `fileTitle` goes only into the document's `<title>`; the visible heading comes from the
  // model's title.
  return `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(fileTitle)}</title>
<style>${css(fonts)}</style></head>
<body>
<header>${head}</header>
${section('الملخص', mdHtml(m.summaryMd))}
${section('المهام', actions)}
${section('المحاور', timed(m.chapters.map((c) => ({ t: c.t, text: c.title }))))}
${section('اللحظات المميزة', timed(m.highlights))}
${section('النص الكامل', turns.join('\n'))}
</body></html>`;
}
