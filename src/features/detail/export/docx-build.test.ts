/*
 * Builds Word files from export models with buildDocx, unzips them with fflate and checks the
 * parts inside: text direction, escaping, package links, and the stepwise writing of a long
 * transcript. Parts are read in two ways: regular expressions look at the raw markup of runs,
 * paragraphs and tables, while parseXml is used where a part must be well formed or where
 * attributes and nested text matter. Files built in a beforeAll are shared by the tests of that
 * describe, which only read them.
 */
import { strFromU8, unzipSync } from 'fflate';
import { SaxesParser } from 'saxes';

import { buildDocx, DOCX_ARABIC_FONT } from './docx-build';
import { exportModel } from './export-model';
import { longDoc, mixedDoc } from './test-doc';
import { ExportCancelled, NO_STEPS, type Steps } from './work-steps';

/**
 * The ampersand must come last: the escaped form of a literal "&lt;" is "&amp;lt;", and undoing
 * the ampersand first would turn it into "<" instead of "&lt;".
 */
const unescapeXml = (s: string) => s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

/** Each <w:r> of the body with its text and whether it is marked right to left. */
function runsOf(xml: string): { text: string; rtl: boolean; cs: string | null }[] {
  // The pattern needs the closing bracket right after "w:r", so "w:rPr" does not count as a run,
  // and neither would a run tag with attributes. A run may hold several text elements; they are
  // joined in order.
  return [...xml.matchAll(/<w:r>(.*?)<\/w:r>/gs)].map(([, r]) => ({
    text: unescapeXml([...r.matchAll(/<w:t[^>]*>(.*?)<\/w:t>/gs)].map((t) => t[1]).join('')),
    rtl: /<w:rtl\/>|<w:rtl w:val="(true|1)"\/>/.test(r),
    cs: /w:cs="([^"]+)"/.exec(r)?.[1] ?? null,
  }));
}

interface El {
  name: string;
  attrs: Record<string, string>;
  /** All the text inside, nested elements' included. */
  text: string;
}

/** Parses a part as a Word reader would: any error (a forbidden character, a stray "<") is thrown. */
function parseXml(xml: string): El[] {
  const parser = new SaxesParser();
  const els: El[] = [];
  // The stack of elements not yet closed. Text is added to each of them, so a w:p ends up with the
  // joined text of its runs while every w:t has just its own.
  const open: El[] = [];
  let failure: Error | null = null;
  // With a handler set, saxes reports an error and carries on, so the first one is kept here and
  // thrown after close, which also reports elements left open.
  parser.on('error', (e) => {
    failure ??= e;
  });
  parser.on('opentag', (t) => {
    const el: El = { name: t.name, attrs: t.attributes as Record<string, string>, text: '' };
    els.push(el);
    open.push(el);
  });
  parser.on('text', (s) => {
    for (const el of open) el.text += s;
  });
  parser.on('closetag', () => void open.pop());
  parser.write(xml).close();
  if (failure) throw failure;
  return els;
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
    // A loop over an empty list would pass, so the count first proves that the pattern found
    // paragraphs.
    expect(paras.length).toBeGreaterThan(10);
    for (const p of paras) expect(p).toMatch(/<w:pPr>.*<w:bidi\/>.*<\/w:pPr>/s);
  });

  it('Arabic runs are right to left with the Arabic complex-script font; English runs are not', () => {
    const runs = runsOf(xml);
    const arabic = runs.filter((r) => /[\u0600-\u06ff]/.test(r.text));
    const latin = runs.filter((r) => /[A-Za-z]/.test(r.text));
    expect(arabic.length).toBeGreaterThan(10);
    expect(arabic.every((r) => r.rtl)).toBe(true);
    // "Sara Ahmed" has to be one run: as in dirRuns, a left-to-right stretch goes on to its last
    // Latin letter, so the space between the two names stays inside it. The space before "Design"
    // belongs to the Arabic run in front of it.
    expect(latin.map((r) => r.text)).toEqual(expect.arrayContaining(['Design', 'Sara Ahmed', 'Zoom', 'John', 'PDF']));
    expect(latin.every((r) => !r.rtl && !/[\u0600-\u06ff]/.test(r.text))).toBe(true);
    // The title's words in order, split only where the script changes.
    expect(runs.map((r) => r.text)).toEqual(expect.arrayContaining(['مراجعة الاتفاق مع فريق ', 'Design']));
  });

  it('tables run right to left and the text is escaped', () => {
    const tables = [...xml.matchAll(/<w:tbl>(.*?)<\/w:tbl>/gs)].map((m) => m[1]);
    expect(tables).toHaveLength(2);
    for (const t of tables) expect(t).toMatch(/<w:tblPr>.*<w:bidiVisual\/>.*<\/w:tblPr>/s);
    // The expected line switches between English and Arabic, so no single run holds it; the runs
    // of each paragraph are joined before comparing.
    const paragraphs = [...xml.matchAll(/<w:p>(.*?)<\/w:p>/gs)].map((p) =>
      runsOf(p[1])
        .map((r) => r.text)
        .join(''),
    );
    expect(paragraphs).toContain('John (00:04): Zoom هو الخيار <b> & الأسرع');
    // The paragraph texts above were already unescaped by runsOf, so the raw XML is checked for
    // the entity itself.
    expect(xml).toContain('&lt;');
  });
});

