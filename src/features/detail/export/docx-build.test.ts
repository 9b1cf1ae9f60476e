import { unzipSync, strFromU8 } from 'fflate';

import { buildDocx, DOCX_ARABIC_FONT } from './docx-build';
import { exportModel } from './export-model';
import { mixedDoc } from './test-doc';
import { NO_STEPS } from './work-steps';

const unescapeXml = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** Each <w:r> of the body with its text and whether it is marked right to left. */
function runsOf(xml: string): { text: string; rtl: boolean; cs: string | null }[] {
  return [...xml.matchAll(/<w:r>(.*?)<\/w:r>/gs)].map(([, r]) => ({
    text: unescapeXml([...r.matchAll(/<w:t[^>]*>(.*?)<\/w:t>/gs)].map((t) => t[1]).join('')),
    rtl: /<w:rtl\/>|<w:rtl w:val="(true|1)"\/>/.test(r),
    cs: /w:cs="([^"]+)"/.exec(r)?.[1] ?? null,
  }));
}

describe('the Word document', () => {
  let xml = '';
  let styles = '';
  beforeAll(async () => {
    const bytes = await buildDocx(exportModel(mixedDoc()), NO_STEPS);
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toContain('word/document.xml');
    xml = strFromU8(files['word/document.xml']);
    styles = strFromU8(files['word/styles.xml']);
  });

  it("the document's run defaults: an Arabic complex-script font, Arabic as the bidirectional language", () => {
    const defaults = /<w:rPrDefault>(.*?)<\/w:rPrDefault>/s.exec(styles)?.[1] ?? '';
    expect(defaults).toContain(`w:cs="${DOCX_ARABIC_FONT}"`);
    expect(defaults).toMatch(/<w:lang [^>]*w:bidi="ar-SA"/);
    // No run picks another complex-script font.
    expect(runsOf(xml).every((r) => r.cs === null)).toBe(true);
  });

  it('every paragraph is bidirectional', () => {
    const paras = [...xml.matchAll(/<w:p>(.*?)<\/w:p>/gs)].map((m) => m[1]);
    expect(paras.length).toBeGreaterThan(10);
    for (const p of paras) expect(p).toMatch(/<w:pPr>.*<w:bidi\/>.*<\/w:pPr>/s);
  });

  it('Arabic runs are right to left with the Arabic complex-script font; English runs are not', () => {
    const runs = runsOf(xml);
    const arabic = runs.filter((r) => /[\u0600-\u06ff]/.test(r.text));
    const latin = runs.filter((r) => /[A-Za-z]/.test(r.text));
    expect(arabic.length).toBeGreaterThan(10);
    expect(arabic.every((r) => r.rtl)).toBe(true);
    expect(latin.map((r) => r.text)).toEqual(expect.arrayContaining(['Design', 'Sara Ahmed', 'Zoom', 'John', 'PDF']));
    expect(latin.every((r) => !r.rtl && !/[\u0600-\u06ff]/.test(r.text))).toBe(true);
    // The title's words in order, split only where the script changes.
    expect(runs.map((r) => r.text)).toEqual(expect.arrayContaining(['مراجعة الاتفاق مع فريق ', 'Design']));
  });

  it('tables run right to left and the text is escaped', () => {
    const tables = [...xml.matchAll(/<w:tbl>(.*?)<\/w:tbl>/gs)].map((m) => m[1]);
    expect(tables).toHaveLength(2);
    for (const t of tables) expect(t).toMatch(/<w:tblPr>.*<w:bidiVisual\/>.*<\/w:tblPr>/s);
    const paragraphs = [...xml.matchAll(/<w:p>(.*?)<\/w:p>/gs)].map((p) =>
      runsOf(p[1])
        .map((r) => r.text)
        .join(''),
    );
    expect(paragraphs).toContain('John (00:04): Zoom هو الخيار <b> & الأسرع');
    expect(xml).toContain('&lt;');
  });
});
