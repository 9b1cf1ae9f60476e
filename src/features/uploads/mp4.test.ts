/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Files } from '@/platform/types';

import { mp4DurationS, mp4PartialS } from './mp4';

/** One in-memory file; remembers every read so a test can see what was touched. */
function memFiles(bytes: Uint8Array): { files: Files; reads: { offset: number; length: number }[] } {
  const reads: { offset: number; length: number }[] = [];
  const files: Files = {
    // The length readers call only `size` and `read`; the other members are there to satisfy the
    // `Files` type.
    recordingsDir: async () => '/r',
    exists: async () => true,
    size: async () => bytes.length,
    read: async (_p, offset, length) => {
      reads.push({ offset, length });
      // `slice` stops at the end of the data, so a read past it comes back short instead of
      // failing. The scanner depends on that: it asks for 16 header bytes even when only 8 are
      // left, and recognises a cut box by its short read.
      return bytes.slice(offset, offset + length);
    },
    list: async () => [],
    delete: async () => {},
    writeText: async () => {},
    readText: async () => null,
  };
  return { files, reads };
}

/**
 * Copies the Node `Buffer` into a plain `Uint8Array`, whose `slice` makes a copy; a `Buffer`'s own
 * `slice` would share memory.
 */
const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, '__fixtures__', name)));

// ---- a tiny box writer for the layouts no fixture shows ----
function u32(n: number): number[] {
  // Big-endian, as MP4 stores its integers.
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}
function u64(n: number): number[] {
  // Bit shifts work on 32 bits only, so the high word comes from a division; `n >>> 0` keeps the
  // low 32 bits.
  return [...u32(Math.floor(n / 0x1_0000_0000)), ...u32(n >>> 0)];
}
function box(type: string, ...content: number[][]): number[] {
  const body = content.flat();
  // The size counts the 8 header bytes too, so `mdat(100)` declares 108. Children are passed in
  // already built, which makes a parent's size cover them.
  return [...u32(8 + body.length), ...[...type].map((c) => c.charCodeAt(0)), ...body];
}
/**
 * One version byte, then 24 bits of flags: `full(0, 0x020008)` gives 0, 2, 0, 8.
 */
const full = (version: number, flags: number) => [version, (flags >> 16) & 255, (flags >> 8) & 255, flags & 255];
/**
 * Two 4-byte times put the timescale 12 bytes into the body and the duration at 16. The zeros
 * after them are never looked at by the reader.
 */
const mvhd0 = (timescale: number, duration: number) =>
  box('mvhd', full(0, 0), u32(0), u32(0), u32(timescale), u32(duration), new Array(80).fill(0));
/**
 * Version 1 widens the times and the duration to 8 bytes, moving the timescale to 20 and the
 * duration to 24.
 */
const mvhd1 = (timescale: number, duration: number) =>
  box('mvhd', full(1, 0), u64(0), u64(0), u32(timescale), u64(duration), new Array(80).fill(0));
/**
 * Holds just what the reader needs: the track id in `tkhd` and the media timescale in `mdhd`. A
 * `trak` lacking either box is skipped, and its fragments with it.
 */
const trak = (id: number, timescale: number) =>
  box(
    'trak',
    box('tkhd', full(0, 3), u32(0), u32(0), u32(id), new Array(68).fill(0)),
    box('mdia', box('mdhd', full(0, 0), u32(0), u32(0), u32(timescale), u32(0), u32(0))),
  );
/**
 * The default duration sits 12 bytes into the body, after the track id and a sample description
 * index of 1.
 */
const trex = (id: number, defaultDuration: number) =>
  box('trex', full(0, 0), u32(id), u32(1), u32(defaultDuration), u32(0), u32(0));
const ftyp = box(
  'ftyp',
  [...'M4A '].map((c) => c.charCodeAt(0)),
  u32(0),
);
const mdat = (n: number) => box('mdat', new Array(n).fill(7));
/** A fragment whose samples carry their own durations. */
const moofPerSample = (id: number, durations: number[]) =>
  box(
    'moof',
    box('mfhd', full(0, 0), u32(1)),
    box(
      'traf',
      box('tfhd', full(0, 0x020000), u32(id)),
      box('trun', full(0, 0x301), u32(durations.length), u32(0), ...durations.map((d) => [...u32(d), ...u32(10)])),
    ),
  );