describe('service texts with characters XML forbids or must escape', () => {
  // Markup characters that need escaping, then six code units XML 1.0 does not allow: three
  // control characters, two noncharacters and half of a surrogate pair.
  const nasty = 'أ&ب <b> "ق" \u0001\u000b\u001f\ufffe\uffff\ud800 ج';
  // The double space is intended: the spaces before and after the dropped characters both remain.
  const clean = 'أ&ب <b> "ق"  ج';
  // Each case sends the text in through another field; the summary puts it in a heading, a list
  // item and a table cell at once.
  it.each([
    ['the title', { title: nasty }],
    ['a turn', { turns: [{ s: 0, e: 1, spk: 'spk:0', label: 'المتحدث 1', text: nasty }] }],
    ['a speaker name', { speakers: [{ spk: 'spk:0', label: 'المتحدث 1', name: nasty }] }],
    ['the summary', { analysis: { summary_md: `## ${nasty}\n- ${nasty}\n| ${nasty} | x |\n|---|---|\n| y | z |` } }],
    ['a task', { analysis: { actions: [{ task: nasty, owner: nasty, due: '' }] } }],
  ])('%s: every part still parses, and the text reads back without them', async (_, over) => {
    const files = unzipSync(await buildDocx(exportModel(mixedDoc(over)), NO_STEPS));
    for (const [name, bytes] of Object.entries(files)) {
      if (!/\.(xml|rels)$/.test(name)) continue;
      expect(() => parseXml(strFromU8(bytes))).not.toThrow();
    }
    // The Latin "b" splits the text into several runs, so it can be found only once all w:t texts
    // are joined with nothing between them.
    const body = parseXml(strFromU8(files['word/document.xml']))
      .filter((e) => e.name === 'w:t')
      .map((e) => e.text)
      .join('');
    expect(body).toContain(clean.trim());
  });
});

