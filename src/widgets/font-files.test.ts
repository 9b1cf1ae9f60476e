/*
 * Checks that the font files in the output folder still match what the source needs, using the
 * functions that scripts/fonts.js exports. Two small binary readers pull code points and name
 * records straight out of the TrueType files, so the cuts are judged by their content. The groups
 * cover the icon glyph map, the text faces with their licence records, and the smaller web cuts
 * for the first screen. Cases that test the scanning itself write throwaway source files to a
 * temporary folder.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import shipped from '@/widgets/font-files/icon-glyphs.json';

/**
 * Describes by hand the exports of a plain JavaScript module; the cast below is not checked at run
 * time, so keep both in step.
 */
interface FontScript {
  firstScreenCuts: () => Promise<Record<string, Uint8Array>>;
  firstScreenFiles: (entry?: string) => string[];
  usedIconNames: (files?: string[]) => Record<string, number>;
  sourceFiles: () => string[];
  OUT: string;
  TAJAWAL: Record<string, string>;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const script = require('../../scripts/fonts.js') as FontScript;
const { firstScreenCuts, firstScreenFiles, usedIconNames, sourceFiles, OUT, TAJAWAL } = script;

/** The code points a TrueType font maps, read from its cmap (formats 4 and 12). */
function mappedCodePoints(file: string): Set<number> {
  const b = readFileSync(file);
  const tables = b.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per entry: tag first, file offset 8
    // bytes in. Entry 2 starts at 44, so its offset is read at 52.
    const rec = 12 + 16 * i;
    if (b.toString('latin1', rec, rec + 4) === 'cmap') cmap = b.readUInt32BE(rec + 8);
  }
  const out = new Set<number>();
  for (let i = 0; i < b.readUInt16BE(cmap + 2); i++) {
    // Encoding records are 8 bytes each after a 4-byte header, and the offset in their second half
    // counts from the start of cmap, not of the file.
    const sub = cmap + b.readUInt32BE(cmap + 4 + 8 * i + 4);
    const format = b.readUInt16BE(sub);
    if (format === 12) {
      // Groups are 12 bytes from byte 16 on, and both ends of a group's range are included.
      for (let g = 0; g < b.readUInt32BE(sub + 12); g++) {
        const at = sub + 16 + 12 * g;
        for (let cp = b.readUInt32BE(at); cp <= b.readUInt32BE(at + 4); cp++) out.add(cp);
      }
    } else if (format === 4) {
      // The field stores twice the segment count, hence the halving.
      const segs = b.readUInt16BE(sub + 6) / 2;
      for (let s = 0; s < segs; s++) {
        const end = b.readUInt16BE(sub + 14 + 2 * s);
        // The start codes follow the whole array of end codes and 2 bytes of padding: 14 + 2 *
        // segs + 2.
        const start = b.readUInt16BE(sub + 16 + 2 * segs + 2 * s);
        // 0xffff belongs to the segment that closes the table and is no character, so it is left
        // out.
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) out.add(cp);
      }
    }
  }
  return out;
}

/** The name records of a TrueType font, by name id, from its Windows or Unicode entries. */
function nameRecords(file: string): Map<number, string> {
  const b = readFileSync(file);
  let name = -1;
  for (let i = 0; i < b.readUInt16BE(4); i++) {
    const rec = 12 + 16 * i;
    if (b.toString('latin1', rec, rec + 4) === 'name') name = b.readUInt32BE(rec + 8);
  }
  const out = new Map<number, string>();
  // String offsets in the records count from this storage area, whose own position is relative to
  // the name table.
  const strings = name + b.readUInt16BE(name + 4);
  for (let i = 0; i < b.readUInt16BE(name + 2); i++) {
    const rec = name + 6 + 12 * i;
    // Platforms 0 (Unicode) and 3 (Windows) hold big-endian UTF-16; other platforms use encodings
    // this decoding would garble.
    if (![0, 3].includes(b.readUInt16BE(rec))) continue;
    const at = strings + b.readUInt16BE(rec + 10);
    // Node decodes only little-endian UTF-16, so the byte pairs are swapped first. The record's
    // length is in bytes, not characters.
    const utf16 = b.subarray(at, at + b.readUInt16BE(rec + 8)).swap16();
    // The first accepted record of a name id wins; later languages or platforms do not replace it.
    if (!out.has(b.readUInt16BE(rec + 6))) out.set(b.readUInt16BE(rec + 6), utf16.toString('utf16le'));
  }
  return out;
}

