/**
 * The .docx package around the export's body: the parts a Word reader looks for (content
 * types, relationships, styles, settings, properties) and the zip that holds them. The body
 * arrives as a stream of XML slices and is compressed as it comes, so a long transcript
 * never sits on the screen's thread as one piece of work.
 */

import { xmlText } from './docx-xml';
import { ZipWriter } from './zip-writer';

const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const W = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_RELS = 'http://schemas.openxmlformats.org/package/2006/relationships';
const OFFICE = 'application/vnd.openxmlformats-officedocument';

/** Latin in Arial; Arabic (the complex-script slot) in a face installed with Windows and with Office on the Mac. */
export const DOCX_FONTS = { latin: 'Arial', arabic: 'Simplified Arabic' } as const;
/** Half-points: 11 pt, and a point more for Arabic, which reads small beside Latin at the same size. */
export const DOCX_BASE_SIZE = { latin: 22, cs: 24 } as const;

const CONTENT_TYPES = `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">\
<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>\
<Default Extension="xml" ContentType="application/xml"/>\
<Override PartName="/word/document.xml" ContentType="${OFFICE}.wordprocessingml.document.main+xml"/>\
<Override PartName="/word/styles.xml" ContentType="${OFFICE}.wordprocessingml.styles+xml"/>\
<Override PartName="/word/settings.xml" ContentType="${OFFICE}.wordprocessingml.settings+xml"/>\
<Override PartName="/docProps/core.xml" ContentType="application/vnd.openxmlformats-package.core-properties+xml"/>\
<Override PartName="/docProps/app.xml" ContentType="${OFFICE}.extended-properties+xml"/>\
</Types>`;

const ROOT_RELS = `${HEAD}<Relationships xmlns="${PKG_RELS}">\
<Relationship Id="rId1" Type="${R}/officeDocument" Target="word/document.xml"/>\
<Relationship Id="rId2" Type="http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties" Target="docProps/core.xml"/>\
<Relationship Id="rId3" Type="${R}/extended-properties" Target="docProps/app.xml"/>\
</Relationships>`;

const DOCUMENT_RELS = `${HEAD}<Relationships xmlns="${PKG_RELS}">\
<Relationship Id="rId1" Type="${R}/styles" Target="styles.xml"/>\
<Relationship Id="rId2" Type="${R}/settings" Target="settings.xml"/>\
</Relationships>`;

/**
 * The run defaults carry the fonts, sizes and languages, so each run names only what it
 * changes. Title and Heading 2 keep the sizes their paragraph marks have always had (the mark
 * sets the height of a line too); headings stay with what follows them and show in Word's
 * navigation pane.
 */
const STYLES = `${HEAD}<w:styles xmlns:w="${W}">\
<w:docDefaults><w:rPrDefault><w:rPr>\
<w:rFonts w:ascii="${DOCX_FONTS.latin}" w:hAnsi="${DOCX_FONTS.latin}" w:cs="${DOCX_FONTS.arabic}"/>\
<w:sz w:val="${DOCX_BASE_SIZE.latin}"/><w:szCs w:val="${DOCX_BASE_SIZE.cs}"/><w:lang w:val="en-US" w:bidi="ar-SA"/>\
</w:rPr></w:rPrDefault><w:pPrDefault/></w:docDefaults>\
<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/><w:qFormat/></w:style>\
<w:style w:type="character" w:default="1" w:styleId="DefaultParagraphFont"><w:name w:val="Default Paragraph Font"/>\
<w:uiPriority w:val="1"/><w:semiHidden/><w:unhideWhenUsed/></w:style>\
<w:style w:type="table" w:default="1" w:styleId="TableNormal"><w:name w:val="Normal Table"/><w:uiPriority w:val="99"/>\
<w:semiHidden/><w:unhideWhenUsed/><w:tblPr><w:tblInd w:w="0" w:type="dxa"/><w:tblCellMar><w:top w:w="0" w:type="dxa"/>\
<w:left w:w="108" w:type="dxa"/><w:bottom w:w="0" w:type="dxa"/><w:right w:w="108" w:type="dxa"/></w:tblCellMar></w:tblPr></w:style>\
<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/>\
<w:qFormat/><w:pPr><w:keepNext/></w:pPr><w:rPr><w:sz w:val="56"/><w:szCs w:val="56"/></w:rPr></w:style>\
<w:style w:type="paragraph" w:styleId="Heading2"><w:name w:val="heading 2"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/>\
<w:qFormat/><w:pPr><w:keepNext/><w:outlineLvl w:val="1"/></w:pPr>\
<w:rPr><w:color w:val="2E74B5"/><w:sz w:val="26"/><w:szCs w:val="26"/></w:rPr></w:style>\
</w:styles>`;

const SETTINGS = `${HEAD}<w:settings xmlns:w="${W}"><w:defaultTabStop w:val="720"/>\
<w:compat><w:compatSetting w:name="compatibilityMode" w:uri="http://schemas.microsoft.com/office/word" w:val="15"/></w:compat>\
</w:settings>`;

const APP = `${HEAD}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Application>MIRVOX</Application></Properties>`;

function core(title: string, at: Date): string {
  const when = `${at.toISOString().slice(0, 19)}Z`;
  return `${HEAD}<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" \
xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" \
xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">\
<dc:title>${xmlText(title)}</dc:title><dc:creator>MIRVOX</dc:creator><cp:lastModifiedBy>MIRVOX</cp:lastModifiedBy>\
<cp:revision>1</cp:revision>\
<dcterms:created xsi:type="dcterms:W3CDTF">${when}</dcterms:created>\
<dcterms:modified xsi:type="dcterms:W3CDTF">${when}</dcterms:modified>\
</cp:coreProperties>`;
}

const DOCUMENT_OPEN = `${HEAD}<w:document xmlns:w="${W}" xmlns:r="${R}"><w:body>`;
/** A4 portrait with 2 cm margins at the top and bottom, 1.8 cm at the sides. */
const DOCUMENT_CLOSE = `<w:sectPr><w:pgSz w:w="11906" w:h="16838" w:orient="portrait"/>\
<w:pgMar w:top="1134" w:right="1020" w:bottom="1134" w:left="1020" w:header="708" w:footer="708" w:gutter="0"/>\
<w:pgNumType/><w:docGrid w:linePitch="360"/></w:sectPr></w:body></w:document>`;

/**
 * The .docx bytes of a document whose body is `body`'s slices of paragraphs and tables, in
 * order. `body` may await between slices (to yield to the event loop, or to stop when the
 * export is cancelled); each slice is compressed before the next is asked for.
 */
export async function packDocx(
  props: { title: string; created: Date },
  body: AsyncIterable<string> | Iterable<string>,
): Promise<Uint8Array> {
  const zip = new ZipWriter(props.created);
  zip.file('[Content_Types].xml', CONTENT_TYPES);
  zip.file('_rels/.rels', ROOT_RELS);
  zip.file('docProps/core.xml', core(props.title, props.created));
  zip.file('docProps/app.xml', APP);
  zip.file('word/_rels/document.xml.rels', DOCUMENT_RELS);
  zip.file('word/styles.xml', STYLES);
  zip.file('word/settings.xml', SETTINGS);
  const doc = zip.stream('word/document.xml');
  doc.push(DOCUMENT_OPEN);
  for await (const slice of body) doc.push(slice);
  doc.push(DOCUMENT_CLOSE);
  doc.close();
  return zip.finish();
}
