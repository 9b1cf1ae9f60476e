/**
 * Upload benchmarks: what streaming the audio from disk saves against reading it
 * whole, and what reading an MP4's length from its boxes costs against ffprobe. Each
 * row prints the measured pair and their ratio; nothing here passes or fails.
 *
 * The two upload forms are node:http PUTs written here, models of the two designs (the
 * OS streaming the file, as expo-file-system's upload task does, and `expo/fetch` with
 * a File body, which reads it whole): the phone's uploader cannot run in Node. The
 * app's own uploader is timed in the browser by upload-web.bench.mjs. The length
 * reader measured is the app's own (src/features/uploads/mp4.ts); "read whole" beside
 * it is only the floor of any reader that reads the file, not a real peer: ffprobe is.
 *
 *   node bench/upload.bench.mjs      (MB=256 for a bigger file, RUNS=5 for more runs)
 *
 * Memory is the peak RSS of a child process doing one upload, less that of an idle
 * child; the stand-in answering it runs in this process.
 */

import { Buffer } from 'node:buffer';
import { execFile } from 'node:child_process';
import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const here = path.dirname(fileURLToPath(import.meta.url));

// A child run does one upload and reports its own peak memory, so the two forms are
// measured in processes of their own rather than in one heap that never shrinks.
const [mode, childUrl, childToken, childFile] = process.argv.slice(2);
if (mode === '--child') {
  // Sampled: ru_maxrss is useless here, Linux carries the parent's peak into a child.
  let peak = process.memoryUsage().rss;
  const sample = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 1);
  const size = (await fs.stat(childFile)).size;
  const form = process.env.FORM;
  if (form === 'streamed') await put(childUrl, childToken, size, (req) => createReadStream(childFile).pipe(req));
  if (form === 'whole') await put(childUrl, childToken, size, await fs.readFile(childFile));
  clearInterval(sample);
  peak = Math.max(peak, process.memoryUsage().rss);
  process.stdout.write(String(peak / 2 ** 20));
  process.exit(0);
}

const { startStandIn } = await import(path.join(here, '../server/stand-in.ts'));
const { mp4DurationS } = await import(path.join(here, '../src/features/uploads/mp4.ts'));

const MB = Number(process.env.MB || 64);
const RUNS = Number(process.env.RUNS || 3);

async function measure(fn) {
  const start = performance.now();
  const result = await fn();
  return { ms: performance.now() - start, result };
}

async function median(fn) {
  // in-process wall time only; memory is measured in child processes below
  const all = [];
  for (let i = 0; i < RUNS; i++) {
    globalThis.gc?.();
    await new Promise((r) => setTimeout(r, 50));
    all.push(await measure(fn));
  }
  const ms = all.map((a) => a.ms).sort((a, b) => a - b)[Math.floor(all.length / 2)];
  return { ms, result: all[0].result };
}