describe('icon font', () => {
  it('the shipped glyph map is the one the source names today (run `npm run fonts` when it is not)', () => {
    expect(shipped).toEqual(usedIconNames());
  });

  it.each(['icons.ttf'])('%s draws every glyph of the map', (file) => {
    const mapped = mappedCodePoints(path.join(OUT, file));
    const missing = Object.entries(shipped).filter(([, cp]) => !mapped.has(cp));
    expect(missing).toEqual([]);
    // An upper bound catches a font that was not cut: with 60 names in the map, at most 64 mapped
    // code points pass.
    expect(mapped.size).toBeLessThan(Object.keys(shipped).length + 5);
  });

  it('finds names in attributes, typed constants and choices, and nothing that is not a glyph', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'icon-names-'));
    const file = path.join(dir, 'screen.tsx');
    writeFileSync(
      file,
      [
        `const ICON: IconName = 'bookmark-plus-outline';`,
        `<Icon name="pencil-outline" size={18} />`,
        'const i = busy ? `cloud-sync-outline` : "delete-outline";',
        `const text = 'not-a-glyph-name'; const label = 'تعديل';`,
      ].join('\n'),
    );
    // The pencil is written second yet expected last, so the order of the names is checked too:
    // sorted, not as found.
    expect(Object.keys(usedIconNames([file]))).toEqual([
      'bookmark-plus-outline',
      'cloud-sync-outline',
      'delete-outline',
      'pencil-outline',
    ]);
  });
});

describe('Tajawal faces', () => {
  // Every character written in the app's source that the full face draws must survive the cut.
  const written = new Set<number>();
  // Iterating a string goes by code point, so a character outside the basic plane counts once. The
  // set is built once, while the tests are collected, and serves every weight.
  for (const f of sourceFiles()) for (const ch of readFileSync(f, 'utf8')) written.add(ch.codePointAt(0) ?? 0);

  it.each(Object.entries(TAJAWAL))('weight %s keeps every character the app writes', (weight, original) => {
    const full = mappedCodePoints(
      path.join(path.dirname(require.resolve('@expo-google-fonts/tajawal/package.json')), original),
    );
    const cut = mappedCodePoints(path.join(OUT, `tajawal-${weight}.ttf`));
    // Characters the full face never had are no loss of the cut. Failures list hex code points,
    // such as 627 for alef.
    const lost = [...written].filter((cp) => full.has(cp) && !cut.has(cp)).map((cp) => cp.toString(16));
    expect(lost).toEqual([]);
  });

  // The Open Font License asks that every copy carry its notice and licence.
  it.each(Object.keys(TAJAWAL))('weight %s keeps the copyright and licence records', (weight) => {
    const names = nameRecords(path.join(OUT, `tajawal-${weight}.ttf`));
    expect(names.get(0)).toMatch(/Boutros International/);
    expect(names.get(13)).toMatch(/^This Font Software is licensed under the SIL Open Font License, Version 1\.1/);
    expect(names.get(14)).toBe('http://scripts.sil.org/OFL');
  });

  it('the licence text ships beside the faces', () => {
    expect(readFileSync(path.join(OUT, 'OFL.txt'), 'utf8')).toMatch(/SIL OPEN FONT LICENSE Version 1\.1/);
  });
});

describe('the cuts of the web first screen', () => {
  it('are the ones the modules of the first script call for today (run `npm run fonts` when they are not)', async () => {
    const made = await firstScreenCuts();
    expect(Object.keys(made).sort()).toEqual(
      ['icons-first.woff2', ...Object.keys(TAJAWAL).map((w) => `tajawal-${w}-first.woff2`)].sort(),
    );
    for (const [name, bytes] of Object.entries(made)) {
      // Comparing a small object rather than the buffers makes a failure name the file instead of
      // printing its bytes.
      expect({ name, same: Buffer.from(bytes).equals(readFileSync(path.join(OUT, name))) }).toEqual({
        name,
        same: true,
      });
    }
  });

  it('take the sign-in screen and what the first script imports, not the pages fetched later', () => {
    const files = firstScreenFiles().map((f) => path.relative(path.join(OUT, '../..'), f));
    // Only these members are required, so other modules may join the first script without breaking
    // the case.
    expect(files).toEqual(
      expect.arrayContaining(['features/auth/login-screen.tsx', 'core/auth.ts', 'widgets/common/toast.tsx']),
    );
    for (const later of ['features/home/home-screen.tsx', 'features/auth/login-web-view.web.tsx', 'page-stack.tsx'])
      expect(files).not.toContain(later);
  });

  it('follow static imports, re-exports and require() with the web twin first, and stop at import()', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'first-screen-'));
    const put = (name: string, text: string) => writeFileSync(path.join(dir, name), text);
    put(
      'entry.ts',
      [
        `import './side';`,
        `import {\n  a,\n  b,\n} from './list';`,
        `export { c } from './again';`,
        `const later = () => import('./page');`,
        `const run = () => require('./late') as typeof import('./late');`,
        `import type { T } from './typed';`,
      ].join('\n'),
    );
    for (const name of ['side.ts', 'list.tsx', 'again.ts', 'again.web.ts', 'page.tsx', 'typed.ts', 'late.ts'])
      put(name, '');
    // The entry itself is included. page.tsx is reached only through import() and typed.ts only
    // through a type import, so both stay out; late.ts counts although its require() sits inside a
    // function.
    expect(firstScreenFiles(path.join(dir, 'entry.ts')).map((f) => path.basename(f))).toEqual([
      'again.web.ts',
      'entry.ts',
      'late.ts',
      'list.tsx',
      'side.ts',
    ]);
  });
});
