/**
 * @jest-environment node
 *
 * Run by audio-duration.bench.mjs: for a 2-hour file of each format, the reader's
 * length (bytes it read, time) against a whole read of the file through the same
 * `Files`. Prints a table; asserts nothing.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, openSync, writeSync, closeSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { probeAudio } from '@/features/uploads/formats/probe';
import type { Files } from '@/platform/types';
import { createNodeFiles } from '@/test-support/node-files';

/**
 * Times the app's length reader against a full read of the same file, for eight two-hour
 * recordings in different formats. The recordings are made first, or reused if already in the temp
 * folder, so making them stays out of the timings. One counting wrapper serves both ways of
 * reading; its byte total is cleared before each header round. Each format ends as one table row,
 * and all rows are printed together after the last one.
 */
const ROUNDS = Number(process.env.ROUNDS || 5);
const SECONDS = 2 * 3600;
const DIR = path.join(os.tmpdir(), 'mirvox-bench-2h');
const CHUNK = 1024 * 1024;

/**
 * Returns the path of a sine tone encoded with the given arguments. The name alone decides reuse,
 * so changed arguments take effect only under a new name or once the old file is deleted.
 */
function ffmpeg(name: string, ...args: string[]): string {
  const file = path.join(DIR, name);
  if (!existsSync(file)) {
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=300:duration=${SECONDS}:sample_rate=8000`,
      '-ac',
      '1',
      ...args,
      file,
    ]);
  }
  return file;
}

/** AMR narrow band at 12.2 kbit/s: a frame of 32 bytes per 20 ms. */
function amr(): string {
  const file = path.join(DIR, '2h.amr');
  if (existsSync(file)) return file;
  const fd = openSync(file, 'w');
  writeSync(fd, Buffer.from('#!AMR\n', 'latin1'));
  const frame = Buffer.alloc(32);
  // The frame header byte holds the type in the bits above the lowest three, and 0x04 is the
  // quality bit marking a good frame: (7 << 3) | 0x04 is 0x3C. Type 7 is the 12.2 kbit/s mode.
  frame[0] = (7 << 3) | 0x04;
  // 50 frames a second for a minute is 3,000 frames, or 96,000 bytes. The loop below writes 120
  // such blocks, 11,520,000 bytes after the 6-byte magic.
  const block = Buffer.concat(new Array(50 * 60).fill(frame));
  for (let m = 0; m < SECONDS / 60; m++) writeSync(fd, block);
  closeSync(fd);
  return file;
}

/**
 * Wraps a `Files` so that only `read` is counted; the other members pass through from the spread.
 */
function counting(inner: Files): { files: Files; bytes: () => number; reset: () => void } {
  let bytes = 0;
  return {
    files: {
      ...inner,
      read: async (p, o, n) => {
        const b = await inner.read(p, o, n);
        // Adds what came back, not the `n` asked for, so a read cut short by the end of the file
        // isn't overcounted.
        bytes += b.length;
        return b;
      },
    },
    bytes: () => bytes,
    reset: () => {
      bytes = 0;
    },
  };
}

/**
 * Sorts a copy, leaving the samples in order. With an even count it takes the upper middle value:
 * four samples give index 2.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

it('measures', async () => {
  mkdirSync(DIR, { recursive: true });
  const cases: [string, string][] = [
    ['m4a (AAC)', ffmpeg('2h.m4a', '-c:a', 'aac', '-b:a', '16k')],
    ['3gp (AAC)', ffmpeg('2h.3gp', '-c:a', 'aac', '-b:a', '16k', '-f', '3gp')],
    ['aac (ADTS)', ffmpeg('2h.aac', '-c:a', 'aac', '-b:a', '16k', '-f', 'adts')],
    ['mp3', ffmpeg('2h.mp3', '-c:a', 'libmp3lame', '-b:a', '24k')],
    ['mp3 VBR, no Xing', ffmpeg('2h-vbr.mp3', '-c:a', 'libmp3lame', '-q:a', '6', '-write_xing', '0')],
    ['ogg (Opus)', ffmpeg('2h.ogg', '-c:a', 'libopus', '-b:a', '12k')],
    ['wav', ffmpeg('2h.wav', '-c:a', 'pcm_s16le')],
    ['amr', amr()],
  ];
  const c = counting(createNodeFiles(DIR));
  const rows: string[] = [];
  for (const [label, file] of cases) {
    const size = await c.files.size(file);
    const headerMs: number[] = [];
    let seconds = 0;
    let headerBytes = 0;
    for (let i = 0; i < ROUNDS; i++) {
      c.reset();
      const t0 = performance.now();
      const r = await probeAudio(c.files, file);
      headerMs.push(performance.now() - t0);
      headerBytes = c.bytes();
      // A file the reader rejects shows as "NaN s" in its row and the other formats still run.
      seconds = r.ok ? r.probe.durationS : NaN;
    }
    const wholeMs: number[] = [];
    // Whole reads are slow, so three rounds are the most they get even when ROUNDS is higher.
    for (let i = 0; i < Math.min(ROUNDS, 3); i++) {
      const t0 = performance.now();
      for (let at = 0; at < size; at += CHUNK) await c.files.read(file, at, CHUNK);
      wholeMs.push(performance.now() - t0);
    }
    const h = median(headerMs);
    const w = median(wholeMs);
    rows.push(
      [
        label.padEnd(18),
        `${(size / 2 ** 20).toFixed(1)} MB`.padStart(10),
        `${seconds.toFixed(1)} s`.padStart(10),
        `${(headerBytes / 1024).toFixed(1)} KB`.padStart(11),
        `${((100 * headerBytes) / size).toFixed(3)} %`.padStart(10),
        `${h.toFixed(2)} ms`.padStart(11),
        `${w.toFixed(1)} ms`.padStart(11),
        `${(w / h).toFixed(0)}×`.padStart(8),
      ].join(' '),
    );
  }
  process.stdout.write(
    [
      '',
      `length of a ${SECONDS} s file from its headers vs reading it whole (median of ${ROUNDS})`,
      [
        'format'.padEnd(18),
        'size'.padStart(10),
        'length'.padStart(10),
        'read'.padStart(11),
        'of file'.padStart(10),
        'headers'.padStart(11),
        'whole'.padStart(11),
        'faster'.padStart(8),
      ].join(' '),
      ...rows,
      '',
    ].join('\n') + '\n',
  );
}, 600_000);
