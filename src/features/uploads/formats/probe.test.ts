/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ByteReader } from './bytes';
import { probeAudio, sniffAudio } from './probe';

/** One in-memory file that counts the bytes each read hands out. */
function mem(bytes: Uint8Array): ByteReader & { bytesRead: number } {
  const f = {
    bytesRead: 0,
    size: async () => bytes.length,
    // The path is ignored, and slice stops at the end of the array, so a read past the end comes
    // back short or empty instead of failing.
    read: async (_p: string, offset: number, length: number) => {
      const out = bytes.slice(offset, offset + length);
      // Counts what was returned, not what was asked for, so an oversized request near the end
      // adds only the bytes that exist.
      f.bytesRead += out.length;
      return out;
    },
  };
  return f;
}

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, '..', '__fixtures__', name)));
const text = (s: string) => new Uint8Array([...s].map((c) => c.charCodeAt(0)));

/** An AMR narrow-band file of `frames` 12.2 kbit/s frames (20 ms each). */
function amr(frames: number): Uint8Array {
  const frame = new Uint8Array(32);
  // Frame type 7 sits in bits 3 to 6: the byte is 0x3c, and (0x3c >> 3) & 0x0f gives 7, whose
  // narrow-band size is 32 bytes, header included. The type and the array length above must agree
  // or the walk loses its place.
  frame[0] = (7 << 3) | 0x04;
  return new Uint8Array([...text('#!AMR\n'), ...Array.from({ length: frames }, () => [...frame]).flat()]);
}

describe('probeAudio on files ffmpeg made', () => {
  // Seconds as ffprobe reports them for each file.
  it.each([
    ['AAC in MP4', 'tone.m4a', 'mp4', 3.2],
    ['AAC in 3GP', 'tone.3gp', '3gp', 3.2],
    ['AAC in ADTS', 'tone.aac', 'aac', 3.256],
    ['MP3, constant rate, ID3v2 and Info header', 'tone-cbr.mp3', 'mp3', 3.276],
    ['Opus in Ogg', 'tone.opus.ogg', 'ogg', 3.2],
    ['Vorbis in Ogg', 'tone.vorbis.ogg', 'ogg', 3.2],
    ['WAV', 'tone.wav', 'wav', 1.5],
  ])('%s', async (_name, file, format, seconds) => {
    // The path has no extension, so it gives no hint of the format.
    const r = await probeAudio(mem(fixture(file)), '/f');
    expect(r.ok && r.probe.format).toBe(format);
    // The error is relative: for the 3.2 s files the result may be off by less than 0.032 s.
    expect(r.ok && Math.abs(r.probe.durationS - seconds) / seconds).toBeLessThan(0.01);
  });

  it('reads a variable-rate MP3 without a Xing header by its frames, not by its first bit rate', async () => {
    // Loud noise then a quiet tone: 6.48 s; its first frames' rate alone says about 5.1 s
    // (as ffprobe does for this file).
    const r = await probeAudio(mem(fixture('tone-vbr-noxing.mp3')), '/f');
    expect(r.ok && r.probe.format).toBe('mp3');
    // Three percent of 6.48 s is about 0.19 s, so an answer near 5.1 s from the first bit rate
    // would fail.
    expect(r.ok && Math.abs(r.probe.durationS - 6.48) / 6.48).toBeLessThan(0.03);
  });

  it('gives an Ogg cut mid-page the length of its last whole page', async () => {
    // ffprobe: the last whole packet of the first 5000 bytes ends at 1.9935 s.
    const r = await probeAudio(mem(fixture('tone.opus.ogg').slice(0, 5000)), '/f');
    // One decimal place means within 0.05 s; the next check also caps the result, so audio from
    // the cut page cannot be counted.
    expect(r.ok && r.probe.durationS).toBeCloseTo(1.99, 1);
    expect(r.ok && r.probe.durationS).toBeLessThanOrEqual(2.0);
  });

  it('reads AMR by its frames: narrow band, 20 ms each', async () => {
    // The 250 frames take 8000 bytes, less than the 64 KB amrDurationS walks, so they are counted
    // rather than extrapolated: 250 × 0.02 = 5 s exactly.
    const r = await probeAudio(mem(amr(250)), '/f');
    expect(r).toEqual({ ok: true, probe: { format: 'amr', durationS: 5 } });
  });
});