describe('the package a Word reader opens', () => {
  let files: Record<string, Uint8Array> = {};
  const part = (name: string) => parseXml(strFromU8(files[name]));
  beforeAll(async () => {
    files = unzipSync(await buildDocx(exportModel(mixedDoc()), NO_STEPS, new Date('2026-05-07T10:00:00.250Z')));
  });

  it('every part has a content type, and the main document has the Word one', () => {
    const types = part('[Content_Types].xml');
    const byDefault = new Map(
      types.filter((e) => e.name === 'Default').map((e) => [e.attrs.Extension, e.attrs.ContentType]),
    );
    // Part names here start with a slash and zip entry names do not, hence the slash added for the
    // lookup and the slice(1) on the way back.
    const byName = new Map(
      types.filter((e) => e.name === 'Override').map((e) => [e.attrs.PartName, e.attrs.ContentType]),
    );
    for (const name of Object.keys(files)) {
      if (name === '[Content_Types].xml') continue;
      // The name is compared along with the type so that a failure shows which part lacks one; a
      // missing type is undefined, which any(String) rejects.
      expect([name, byName.get(`/${name}`) ?? byDefault.get(name.split('.').pop()!)]).toEqual([
        name,
        expect.any(String),
      ]);
    }
    expect(byName.get('/word/document.xml')).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml',
    );
    expect(byDefault.get('rels')).toBe('application/vnd.openxmlformats-package.relationships+xml');
    // An override for a part the zip lacks makes Word call the file corrupt.
    for (const name of byName.keys()) expect(Object.keys(files)).toContain(name.slice(1));
  });

  it.each([
    ['_rels/.rels', '', ['officeDocument', 'core-properties', 'extended-properties']],
    ['word/_rels/document.xml.rels', 'word/', ['styles', 'settings']],
  ])('%s points at parts that are there', (rels, base, kinds) => {
    const found = part(rels).filter((e) => e.name === 'Relationship');
    expect(found.map((r) => r.attrs.Type.split('/').pop())).toEqual(kinds);
    expect(new Set(found.map((r) => r.attrs.Id)).size).toBe(found.length);
    // Targets are relative to the folder of the part that owns the relationships, so those of the
    // main document need "word/" in front to match a zip entry.
    for (const r of found) expect(Object.keys(files)).toContain(base + r.attrs.Target);
  });

  it('the properties carry the title and the time of writing; the page is A4 with its margins', () => {
    const core = part('docProps/core.xml');
    const text = (name: string) => core.find((e) => e.name === name)?.text;
    expect(text('dc:title')).toBe('مراجعة الاتفاق مع فريق Design');
    expect(text('dc:creator')).toBe('MIRVOX');
    // The build was given 10:00:00.250Z; the milliseconds are dropped, not rounded.
    expect(text('dcterms:created')).toBe('2026-05-07T10:00:00Z');
    const doc = part('word/document.xml');
    // Sizes are in twentieths of a point: 11906 is 595.3 pt, or 210 mm, and 16838 is 297 mm.
    expect(doc.find((e) => e.name === 'w:pgSz')?.attrs).toMatchObject({ 'w:w': '11906', 'w:h': '16838' });
    expect(doc.find((e) => e.name === 'w:pgMar')?.attrs).toMatchObject({ 'w:top': '1134', 'w:right': '1020' });
    // The styles the paragraphs name are defined.
    const styleIds = part('word/styles.xml')
      .filter((e) => e.name === 'w:style')
      .map((e) => e.attrs['w:styleId']);
    for (const used of doc.filter((e) => e.name === 'w:pStyle')) expect(styleIds).toContain(used.attrs['w:val']);
  });
});

describe('a long transcript', () => {
  const model = exportModel(longDoc(1));

  it('is written in slices, every turn once and in order, with the progress rising', async () => {
    const done: number[] = [];
    const steps: Steps = { step: async (d) => void done.push(d) };
    const doc = parseXml(strFromU8(unzipSync(await buildDocx(model, steps))['word/document.xml']));
    // The filter takes only two-part times, which is enough while the last turn starts at 59:54; a
    // turn at one hour or later would be left out and break the count below.
    const times = doc
      .filter((e) => e.name === 'w:p' && / \((\d\d:\d\d)\): /.test(e.text))
      .map((e) => / \((\d\d:\d\d(?::\d\d)?)\): /.exec(e.text)![1]);
    expect(times).toHaveLength(model.turns.length);
    expect(times.slice(0, 3)).toEqual(['00:00', '00:06', '00:12']);
    expect(times.at(-1)).toBe('59:54');
    expect(done.length).toBeGreaterThan(3);
    // sort works in place, so it gets a copy; sorting done itself would compare the array with
    // itself. Equal neighbours pass, a step backwards does not.
    expect(done).toEqual([...done].sort((a, b) => a - b));
    expect(done.at(-1)).toBeLessThanOrEqual(0.95);
  });

  it('stops at the next slice once cancelled, with no file', async () => {
    let calls = 0;
    const steps: Steps = {
      step: async () => {
        if (++calls === 3) throw new ExportCancelled();
      },
    };
    await expect(buildDocx(model, steps)).rejects.toBeInstanceOf(ExportCancelled);
    // Exactly three calls: the build must let the error through and not start another slice after
    // it.
    expect(calls).toBe(3);
  });
});
