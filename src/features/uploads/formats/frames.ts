/**
 * Length of a stream of self-delimiting frames (MP3, ADTS AAC) that says it nowhere:
 * a few windows spread over the file are read, frames are found in each (a header
 * counts only when the next frame's header follows it), and the bytes per frame they
 * show give the frame count of the whole. Exact for a constant bit rate, close for a
 * variable one, and never more than WINDOWS × WINDOW bytes read.
 */

import type { ByteReader } from './bytes';

export interface FrameHead {
  length: number;
  samples: number;
  sampleRate: number;
  /** Bits per second where the header gives it; 0 otherwise. */
  bitRate: number;
  /** Frames of one stream share this. */
  kind: number;
}

export type FrameParser = (b: Uint8Array, at: number) => FrameHead | null;

const WINDOWS = 8;
const WINDOW = 16 * 1024;

/** The first frame at or after `from` in `b` that the next frame confirms. */
export function syncIn(b: Uint8Array, from: number, parse: FrameParser): number {
  for (let i = from; i + 4 <= b.length; i++) {
    const h = parse(b, i);
    if (!h) continue;
    const next = i + h.length;
    if (next + 4 > b.length) return next === b.length ? i : -1;
    const n = parse(b, next);
    if (n && n.kind === h.kind) return i;
  }
  return -1;
}

export interface Sampled {
  frames: number;
  bytes: number;
  first: FrameHead;
  constantBitRate: boolean;
}

/** Frames seen in windows over [start, end): the file's audio between its tags. */
export async function sampleFrames(
  files: ByteReader,
  path: string,
  start: number,
  end: number,
  parse: FrameParser,
): Promise<Sampled | null> {
  const span = end - start;
  const windows = Math.max(1, Math.min(WINDOWS, Math.ceil(span / WINDOW)));
  let frames = 0;
  let bytes = 0;
  let first: FrameHead | null = null;
  let constantBitRate = true;
  for (let w = 0; w < windows; w++) {
    const at = start + Math.floor(((span - WINDOW) * w) / Math.max(1, windows - 1));
    const from = Math.max(start, Math.min(at, end - WINDOW));
    const b = await files.read(path, from, Math.min(WINDOW, end - from));
    let i = syncIn(b, 0, parse);
    while (i >= 0 && i + 4 <= b.length) {
      const h = parse(b, i);
      if (!h || (first && h.kind !== first.kind) || i + h.length > b.length) break;
      first ??= h;
      if (h.bitRate !== first.bitRate) constantBitRate = false;
      frames++;
      bytes += h.length;
      i += h.length;
    }
  }
  if (!first || frames === 0) return null;
  return { frames, bytes, first, constantBitRate };
}

/** Seconds of [start, end) from what the windows showed. */
export function sampledSeconds(s: Sampled, audioBytes: number): number {
  if (s.constantBitRate && s.first.bitRate > 0) return (audioBytes * 8) / s.first.bitRate;
  const frames = audioBytes / (s.bytes / s.frames);
  return (frames * s.first.samples) / s.first.sampleRate;
}
