/**
 * The length of an AMR file (narrow or wide band): 20 ms per frame. Frames carry no
 * sync word, so they are walked from the start; past the first stretch the count is
 * extrapolated from the bytes per frame seen so far (a voice note keeps one mode).
 */

import { type ByteReader, Malformed, ascii, readExactly } from './bytes';

export const AMR_NB_MAGIC = '#!AMR\n';
export const AMR_WB_MAGIC = '#!AMR-WB\n';

// Frame sizes by frame type, with the one-byte header; 0: not allowed in a file.
const NB = [13, 14, 16, 18, 20, 21, 27, 32, 6, 0, 0, 0, 0, 0, 0, 1];
const WB = [18, 24, 33, 37, 41, 47, 51, 59, 61, 6, 0, 0, 0, 0, 1, 1];
const WALK_BYTES = 64 * 1024;

export async function amrDurationS(files: ByteReader, path: string): Promise<number | null> {
  const size = await files.size(path);
  try {
    const head = await readExactly(files, path, 0, 9);
    const wide = ascii(head, 0, 9) === AMR_WB_MAGIC;
    if (!wide && ascii(head, 0, 6) !== AMR_NB_MAGIC) return null;
    const sizes = wide ? WB : NB;
    const start = wide ? 9 : 6;
    const b = await files.read(path, start, WALK_BYTES);
    let at = 0;
    let frames = 0;
    while (at < b.length) {
      const length = sizes[(b[at] >> 3) & 0x0f];
      if (length === 0) throw new Malformed('bad frame type');
      if (at + length > b.length) break;
      at += length;
      frames++;
    }
    if (frames === 0) return null;
    const audio = size - start;
    return audio <= b.length ? frames * 0.02 : (audio / (at / frames)) * 0.02;
  } catch (e) {
    if (e instanceof Malformed) return null;
    throw e;
  }
}