function put(url, token, size, body) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'PUT',
      agent: false,
      headers: {
        Authorization: `Bearer ${token}`,
        'Content-Type': 'audio/mp4',
        'Content-Length': String(size),
        'X-Duration': '60.0',
      },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode}`))));
    });
    req.on('error', reject);
    if (typeof body === 'function') body(req);
    else req.end(body);
  });
}

async function createRecording(origin, token) {
  const res = await fetch(`${origin}/api/rec`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: '',
      kind: 'auto',
      started_at: new Date().toISOString(),
      duration_s: 60,
      bookmarks: [],
      device: { app: 'android', v: 'bench' },
    }),
  });
  return (await res.json()).id;
}

function filesOver(counter) {
  return {
    recordingsDir: async () => os.tmpdir(),
    exists: async (p) => !!(await fs.stat(p).catch(() => null)),
    size: async (p) => (await fs.stat(p)).size,
    read: async (p, offset, length) => {
      const h = await fs.open(p, 'r');
      try {
        const buf = Buffer.alloc(length);
        const { bytesRead } = await h.read(buf, 0, length, offset);
        counter.bytes += bytesRead;
        return new Uint8Array(buf.buffer, buf.byteOffset, bytesRead);
      } finally {
        await h.close();
      }
    },
    list: async () => [],
    delete: async (p) => fs.unlink(p),
  };
}

/** A finished MP4 with `mb` megabytes of audio data and its moov at the end, as expo-audio writes. */
async function bigMp4(file, mb) {
  const fixture = await fs.readFile(path.join(here, '../src/features/uploads/__fixtures__/aac-moov-at-end.m4a'));
  const moovAt = fixture.indexOf('moov') - 4;
  const head = fixture.subarray(0, 36); // ftyp + free
  const mdatHead = Buffer.alloc(8);
  mdatHead.writeUInt32BE(8 + mb * 2 ** 20);
  mdatHead.write('mdat', 4, 'latin1');
  const h = await fs.open(file, 'w');
  try {
    await h.write(head);
    await h.write(mdatHead);
    const chunk = Buffer.alloc(2 ** 20, 7);
    for (let i = 0; i < mb; i++) await h.write(chunk);
    await h.write(fixture.subarray(moovAt));
  } finally {
    await h.close();
  }
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-'));
const standIn = await startStandIn({ dataDir: path.join(root, 'service'), control: true, stepMs: 3_600_000 });
const rows = [];
try {
  const { token } = await standIn.signIn('sara@example.test');
  const audio = path.join(root, 'mx_1.m4a');
  await bigMp4(audio, MB);
  const size = (await fs.stat(audio)).size;

  const streamed = await median(async () => {
    const id = await createRecording(standIn.origin, token);
    await put(`${standIn.origin}/api/rec/${id}/audio`, token, size, (req) => createReadStream(audio).pipe(req));
  });
  const whole = await median(async () => {
    const id = await createRecording(standIn.origin, token);
    const bytes = await fs.readFile(audio);
    await put(`${standIn.origin}/api/rec/${id}/audio`, token, size, bytes);
  });
  rows.push(['upload time, streamed / read whole (both modelled)', streamed.ms, whole.ms, 'ms']);

  const peakMB = async (form) => {
    const id = form === 'idle' ? 0 : await createRecording(standIn.origin, token);
    // not execFileSync: the stand-in answering the child lives in this process
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--no-warnings',
        fileURLToPath(import.meta.url),
        '--child',
        `${standIn.origin}/api/rec/${id}/audio`,
        token,
        audio,
      ],
      { env: { ...process.env, FORM: form }, encoding: 'utf8' },
    );
    return Number(stdout);
  };
  const idle = await peakMB('idle');
  const streamedPeak = (await peakMB('streamed')) - idle;
  const wholePeak = (await peakMB('whole')) - idle;
  rows.push(['upload peak memory over idle, streamed / whole (modelled)', streamedPeak, wholePeak, 'MB']);

  const boxesRead = { bytes: 0 };
  const boxes = await median(() => mp4DurationS(filesOver(boxesRead), audio));
  if (boxes.result === null) throw new Error('the length of the test file was not found');
  const ffprobe = await median(async () => {
    const { stdout } = await promisify(execFile)(
      'ffprobe',
      ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', audio],
      { encoding: 'utf8' },
    );
    return Number(stdout);
  }).catch(() => null);
  if (ffprobe) rows.push(['MP4 length, boxes / ffprobe (time, process start included)', boxes.ms, ffprobe.ms, 'ms']);
  else console.log('(ffprobe not found: the row against it is left out)');
  const wholeRead = await median(async () => (await fs.readFile(audio)).length);
  rows.push(['MP4 length, boxes / reading the file (a floor, not a peer)', boxes.ms, wholeRead.ms, 'ms']);
  rows.push(['MP4 length, boxes / file size (bytes read)', boxesRead.bytes / RUNS, size, 'B']);
} finally {
  await standIn.close();
  await fs.rm(root, { recursive: true, force: true });
}

console.log(`\nupload benchmarks (${MB} MB file, median of ${RUNS})\n`);
console.log(['measure'.padEnd(60), 'ours'.padStart(12), 'peer'.padStart(12), 'ratio'.padStart(10)].join(''));
for (const [name, ours, peer, unit] of rows) {
  const f = (v) => `${v < 10 ? v.toFixed(2) : Math.round(v)} ${unit}`;
  console.log(
    [name.padEnd(60), f(ours).padStart(12), f(peer).padStart(12), (ours / peer).toFixed(4).padStart(10)].join(''),
  );
}