/** A valid first Ogg page whose packet is a Speex header. */
function oggSpeex(): Uint8Array {
  const opus = fixture('tone.opus.ogg');
  const segs = opus[26];
  // The first lacing value. It equals the whole body only when the page has a single segment,
  // which the page length below relies on.
  const len = opus[27];
  const page = opus.slice(0, 27 + segs + len);
  // Eight characters replace the eight of the codec name at the start of the packet, so the packet
  // length and lacing value still hold.
  page.set(text('Speex   '), 27 + segs);
  // Checksum again over the changed page, the way an Ogg writer computes it.
  page.fill(0, 22, 26);
  // The same polynomial as the table in ogg.ts, worked out bit by bit. Without a matching checksum
  // the page would count as damaged and the result would be 'unreadable' instead of 'unsupported'.
  let crc = 0;
  for (const byte of page) {
    crc ^= byte << 24;
    for (let k = 0; k < 8; k++) crc = crc & 0x80000000 ? (crc << 1) ^ 0x04c11db7 : crc << 1;
  }
  // Stored little-endian, as u32le reads it. Offset 22 is right in page.buffer because slice made
  // a copy with its own buffer.
  new DataView(page.buffer).setUint32(22, crc >>> 0, true);
  return page;
}

describe('probeAudio on what is not audio, or not readable', () => {
  const mp4 = fixture('tone.m4a');
  it.each<[string, Uint8Array, string]>([
    ['an empty file', new Uint8Array(0), 'empty'],
    ['a PDF, whatever its name', text('%PDF-1.7\n%âãÏÓ\n1 0 obj\n<< /Type /Catalog >>\nendobj\n'), 'not-audio'],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'not-audio'],
    ['text that starts with 0xFF but holds no frames', new Uint8Array([0xff, 0xfe, 0x41, 0, 0x42, 0]), 'not-audio'],
    ['FLAC', text('fLaC\0\0\0\x22'), 'unsupported'],
    ['WebM', new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'unsupported'],
    ['an MP4 cut before its moov', mp4.slice(0, 600), 'unreadable'],
    [
      'an Ogg whose first page is damaged',
      fixture('tone.opus.ogg').map((v, i) => (i === 40 ? v ^ 0xff : v)),
      'unreadable',
    ],
    ['Speex in Ogg', oggSpeex(), 'unsupported'],
    ['a WAV header without data', text('RIFF\x24\0\0\0WAVEfmt \x10\0\0\0'), 'unreadable'],
    [
      'ID3 tags and nothing after them',
      new Uint8Array([...text('ID3\x03\0\0\0\0\0\x0a'), ...new Array(10).fill(0)]),
      'unreadable',
    ],
  ])('%s', async (_name, bytes, problem) => {
    // Compares the whole result, so the exact problem matters, not just the failure.
    expect(await probeAudio(mem(bytes), '/f')).toEqual({ ok: false, problem });
  });

  it('tells the format by the bytes, whatever the name', async () => {
    // Each name here contradicts the content, so trusting the extension would give the wrong
    // format.
    expect(await sniffAudio(mem(fixture('tone-cbr.mp3')), '/f.m4a')).toBe('mp3');
    expect(await sniffAudio(mem(fixture('tone.wav')), '/f.ogg')).toBe('wav');
  });
});

describe('probeAudio reads headers, not the file', () => {
  /** `head` repeated to `size` bytes, so the tail looks like more of the same audio. */
  function long(head: Uint8Array, from: number, size: number): Uint8Array {
    const out = new Uint8Array(size);
    out.set(head);
    // Repeats only what follows `from`, so the file's opening bytes appear once, at the start.
    const body = head.slice(from);
    // The last copy is trimmed to the space left, since set throws when the source runs past the
    // end of the array.
    for (let at = head.length; at < size; at += body.length) out.set(body.slice(0, size - at), at);
    return out;
  }

  it.each([
    ['WAV', fixture('tone.wav')],
    ['MP3 with its frame count', fixture('tone-cbr.mp3')],
  ])('%s: a few kilobytes of a 50 MB file', async (_name, head) => {
    const f = mem(long(head, 200, 50 * 1024 * 1024));
    const r = await probeAudio(f, '/f');
    expect(r.ok).toBe(true);
    // 256 KB is about half a percent of the file, so a probe that read it all, or walked every
    // frame, would fail here.
    expect(f.bytesRead).toBeLessThan(256 * 1024);
  });
});
