/**
 * MPEG audio (MP3) frame headers, and the length of a file: the frame count of its
 * Xing/Info or VBRI header where the encoder wrote one, otherwise what frames sampled
 * over the file show (the first frame's bit rate alone is wrong for a variable rate).
 */

import { type ByteReader, ascii, u32be } from './bytes';
import { type FrameHead, sampleFrames, sampledSeconds, syncIn } from './frames';

// kbit/s by [version 1 | 2] [layer I, II, III] [index]
const RATES = [
  [
    [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
    [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  ],
  [
    [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
    [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
  ],
];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

export interface Mp3Head extends FrameHead {
  /** 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5. */
  version: number;
  /** 1: layer I … 3: layer III. */
  layer: number;
  mono: boolean;
}

export function mp3Frame(b: Uint8Array, at: number): Mp3Head | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3;
  const layer = 4 - ((b[at + 1] >> 1) & 3);
  const rateIndex = b[at + 2] >> 4;
  const srIndex = (b[at + 2] >> 2) & 3;
  if (version === 1 || layer === 4 || rateIndex === 0 || rateIndex === 15 || srIndex === 3) return null;
  const padding = (b[at + 2] >> 1) & 1;
  const bitRate = RATES[version === 3 ? 0 : 1][layer - 1][rateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[version][srIndex];
  const samples = layer === 1 ? 384 : layer === 3 && version !== 3 ? 576 : 1152;
  const length =
    layer === 1
      ? (Math.floor((12 * bitRate) / sampleRate) + padding) * 4
      : Math.floor(((samples / 8) * bitRate) / sampleRate) + padding;
  const mono = b[at + 3] >> 6 === 3;
  return { length, samples, sampleRate, bitRate, kind: version * 16 + layer * 4 + srIndex, version, layer, mono };
}

/** Where the audio starts: after any ID3v2 tags at the head of the file. */
export async function afterId3(files: ByteReader, path: string): Promise<number> {
  let at = 0;
  for (;;) {
    const h = await files.read(path, at, 10);
    if (h.length < 10 || ascii(h, 0, 3) !== 'ID3') return at;
    const size = ((h[6] & 0x7f) << 21) | ((h[7] & 0x7f) << 14) | ((h[8] & 0x7f) << 7) | (h[9] & 0x7f);
    at += 10 + size + (h[5] & 0x10 ? 10 : 0);
  }
}

/** Where the audio ends: before an ID3v1 tag and an APEv2 tag at the tail. */
async function audioEnd(files: ByteReader, path: string, size: number): Promise<number> {
  let end = size;
  if (end >= 128) {
    const t = await files.read(path, end - 128, 3);
    if (ascii(t, 0, 3) === 'TAG') end -= 128;
  }
  if (end >= 32) {
    const f = await files.read(path, end - 32, 32);
    if (ascii(f, 0, 8) === 'APETAGEX') {
      const length = f[12] | (f[13] << 8) | (f[14] << 16) | (f[15] << 24);
      const hasHeader = (f[23] & 0x80) !== 0;
      end -= length + (hasHeader ? 32 : 0);
    }
  }
  return end;
}

/** The frame count an encoder wrote in the first frame (Xing/Info or VBRI), or null. */
function encoderFrames(b: Uint8Array, at: number, h: Mp3Head): number | null {
  const side = h.version === 3 ? (h.mono ? 17 : 32) : h.mono ? 9 : 17;
  const x = at + 4 + side;
  const tag = ascii(b, x, 4);
  if ((tag === 'Xing' || tag === 'Info') && x + 12 <= b.length && b[x + 7] & 1) return u32be(b, x + 8);
  const v = at + 36;
  if (ascii(b, v, 4) === 'VBRI' && v + 18 <= b.length) return u32be(b, v + 14);
  return null;
}

const HEAD_SCAN = 64 * 1024;

export async function mp3DurationS(files: ByteReader, path: string): Promise<number | null> {
  const size = await files.size(path);
  const start = await afterId3(files, path);
  if (start >= size) return null;
  const b = await files.read(path, start, Math.min(HEAD_SCAN, size - start));
  const first = syncIn(b, 0, mp3Frame);
  if (first < 0) return null;
  const h = mp3Frame(b, first)!;
  const frames = encoderFrames(b, first, h);
  if (frames !== null && frames > 0) return (frames * h.samples) / h.sampleRate;
  const end = await audioEnd(files, path, size);
  const audioStart = start + first;
  const s = await sampleFrames(files, path, audioStart, end, mp3Frame);
  return s ? sampledSeconds(s, end - audioStart) : null;
}

/** True when `path` holds MPEG audio frames after its ID3 tags (the next frame confirms the first). */
export async function looksLikeMp3(files: ByteReader, path: string): Promise<boolean> {
  const start = await afterId3(files, path);
  const b = await files.read(path, start, 8 * 1024);
  const i = syncIn(b, 0, mp3Frame);
  return i >= 0 && i < 4096;
}