/** A fragment whose samples take the duration given in tfhd. */
const moofDefault = (id: number, count: number, each: number) =>
  box(
    'moof',
    box('mfhd', full(0, 0), u32(1)),
    box(
      'traf',
      box('tfhd', full(0, 0x020008), u32(id), u32(each)),
      box('trun', full(0, 0x201), u32(count), u32(0), ...new Array(count).fill(u32(10))),
    ),
  );
const bytes = (...parts: number[][]) => new Uint8Array(parts.flat());

describe('mp4DurationS', () => {
  it.each([
    // expo-audio / Android MediaRecorder: moov written last, after the audio
    ['AAC, moov after mdat', 'aac-moov-at-end.m4a', 3.0],
    // mvhd duration 0, lengths in trun (tfhd defaults and per-sample durations mixed)
    ['AAC, fragmented', 'aac-fragmented.m4a', 3.023],
    // what Chromium's MediaRecorder writes for audio/mp4: fragmented, mvhd v1, per-sample
    // durations whose last one per fragment is short (the next tfdt holds the true time)
    ['Chromium MediaRecorder, Opus in fragmented MP4', 'chromium-opus-fragmented.m4a', 2.541],
  ])('reads the length of a real file: %s', async (_name, file, seconds) => {
    const { files } = memFiles(fixture(file));
    const d = await mp4DurationS(files, '/f');
    expect(d).not.toBeNull();
    // Two digits means within 0.005 s.
    expect(d!).toBeCloseTo(seconds, 2);
  });

  it('never reads the audio data whole: only headers, moov and moof', async () => {
    const data = fixture('aac-moov-at-end.m4a');
    const { files, reads } = memFiles(data);
    // `moov` is the largest box read whole, so a limit of 1500 bytes fails as soon as the 9 KB
    // `mdat` is read in one piece. The sum below catches the same data being read in small pieces.
    await mp4DurationS(files, '/f');
    // the mdat of this file is 9 KB; moov is 1.3 KB
    expect(Math.max(...reads.map((r) => r.length))).toBeLessThan(1500);
    expect(reads.reduce((n, r) => n + r.length, 0)).toBeLessThan(data.length / 3);
  });

  // The `mehd` row must give 7250 / 1000 = 7.25 s; its one fragment alone would give 5 × 960 /
  // 48000 = 0.1 s. In the row after it, 98400 units at the track's 48000 make 2.05 s, while the
  // movie timescale of 1000 would make 98.4 s. With no `tfdt`, each fragment there starts where
  // the previous one ended. In the last row, a size field of 1 sends the reader to the 64-bit
  // size, 16 header bytes plus 4 of data.
  it.each([
    ['mvhd version 0', bytes(ftyp, mdat(100), box('moov', mvhd0(1000, 63_440))), 63.44],
    ['mvhd version 1', bytes(ftyp, box('moov', mvhd1(48_000, 48_000 * 5400 + 24_000)), mdat(50)), 5400.5],
    [
      'fragmented, length in mvex/mehd',
      bytes(
        ftyp,
        box('moov', mvhd0(1000, 0), trak(1, 48_000), box('mvex', box('mehd', full(0, 0), u32(7250)), trex(1, 960))),
        moofDefault(1, 5, 960),
        mdat(20),
      ),
      7.25,
    ],
    [
      'fragmented, durations from trun and trex defaults, in the track timescale',
      bytes(
        ftyp,
        box('moov', mvhd0(1000, 0), trak(1, 48_000), box('mvex', trex(1, 960))),
        moofPerSample(1, [960, 960, 480]),
        mdat(30),
        moofDefault(1, 50, 960),
        mdat(30),
        // samples with neither their own nor a tfhd duration take trex's
        box('moof', box('traf', box('tfhd', full(0, 0), u32(1)), box('trun', full(0, 0), u32(50)))),
        mdat(30),
      ),
      (960 * 2 + 480 + 960 * 50 + 960 * 50) / 48_000,
    ],
    [
      'a 64-bit box size',
      bytes(
        ftyp,
        [...u32(1), ...[...'mdat'].map((c) => c.charCodeAt(0)), ...u64(16 + 4), 1, 2, 3, 4],
        box('moov', mvhd0(10, 25)),
      ),
      2.5,
    ],
  ])('%s', async (_name, data, seconds) => {
    const { files } = memFiles(data);
    expect(await mp4DurationS(files, '/f')).toBeCloseTo(seconds, 6);
  });

  // Loaded in the `describe` body because the `it.each` table is built while tests are collected,
  // before any hook runs.
  const plain = fixture('aac-moov-at-end.m4a');
  const frag = fixture('chromium-opus-fragmented.m4a');
  // The cases end at different checks. A `mdat` of size 0 legally runs to the end of the file,
  // leaving no `moov`; the first four letters of the text read as a box size far beyond the file;
  // a size of 4 cannot hold its own 8-byte header. The zero timescale must not be divided by, as
  // 100 / 0 would be Infinity.
  it.each([
    ['an empty file', new Uint8Array(0)],
    ['a recording killed before moov was written', bytes(ftyp, mdat(4000))],
    [
      'mdat that runs to the end of the file, no moov',
      bytes(ftyp, [...u32(0), ...[...'mdat'].map((c) => c.charCodeAt(0)), 1, 2, 3]),
    ],
    ['moov cut short', plain.slice(0, plain.length - 100)],
    ['a fragmented file cut inside its last fragment', frag.slice(0, frag.length - 10)],
    [
      'a fragmented file with no fragment yet',
      bytes(ftyp, box('moov', mvhd0(1000, 0), trak(1, 48_000), box('mvex', trex(1, 960)))),
    ],
    ['moov without mvhd', bytes(ftyp, mdat(10), box('moov', trak(1, 1000)))],
    ['text, not MP4', new TextEncoder().encode('this is not an mp4 file at all, just some text')],
    ['a box smaller than its own header', bytes(ftyp, [...u32(4), 0x6d, 0x6f, 0x6f, 0x76])],
    ['a zero timescale and no fragments', bytes(ftyp, box('moov', mvhd0(0, 100)))],
  ])('gives null for %s', async (_name, data) => {
    const { files } = memFiles(data);
    await expect(mp4DurationS(files, '/f')).resolves.toBeNull();
  });

  // Only `Malformed` and `RangeError` become null in the scan. Any other error is rethrown, so an
  // unreadable file is not mistaken for an unfinished one.
  it('lets a read failure through (the caller keeps the file)', async () => {
    const { files } = memFiles(plain);
    files.read = async () => {
      throw new Error('EACCES');
    };
    await expect(mp4DurationS(files, '/f')).rejects.toThrow('EACCES');
  });
});

