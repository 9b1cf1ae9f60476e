/**
 * The WordprocessingML the Word export writes, as strings: runs, bidirectional paragraphs
 * and tables laid out from the right. Only what the export uses; element order follows the
 * schema, which Word holds a file to.
 */

/**
 * What XML 1.0 cannot carry at all: control characters other than tab and line breaks, lone
 * surrogates, U+FFFE and U+FFFF. One of them in a service text would make the whole file
 * unreadable, so it is dropped.
 */
const NOT_XML = /[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu;

/** Text as element content: forbidden characters dropped, markup escaped. */
export const xmlText = (s: string) =>
  s.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export interface Look {
  bold?: boolean;
  /** Six hex digits. */
  color?: string;
  /** Half-points; the complex-script size is its own. */
  size?: { latin: number; cs: number };
}

/** One run; fonts and the default sizes come from the document's defaults. */
export function runXml(text: string, rtl: boolean, look: Look = {}): string {
  let pr = '';
  if (look.bold) pr += '<w:b/><w:bCs/>';
  if (look.color) pr += `<w:color w:val="${look.color}"/>`;
  if (look.size) pr += `<w:sz w:val="${look.size.latin}"/><w:szCs w:val="${look.size.cs}"/>`;
  if (rtl) pr += '<w:rtl/>';
  return `<w:r>${pr === '' ? '' : `<w:rPr>${pr}</w:rPr>`}<w:t xml:space="preserve">${xmlText(text)}</w:t></w:r>`;
}

export type ParaStyle = 'Title' | 'Heading2';

/** A paragraph read from the right, starting at the right margin. */
export function paragraphXml(runs: readonly string[], style?: ParaStyle): string {
  const pStyle = style ? `<w:pStyle w:val="${style}"/>` : '';
  return `<w:p><w:pPr>${pStyle}<w:bidi/><w:jc w:val="start"/></w:pPr>${runs.join('')}</w:p>`;
}

/** Twips between the margins of the page the export sets up. */
export const TEXT_WIDTH = 11906 - 2 * 1020;

const side = (tag: string, color: string) => `<w:${tag} w:val="single" w:sz="4" w:color="${color}"/>`;
const TABLE_BORDERS = `<w:tblBorders>${['top', 'left', 'bottom', 'right', 'insideH', 'insideV'].map((t) => side(t, 'auto')).join('')}</w:tblBorders>`;
const CELL_BORDERS = `<w:tcBorders>${['top', 'left', 'bottom', 'right'].map((t) => side(t, 'E6E4F0')).join('')}</w:tcBorders>`;
const HEAD_FILL = '<w:shd w:val="clear" w:fill="F1EFF6"/>';

/**
 * A full-width table whose first column stands at the right, as Arabic readers expect; the
 * first row is shaded and repeats on each page. Each cell holds one paragraph's runs.
 */
export function tableXml(rows: readonly (readonly (readonly string[])[])[]): string {
  const n = Math.max(1, rows[0]?.length ?? 1);
  const grid = `<w:tblGrid>${`<w:gridCol w:w="${Math.round(TEXT_WIDTH / n)}"/>`.repeat(n)}</w:tblGrid>`;
  const body = rows
    .map((cells, r) => {
      const head = r === 0;
      const tcs = Array.from(
        { length: n },
        (_, i) =>
          `<w:tc><w:tcPr>${CELL_BORDERS}${head ? HEAD_FILL : ''}</w:tcPr>${paragraphXml(cells[i] ?? [])}</w:tc>`,
      ).join('');
      return `<w:tr>${head ? '<w:trPr><w:tblHeader/></w:trPr>' : ''}${tcs}</w:tr>`;
    })
    .join('');
  return `<w:tbl><w:tblPr><w:bidiVisual/><w:tblW w:w="5000" w:type="pct"/>${TABLE_BORDERS}</w:tblPr>${grid}${body}</w:tbl>`;
}
