/**
 * A long transcript in Word without a frozen screen. The `docx` package lays out each
 * transcript paragraph, but its packer turns the whole document into XML in one go
 * (over a second for 2,000 turns on a desktop, several on a phone). So the packer gets
 * the document with one marker paragraph where the transcript goes, each transcript
 * paragraph is turned into XML by the package's own components slice by slice, and the
 * finished XML replaces the marker inside the packed file.
 */

import { type Document, type Paragraph } from 'docx';
import { strFromU8, strToU8, unzipSync, Zip, ZipDeflate } from 'fflate';

import { NO_STEPS, type Steps } from './work-steps';

/** The element tree `prepForXml` gives: a tag name over its children, attributes under `_attr`. */
type XmlTree = { [tag: string]: unknown };

/** The same five entities as the package's own writer, in text and in attributes alike. */
const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&apos;');

function isTree(v: unknown): v is XmlTree {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The XML of one element tree, as the package itself writes it (no indentation). */
export function treeXml(tree: XmlTree): string {
  const tag = Object.keys(tree)[0];
  const body = tree[tag];
  let attrs = '';
  let inner = '';
  for (const item of Array.isArray(body) ? body : [body]) {
    if (item === undefined || item === null) continue;
    if (isTree(item)) {
      if ('_attr' in item) {
        for (const [k, v] of Object.entries(item._attr as Record<string, unknown>)) {
          if (v !== undefined) attrs += ` ${k}="${escapeXml(String(v))}"`;
        }
      } else if (Object.keys(item).length > 0) inner += treeXml(item);
    } else inner += escapeXml(String(item));
  }
  return inner === '' ? `<${tag}${attrs}/>` : `<${tag}${attrs}>${inner}</${tag}>`;
}

/** The XML of a paragraph of `doc`, made by the package's own components. */
export function paragraphXml(doc: Document, p: Paragraph): string {
  const context = { file: doc, viewWrapper: doc.Document, stack: [] } as unknown as Parameters<
    Paragraph['prepForXml']
  >[0];
  const tree = p.prepForXml(context);
  return tree ? treeXml(tree as XmlTree) : '';
}

/** Paragraphs compressed between two yields. */
const PARAGRAPHS_PER_STEP = 200;

/**
 * Replaces the paragraph holding `marker` in the packed file's body with `paragraphs`.
 * The new file is compressed as a stream, a slice of paragraphs at a time with a yield
 * between slices: deflating a long transcript's XML at once would hold the screen.
 */
export async function stitch(
  packed: Uint8Array,
  marker: string,
  paragraphs: readonly string[],
  steps: Steps = NO_STEPS,
): Promise<Uint8Array> {
  const files = unzipSync(packed);
  const path = 'word/document.xml';
  const doc = strFromU8(files[path]);
  const at = doc.indexOf(marker);
  const start = doc.lastIndexOf('<w:p>', at);
  const end = doc.indexOf('</w:p>', at);
  if (at < 0 || start < 0 || end < 0) throw new Error('transcript marker not found');

  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, data) => {
    if (err) failure = err;
    else chunks.push(data);
  });
  for (const [name, bytes] of Object.entries(files)) {
    const entry = new ZipDeflate(name, { level: 6 });
    zip.add(entry);
    if (name !== path) {
      entry.push(bytes, true);
      continue;
    }
    entry.push(strToU8(doc.slice(0, start)));
    for (let i = 0; i < paragraphs.length; i += PARAGRAPHS_PER_STEP) {
      entry.push(strToU8(paragraphs.slice(i, i + PARAGRAPHS_PER_STEP).join('')));
      await steps.step(0.9 + (0.08 * i) / paragraphs.length);
    }
    entry.push(strToU8(doc.slice(end + '</w:p>'.length)), true);
  }
  zip.end();
  if (failure) throw failure;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}
