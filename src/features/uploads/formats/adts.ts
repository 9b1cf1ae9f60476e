/** AAC in ADTS frames (a bare ".aac"): no header gives the length, so frames are sampled. */

import type { ByteReader } from './bytes';
import { type FrameParser, sampleFrames, sampledSeconds, syncIn } from './frames';
import { afterId3 } from './mp3';

const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

export const adtsFrame: FrameParser = (b, at) => {
  // The mask ignores the version bit and the CRC flag but wants both layer bits zero, a value
  // mp3Frame rejects, so no header passes as both.
  if (at + 7 > b.length || b[at] !== 0xff || (b[at + 1] & 0xf6) !== 0xf0) return null;
  const srIndex = (b[at + 2] >> 2) & 0x0f;
  if (srIndex >= RATES.length) return null;
  // Thirteen bits across three bytes, counting the header itself, so anything under 7 cannot be a
  // frame.
  const length = ((b[at + 3] & 3) << 11) | (b[at + 4] << 3) | (b[at + 5] >> 5);
  if (length < 7) return null;
  const blocks = (b[at + 6] & 3) + 1;
  // A bitRate of 0 makes sampledSeconds work from the average bytes per frame.
  return { length, samples: 1024 * blocks, sampleRate: RATES[srIndex], bitRate: 0, kind: srIndex };
};

export async function looksLikeAdts(files: ByteReader, path: string): Promise<boolean> {
  const start = await afterId3(files, path);
  const b = await files.read(path, start, 8 * 1024);
  const i = syncIn(b, 0, adtsFrame);
  // The first confirmed frame must begin within 4096 bytes, though 8 KB is read so that its
  // successor can be checked.
  return i >= 0 && i < 4096;
}

export async function adtsDurationS(files: ByteReader, path: string): Promise<number | null> {
  const size = await files.size(path);
  const start = await afterId3(files, path);
  const s = await sampleFrames(files, path, start, size, adtsFrame);
  return s ? sampledSeconds(s, size - start) : null;
}
