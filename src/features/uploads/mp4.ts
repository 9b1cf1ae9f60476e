/**
 * Reads the length of an MPEG-4 audio file from its boxes, without reading the
 * file whole: the top level is walked header by header, and only `moov` and the
 * `moof` boxes of a fragmented file are read in full (both are small; the audio
 * lives in `mdat`, which is skipped).
 *
 * Used to put a finished recording that no queue entry names back into the
 * queue, so "not a finished file" must never be guessed into a length: a file
 * without `moov`, or one whose boxes run past its end, gives null.
 */

import type { ByteReader } from './formats/bytes';

/** Boxes we read whole; anything larger is not something a recorder writes. */
const MAX_READ_BOX = 64 * 1024 * 1024;
const HEADER = 16;

interface BoxHead {
  type: string;
  /** Offset of the box itself. */
  start: number;
  /** Offset of the box's content (after size, type and any large size). */
  body: number;
  /** Offset just after the box. */
  end: number;
}

class Malformed extends Error {}

function fourcc(b: Uint8Array, at: number): string {
  return String.fromCharCode(b[at], b[at + 1], b[at + 2], b[at + 3]);
}

function u32(v: DataView, at: number): number {
  return v.getUint32(at);
}

function u64(v: DataView, at: number): number {
  const hi = v.getUint32(at);
  const lo = v.getUint32(at + 4);
  // 2^53 is far beyond any length or duration a recording has.
  return hi * 0x1_0000_0000 + lo;
}

/** Reads a box header from `b` at `at`; `limit` is where the enclosing range ends. */
function headAt(b: Uint8Array, v: DataView, at: number, base: number, limit: number): BoxHead {
  if (at + 8 > b.length) throw new Malformed('box header past the end');
  let size = u32(v, at);
  const type = fourcc(b, at + 4);
  let body = at + 8;
  if (size === 1) {
    if (at + 16 > b.length) throw new Malformed('large size past the end');
    size = u64(v, at + 8);
    body = at + 16;
  } else if (size === 0) {
    size = limit - (base + at);
  }
  if (size < body - at) throw new Malformed(`box ${type} smaller than its header`);
  return { type, start: base + at, body: base + body, end: base + at + size };
}

function view(b: Uint8Array): DataView {
  return new DataView(b.buffer, b.byteOffset, b.byteLength);
}

/** The child boxes of a box held in `b`, whose offsets count from the start of `b`. */
function children(b: Uint8Array, parent: BoxHead): BoxHead[] {
  const v = view(b);
  const out: BoxHead[] = [];
  let at = parent.body;
  while (at + 8 <= parent.end) {
    const h = headAt(b, v, at, 0, parent.end);
    if (h.end > parent.end) throw new Malformed(`box ${h.type} runs past its parent`);
    out.push(h);
    at = h.end;
  }
  return out;
}

function child(b: Uint8Array, parent: BoxHead, type: string): BoxHead | undefined {
  return children(b, parent).find((c) => c.type === type);
}

function childrenOf(b: Uint8Array, parent: BoxHead, type: string): BoxHead[] {
  return children(b, parent).filter((c) => c.type === type);
}

/** Timescale and duration of `mvhd` or `mdhd` (same layout up to the duration). */
function timeHeader(b: Uint8Array, box: BoxHead): { timescale: number; duration: number } {
  const v = view(b);
  const at = box.body;
  const version = b[at];
  const need = version === 1 ? 4 + 8 + 8 + 4 + 8 : 4 + 4 + 4 + 4 + 4;
  if (box.end - box.body < need) throw new Malformed(`${box.type} too short`);
  if (version === 1) {
    const duration = u64(v, at + 24);
    // All ones means "unknown"; treat it like the 0 of a fragmented file.
    const unknown = v.getUint32(at + 24) === 0xffffffff && v.getUint32(at + 28) === 0xffffffff;
    return { timescale: u32(v, at + 20), duration: unknown ? 0 : duration };
  }
  const duration = u32(v, at + 16);
  return { timescale: u32(v, at + 12), duration: duration === 0xffffffff ? 0 : duration };
}

interface Track {
  timescale: number;
  defaultSampleDuration: number;
  /** Decode time of the first fragment, and the end of the latest one. */
  first: number | null;
  end: number;
}

function tkhdTrackId(b: Uint8Array, box: BoxHead): number {
  const v = view(b);
  const at = box.body;
  return b[at] === 1 ? u32(v, at + 4 + 16) : u32(v, at + 4 + 8);
}

/** Tracks of `moov` by id, with their media timescale and `trex` default duration. */
function tracksOf(b: Uint8Array, moov: BoxHead): Map<number, Track> {
  const tracks = new Map<number, Track>();
  for (const trak of childrenOf(b, moov, 'trak')) {
    const tkhd = child(b, trak, 'tkhd');
    const mdia = child(b, trak, 'mdia');
    const mdhd = mdia && child(b, mdia, 'mdhd');
    if (!tkhd || !mdhd) continue;
    const { timescale } = timeHeader(b, mdhd);
    tracks.set(tkhdTrackId(b, tkhd), { timescale, defaultSampleDuration: 0, first: null, end: 0 });
  }
  const mvex = child(b, moov, 'mvex');
  if (mvex) {
    const v = view(b);
    for (const trex of childrenOf(b, mvex, 'trex')) {
      if (trex.end - trex.body < 4 + 16) throw new Malformed('trex too short');
      const t = tracks.get(u32(v, trex.body + 4));
      if (t) t.defaultSampleDuration = u32(v, trex.body + 12);
    }
  }
  return tracks;
}

