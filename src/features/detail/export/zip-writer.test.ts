/*
 * Checks the deflater and the zip container built on it by handing their output to independent
 * readers. The first group pushes slices through one `Deflater`, joins what comes out and compares
 * zlib's inflated bytes with the input, along with a limit on the packed size. The second builds
 * archives with `ZipWriter`, reads them with fflate and the Info-ZIP command line tools, and looks
 * at the checksum in the raw header. The tests of the archive share one fixed date, and an entry
 * has to be closed before another opens or the archive is finished.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, inflateRawSync } from 'node:zlib';

import { unzipSync } from 'fflate';

import { Deflater } from './deflate';
import { ZipWriter } from './zip-writer';

/** Bytes that look like nothing: no repeats for LZ77 to find, every byte value. */
function noise(n: number, seed = 7): Uint8Array {
  // The sequence depends only on `seed`, so a failing case can be repeated exactly, and two calls
  // with the same seed return equal arrays.
  const out = new Uint8Array(n);
  let x = seed;
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    // The top byte of the 32-bit state is the output. From seed 7 the first state is
    // 3,429,651,764, which gives 204.
    out[i] = x >>> 24;
  }
  return out;
}

const enc = (s: string) => new TextEncoder().encode(s);
/**
 * The speaker number repeats every three turns while the bracketed index differs, so neighbouring
 * turns share long runs without being identical.
 */
const turn = (i: number) =>
  `<w:p><w:pPr><w:bidi/></w:pPr><w:r><w:rPr><w:rtl/></w:rPr><w:t xml:space="preserve">المتحدث ${i % 3} (${i}): والإعلان عن الاتفاق بين الطرفين</w:t></w:r></w:p>`;

/** Pushes `slices` through one deflater, the last push final, and inflates the stream with zlib. */
function roundTrip(slices: Uint8Array[]): { back: Buffer; packed: number } {
  const d = new Deflater();
  // Only the last slice is pushed as final. A final push ends the deflate stream, so anything
  // after it would not be part of what zlib reads.
  const parts = slices.map((s, i) => Buffer.from(d.push(s, i === slices.length - 1)));
  const packed = Buffer.concat(parts);
  return { back: inflateRawSync(packed), packed: packed.length };
}

describe('deflate, read back by zlib', () => {
  // Deflate can look back 32,768 bytes and copy at most 258 at once. The run of 100,000 equal
  // bytes therefore needs many matches, and the second 40,000 bytes of seed 3 noise lie too far
  // from the first to be copied from them.
  it.each([
    ['nothing', [new Uint8Array(0)]],
    ['one byte', [enc('a')]],
    ['every byte value once', [Uint8Array.from({ length: 256 }, (_, i) => i)]],
    ['noise', [noise(70_000)]],
    ['one byte repeated past the longest match', [new Uint8Array(100_000).fill(0x41)]],
    ['Arabic markup', [enc(Array.from({ length: 400 }, (_, i) => turn(i)).join(''))]],
    ['slices whose matches reach into earlier ones', Array.from({ length: 30 }, (_, i) => enc(turn(i).repeat(40)))],
    [
      'an empty slice between others, and an empty last one',
      [enc(turn(1)), new Uint8Array(0), enc(turn(2)), new Uint8Array(0)],
    ],
    [
      'noise longer than the window, then text repeating it',
      [noise(40_000, 3), noise(40_000, 3), enc('<w:p/>'.repeat(5000))],
    ],
  ])('%s', (_, slices) => {
    const whole = Buffer.concat(slices.map((s) => Buffer.from(s)));
    // The limit below allows 3 bytes for each slice and 1 for the stream on top of the 9 bits. For
    // the 256 single bytes that is 288 + 3 + 1 = 292, and for the empty input 4.
    const { back, packed } = roundTrip(slices);
    expect(back.equals(whole)).toBe(true);
    // Fixed codes cost at most 9 bits a byte.
    expect(packed).toBeLessThanOrEqual(Math.ceil((whole.length * 9) / 8) + 3 * slices.length + 1);
  });

  it('a transcript comes out several times smaller', () => {
    const xml = enc(Array.from({ length: 2000 }, (_, i) => turn(i)).join(''));
    expect(roundTrip([xml]).packed).toBeLessThan(xml.length / 8);
  });
});

describe('the zip', () => {
  // Months count from 0, so 4 is May. `ZipWriter` reads local fields, so the machine's time zone
  // does not shift the stored time.
  const when = new Date(2026, 4, 7, 9, 5, 30);
  function sample(): Uint8Array {
    const zip = new ZipWriter(when);
    zip.file('[Content_Types].xml', '<Types/>');
    const s = zip.stream('word/document.xml');
    // The streamed entry sits between two whole ones, so the last entry's offset is right only if
    // all 500 compressed slices were counted.
    for (let i = 0; i < 500; i++) s.push(turn(i));
    s.close();
    zip.file('docProps/core.xml', '<dc:title>عنوان</dc:title>');
    return zip.finish();
  }

  it('holds each entry under its name with its text, for two unrelated readers', () => {
    const bytes = sample();
    const files = unzipSync(bytes);
    expect(Object.keys(files)).toEqual(['[Content_Types].xml', 'word/document.xml', 'docProps/core.xml']);
    expect(new TextDecoder().decode(files['docProps/core.xml'])).toBe('<dc:title>عنوان</dc:title>');
    expect(new TextDecoder().decode(files['word/document.xml'])).toBe(
      Array.from({ length: 500 }, (_, i) => turn(i)).join(''),
    );
    // Info-ZIP checks every entry's CRC and sizes against the central directory.
    const dir = mkdtempSync(path.join(tmpdir(), 'zip-writer-'));
    // `execFileSync` throws when a tool is not installed or exits with an error, so the temporary
    // folder is removed in `finally`.
    try {
      writeFileSync(path.join(dir, 'a.zip'), bytes);
      const report = execFileSync('unzip', ['-t', path.join(dir, 'a.zip')], { encoding: 'utf8' });
      expect(report).toContain('No errors detected');
      const listing = execFileSync('zipinfo', ['-T', path.join(dir, 'a.zip')], { encoding: 'utf8' });
      expect(listing).toMatch(/260507\.0905(30|3\d)/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the checksum is the CRC-32 of the text', () => {
    const zip = new ZipWriter(when);
    const text = turn(1).repeat(100);
    zip.file('a.xml', text);
    const bytes = zip.finish();
    // The view starts at the array's own `byteOffset`, since a typed array need not begin at the
    // start of its buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    // The first local header is at 0, and its CRC follows the signature (4 bytes) and five 16-bit
    // fields: 4 + 10 = 14, little-endian.
    expect(view.getUint32(14, true)).toBe(crc32(Buffer.from(text)));
  });

  // `file` opens its entry through `stream`, so the same open flag stops both calls.
  it('refuses a second entry while one is open', () => {
    const zip = new ZipWriter(when);
    zip.stream('a.xml');
    expect(() => zip.file('b.xml', '')).toThrow();
    expect(() => zip.finish()).toThrow();
  });
});
