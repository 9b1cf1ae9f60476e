/**
 * The length of a RIFF/WAVE (or RF64) file: its data size over the byte rate of its
 * `fmt ` chunk. Only chunk headers are read; a data size a streaming writer left at 0
 * or all ones means "to the end of the file".
 */

import { type ByteReader, Malformed, ascii, readExactly, u32le } from './bytes';

const MAX_CHUNKS = 64;

export async function wavDurationS(files: ByteReader, path: string): Promise<number | null> {
  const size = await files.size(path);
  try {
    const head = await readExactly(files, path, 0, 12);
    const rf64 = ascii(head, 0, 4) === 'RF64';
    let byteRate = 0;
    let dataSize64: number | null = null;
    let at = 12;
    for (let n = 0; n < MAX_CHUNKS && at + 8 <= size; n++) {
      const h = await readExactly(files, path, at, 8);
      const id = ascii(h, 0, 4);
      const length = u32le(h, 4);
      const body = at + 8;
      if (id === 'ds64') {
        const d = await readExactly(files, path, body, 16);
        dataSize64 = u32le(d, 8) + u32le(d, 12) * 0x1_0000_0000;
      } else if (id === 'fmt ') {
        if (length < 16) throw new Malformed('fmt too short');
        const f = await readExactly(files, path, body, 16);
        byteRate = u32le(f, 8);
      } else if (id === 'data') {
        if (byteRate <= 0) return null;
        let data = length;
        if (rf64 && length === 0xffffffff && dataSize64 !== null) data = dataSize64;
        else if (length === 0 || length === 0xffffffff || body + length > size) data = size - body;
        return data / byteRate;
      }
      // Chunks are padded to an even length.
      at = body + length + (length & 1);
    }
    return null;
  } catch (e) {
    if (e instanceof Malformed) return null;
    throw e;
  }
}
