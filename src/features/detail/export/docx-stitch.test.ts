/*
 * Checks that paragraphs turned into XML directly match what the docx packer writes, and that
 * stitch puts such XML in a marker paragraph's place. Both tests pack a small document, unzip the
 * result and compare the body of word/document.xml as a string.
 */
import { Document, Packer, Paragraph, TextRun } from 'docx';
import { strFromU8, unzipSync } from 'fflate';

import { paragraphXml, stitch } from './docx-stitch';

/**
 * Greedy, with the s flag so line breaks match too: the capture runs from the body's opening tag
 * to the last section properties, leaving those out.
 */
const body = (bytes: Uint8Array) => /<w:body>(.*)<w:sectPr/s.exec(strFromU8(unzipSync(bytes)['word/document.xml']))![1];

/**
 * A function, so each call gives new Paragraph objects and the packed set isn't the set converted
 * directly.
 */
const PARAGRAPHS = () => [
  new Paragraph({
    bidirectional: true,
    children: [
      new TextRun({ text: 'سارة', bold: true, boldComplexScript: true, rightToLeft: true, color: '3A2666' }),
      new TextRun({
        text: ' (00:04): <b> & "قال" it\'s ',
        rightToLeft: true,
        font: { ascii: 'Arial', cs: 'Simplified Arabic' },
      }),
      new TextRun({
        text: 'Zoom',
        rightToLeft: false,
        size: 22,
        sizeComplexScript: 24,
        language: { bidirectional: 'ar-SA' },
      }),
    ],
  }),
  new Paragraph({ bidirectional: true, children: [] }),
];

describe('stitching the transcript into a packed Word file', () => {
  it('a paragraph is written exactly as the packer writes it', async () => {
    const doc = new Document({ sections: [{ children: PARAGRAPHS() }] });
    const whole = body(new Uint8Array(await Packer.toArrayBuffer(doc)));
    expect(
      PARAGRAPHS()
        .map((p) => paragraphXml(doc, p))
        .join(''),
    ).toBe(whole);
  });

  it('the marker paragraph gives way to the stitched XML; a missing marker is an error, not a file', async () => {
    const doc = new Document({
      sections: [{ children: [new Paragraph('قبل'), new Paragraph('MARKERxyz'), new Paragraph('بعد')] }],
    });
    const packed = new Uint8Array(await Packer.toArrayBuffer(doc));
    const parts = PARAGRAPHS().map((p) => paragraphXml(doc, p));
    const xml = parts.join('');
    const out = body(await stitch(packed, 'MARKERxyz', parts));
    expect(out).not.toContain('MARKERxyz');
    // A missing block would give -1, which no index is below, so this line also proves the XML is
    // there unbroken.
    expect(out.indexOf('قبل')).toBeLessThan(out.indexOf(xml));
    expect(out.indexOf(xml)).toBeLessThan(out.indexOf('بعد'));
    await expect(stitch(packed, 'NOTTHERE', parts)).rejects.toThrow();
  });
});
