/**
 * The length of an Ogg file (Opus voice notes, Vorbis): the granule position of the
 * last whole page of its first stream, less Opus's pre-skip, over the granule rate.
 * Only the first page and the tail are read. A page counts only when its checksum
 * holds, so a file cut mid-page (a voice note still downloading) gives the length of
 * what it really holds.
 */

import { type ByteReader, Malformed, ascii, readExactly, u16le, u32le } from './bytes';

const PAGE_HEAD = 27;
/** Largest page: header, 255 lacing values, 255 × 255 bytes. */
const MAX_PAGE = PAGE_HEAD + 255 + 255 * 255;

const CRC = (() => {
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    t[i] = r >>> 0;
  }
  return t;
})();

function crcOf(b: Uint8Array, start: number, end: number): number {
  let crc = 0;
  for (let i = start; i < end; i++) {
    // The checksum field itself counts as zeros.
    const byte = i - start >= 22 && i - start < 26 ? 0 : b[i];
    crc = ((crc << 8) ^ CRC[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  }
  return crc;
}

interface Page {
  end: number;
  /** -1 when no packet ends on the page. */
  granule: number;
  serial: number;
}

/** The page that starts at `at` in `b`, when it is whole there and its checksum holds. */
function pageAt(b: Uint8Array, at: number): Page | null {
  if (at + PAGE_HEAD > b.length || ascii(b, at, 4) !== 'OggS' || b[at + 4] !== 0) return null;
  const segments = b[at + 26];
  if (at + PAGE_HEAD + segments > b.length) return null;
  let body = 0;
  for (let i = 0; i < segments; i++) body += b[at + PAGE_HEAD + i];
  const end = at + PAGE_HEAD + segments + body;
  if (end > b.length || crcOf(b, at, end) !== u32le(b, at + 22)) return null;
  const lo = u32le(b, at + 6);
  const hi = u32le(b, at + 10);
  const granule = lo === 0xffffffff && hi === 0xffffffff ? -1 : hi * 0x1_0000_0000 + lo;
  return { end, granule, serial: u32le(b, at + 14) };
}

interface Stream {
  codec: 'opus' | 'vorbis';
  serial: number;
  rate: number;
  preSkip: number;
}

/** The codec of the first page's first packet: Opus and Vorbis are read, others are not. */
function streamOf(b: Uint8Array): Stream | null {
  const page = pageAt(b, 0);
  if (!page) throw new Malformed('first page');
  const packet = PAGE_HEAD + b[26];
  if (ascii(b, packet, 8) === 'OpusHead') {
    return { codec: 'opus', serial: page.serial, rate: 48000, preSkip: u16le(b, packet + 10) };
  }
  if (b[packet] === 1 && ascii(b, packet + 1, 6) === 'vorbis') {
    return { codec: 'vorbis', serial: page.serial, rate: u32le(b, packet + 12), preSkip: 0 };
  }
  return null;
}

/** What is inside: "opus", "vorbis", "other" (FLAC, Speex), or null when the first page is damaged. */
export async function oggCodec(files: ByteReader, path: string): Promise<'opus' | 'vorbis' | 'other' | null> {
  try {
    return streamOf(await files.read(path, 0, MAX_PAGE))?.codec ?? 'other';
  } catch (e) {
    if (e instanceof Malformed) return null;
    throw e;
  }
}

export async function oggDurationS(files: ByteReader, path: string): Promise<number | null> {
  const size = await files.size(path);
  try {
    const stream = streamOf(await files.read(path, 0, MAX_PAGE));
    if (!stream || stream.rate <= 0) return null;
    // Windows from the tail backwards, each overlapping the next by a page, until one
    // holds a whole page of the stream with a granule.
    let end = size;
    while (end > 0) {
      const from = Math.max(0, end - 2 * MAX_PAGE);
      const b = await readExactly(files, path, from, end - from);
      let last = -1;
      for (let i = b.length - PAGE_HEAD; i >= 0; i--) {
        if (b[i] !== 0x4f) continue;
        const p = pageAt(b, i);
        if (p && p.serial === stream.serial && p.granule >= 0) {
          last = p.granule;
          break;
        }
      }
      if (last >= 0) return Math.max(0, last - stream.preSkip) / stream.rate;
      if (from === 0) return null;
      end = from + MAX_PAGE;
    }
    return null;
  } catch (e) {
    if (e instanceof Malformed) return null;
    throw e;
  }
}