/** Adds the sample durations of one `moof` (held whole in `b`) to its tracks. */
function addFragment(b: Uint8Array, moof: BoxHead, tracks: Map<number, Track>): void {
  const v = view(b);
  for (const traf of childrenOf(b, moof, 'traf')) {
    const tfhd = child(b, traf, 'tfhd');
    if (!tfhd) throw new Malformed('traf without tfhd');
    let at = tfhd.body;
    const flags = v.getUint32(at) & 0xffffff;
    const track = tracks.get(u32(v, at + 4));
    if (!track) continue;
    at += 8;
    if (flags & 0x01) at += 8; // base data offset
    if (flags & 0x02) at += 4; // sample description index
    const fallback = flags & 0x08 ? u32(v, at) : track.defaultSampleDuration;
    // Chromium writes an estimate for the last sample of each fragment and puts
    // the true time in the next tfdt, so a fragment starts at its tfdt when it has one.
    const tfdt = child(b, traf, 'tfdt');
    let start = track.end;
    if (tfdt) {
      const tp = tfdt.body;
      start = b[tp] === 1 ? u64(v, tp + 4) : u32(v, tp + 4);
    }
    let sum = 0;
    for (const trun of childrenOf(b, traf, 'trun')) {
      let p = trun.body;
      const tf = v.getUint32(p) & 0xffffff;
      const count = u32(v, p + 4);
      p += 8;
      if (tf & 0x01) p += 4; // data offset
      if (tf & 0x04) p += 4; // first sample flags
      const stride = [0x100, 0x200, 0x400, 0x800].filter((f) => tf & f).length * 4;
      if (!(tf & 0x100)) {
        sum += count * fallback;
        continue;
      }
      if (p + count * stride > trun.end) throw new Malformed('trun past its end');
      for (let i = 0; i < count; i++) sum += u32(v, p + i * stride);
    }
    track.first ??= start;
    track.end = Math.max(track.end, start + sum);
  }
}

/** Reads a top-level box whole; its head then counts offsets from the start of the bytes. */
async function readBox(files: ByteReader, path: string, h: BoxHead): Promise<{ bytes: Uint8Array; head: BoxHead }> {
  const length = h.end - h.start;
  if (length > MAX_READ_BOX) throw new Malformed(`${h.type} too large to read`);
  const bytes = await files.read(path, h.start, length);
  if (bytes.length < length) throw new Malformed(`${h.type} cut short`);
  return { bytes, head: { ...h, start: 0, body: h.body - h.start, end: length } };
}

/**
 * The length in seconds of the MP4 file at `path`, or null when the file is not a
 * finished MP4 whose length can be known. Fails only when the file cannot be read.
 */
export function mp4DurationS(files: ByteReader, path: string): Promise<number | null> {
  return scan(files, path, false);
}

/**
 * The audio a recording cut while it was written still holds: the whole fragments up
 * to the cut (a fragment whose data box runs past the end is left out). Null when the
 * file has no `moov` before its fragments (a native file finished only at stop), or no
 * whole fragment. Fails only when the file cannot be read.
 */
export function mp4PartialS(files: ByteReader, path: string): Promise<number | null> {
  return scan(files, path, true);
}

async function scan(files: ByteReader, path: string, cutAllowed: boolean): Promise<number | null> {
  const size = await files.size(path);
  try {
    let moov: Uint8Array | null = null;
    let moovHead: BoxHead | null = null;
    let tracks: Map<number, Track> | null = null;
    let fragments = 0;
    // A fragment counts once the data box after it is whole.
    let pending: { bytes: Uint8Array; head: BoxHead } | null = null;
    let at = 0;
    while (at < size) {
      if (cutAllowed && at + 8 > size) break;
      const raw = await files.read(path, at, HEADER);
      const h = headAt(raw, view(raw), 0, at, size);
      // A box that claims more than the file holds: the file was cut while written.
      if (h.end > size) {
        if (cutAllowed) break;
        return null;
      }
      if (h.type === 'moov') {
        ({ bytes: moov, head: moovHead } = await readBox(files, path, h));
        tracks = tracksOf(moov, moovHead);
      } else if (h.type === 'moof') {
        // moof before moov is not a layout any writer produces.
        if (!tracks) return null;
        if (pending) {
          addFragment(pending.bytes, pending.head, tracks);
          fragments++;
        }
        pending = await readBox(files, path, h);
      } else if (h.type === 'mdat' && pending && tracks) {
        addFragment(pending.bytes, pending.head, tracks);
        fragments++;
        pending = null;
      }
      at = h.end;
    }
    if (pending && tracks && !cutAllowed) {
      addFragment(pending.bytes, pending.head, tracks);
      fragments++;
    }
    if (!moov || !moovHead || !tracks) return null;

    if (!cutAllowed) {
      const mvhd = child(moov, moovHead, 'mvhd');
      if (!mvhd) return null;
      const movie = timeHeader(moov, mvhd);
      if (movie.duration > 0 && movie.timescale > 0) return movie.duration / movie.timescale;

      const mvex = child(moov, moovHead, 'mvex');
      const mehd = mvex && child(moov, mvex, 'mehd');
      if (mehd && movie.timescale > 0) {
        const v = view(moov);
        const version = moov[mehd.body];
        const d = version === 1 ? u64(v, mehd.body + 4) : u32(v, mehd.body + 4);
        if (d > 0) return d / movie.timescale;
      }
    }

    if (fragments === 0) return null;
    let longest = 0;
    for (const t of tracks.values()) {
      if (t.timescale > 0 && t.first !== null) longest = Math.max(longest, (t.end - t.first) / t.timescale);
    }
    return longest > 0 ? longest : null;
  } catch (e) {
    if (e instanceof Malformed || e instanceof RangeError) return null;
    throw e;
  }
}