describe('mp4PartialS: what a recording cut while written still holds', () => {
  // A real Chromium capture, cut 5000 bytes into the data of its fourth fragment.
  const cut = fixture('chromium-cut-after-third-fragment.m4a');

  it('gives the length of the whole fragments before the cut, and the finished reader none', async () => {
    const partial = await mp4PartialS(memFiles(cut).files, '/r/a.m4a');
    const wholeThree = await mp4PartialS(memFiles(cut.slice(0, 33486)).files, '/r/a.m4a');
    expect(await mp4DurationS(memFiles(cut).files, '/r/a.m4a')).toBeNull();
    expect(partial).not.toBeNull();
    // Exact equality: the cut fourth fragment must add nothing. Its `moof` is held pending, and
    // the scan stops at the `mdat` that runs past the end before adding it.
    expect(partial).toBe(wholeThree);
    expect(partial!).toBeGreaterThan(2);
    expect(partial!).toBeLessThan(3.5);
  });

  // A fragment counts only once a whole data box follows it, so a `moof` at the end of the file is
  // dropped here, although the finished reader would add it.
  it.each([
    ['a file cut inside its moov', cut.slice(0, 300)],
    ['a header only', cut.slice(0, 641)],
    ['a first fragment without its data', cut.slice(0, 877 + 100)],
  ])('%s holds no audio', async (_name, bytes) => {
    expect(await mp4PartialS(memFiles(bytes).files, '/r/a.m4a')).toBeNull();
  });

  // A `mdat` with no `moof` pending is skipped, and without a `moov` there is no timescale to work
  // out a length from.
  it('gives none for a native file that was never finished (no moov before the data)', async () => {
    const noMoov = new Uint8Array([...box('ftyp', [0x4d, 0x34, 0x41, 0x20]), ...box('mdat', new Array(2000).fill(7))]);
    expect(await mp4PartialS(memFiles(noMoov).files, '/r/a.m4a')).toBeNull();
  });

  it('reads a finished fragmented file to its full length', async () => {
    const whole = fixture('chromium-opus-fragmented.m4a');
    // The partial reader ignores `mvhd` and `mehd` and always sums fragments, so agreeing to
    // within 0.0005 s shows that none was lost.
    expect(await mp4PartialS(memFiles(whole).files, '/r/a.m4a')).toBeCloseTo(
      (await mp4DurationS(memFiles(whole).files, '/r/a.m4a'))!,
      3,
    );
  });
});
