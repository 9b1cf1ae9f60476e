/**
 * The browser build's audio upload against `curl -T` of the same file, in one run and
 * against the same stand-in. The measured code is the app's own: the file sits in the
 * private file system with an entry in the stored queue, as the record screen leaves
 * it, and the queue's start-up pass sends it (XHR `send(File)`). Beside the throughput
 * it samples the page's JS heap (CDP JSHeapUsedSize), which must not grow with the file:
 * before and after after a forced collection, the peak every 100 ms in between without
 * one. Times run from the PUT leaving to its answer, which the stand-in gives once the
 * whole body is on disk. It prints a table and asserts nothing.
 *
 *   node bench/upload-web.bench.mjs        (MB=200 by default)
 *
 * Needs the exported web app (npx expo export --platform web --output-dir dist) and
 * Debian's chromium (or CHROMIUM_PATH); curl for the second row.
 */

import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream, existsSync, promises as fs } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support/chromium.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_DIR = path.resolve(here, '../dist');
const MB = Number(process.env.MB || 200);
const EMAIL = 'sara@example.test';
const MiB = 2 ** 20;

function which(names) {
  for (const name of names) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  return null;
}

const chromiumExe = findChromium();
if (!existsSync(path.join(WEB_DIR, 'index.html')) || !chromiumExe) {
  console.log(
    '\nweb upload benchmark skipped: needs dist/ (run npx expo export --platform web --output-dir dist) and chromium\n',
  );
  process.exit(0);
}

const { chromium } = await import('playwright-core');
const { startStandIn } = await import(path.join(here, '../server/stand-in.ts'));

async function createRecording(origin, token) {
  const res = await fetch(`${origin}/api/rec`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: '',
      kind: 'auto',
      started_at: new Date().toISOString(),
      duration_s: 100,
      bookmarks: [],
      device: { app: 'android', v: 'bench' },
    }),
  });
  return (await res.json()).id;
}

/** Hands the file to the page in a stream, so it never sits whole in a JS heap. */
function fileServer(file) {
  const server = http.createServer((req, res) => {
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-upweb-'));
const file = path.join(root, 'audio.m4a');
let standIn = null;
let browser = null;
let feeder = null;
const web = {};
const curl = {};
try {
  const h = await fs.open(file, 'w');
  for (let i = 0; i < MB; i++) await h.write(randomBytes(MiB));
  await h.close();
  const size = MB * MiB;

  standIn = await startStandIn({
    dataDir: path.join(root, 'service'),
    port: 0,
    webDir: WEB_DIR,
    stepMs: 60_000,
    control: true,
  });
  const { token } = await standIn.signIn(EMAIL);
  const me = await (await fetch(`${standIn.origin}/api/me`, { headers: { Authorization: `Bearer ${token}` } })).json();
  feeder = await fileServer(file);

  browser = await chromium.launch({
    executablePath: chromiumExe,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      '--enable-precise-memory-info',
    ],
  });
  const page = await browser.newPage({ locale: 'ar', viewport: { width: 412, height: 892 } });
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(standIn.origin);

  // What sign-in and the record screen would have left: the session, the file, the entry.
  const ms = Date.now();
  const written = await page.evaluate(
    async ({ url, name, tokenText, meText }) => {
      localStorage.setItem('mirvox_token', tokenText);
      localStorage.setItem('mirvox_me', meText);
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings', { create: true });
      const fh = await dir.getFileHandle(name, { create: true });
      await (await fetch(url)).body.pipeTo(await fh.createWritable());
      return (await fh.getFile()).size;
    },
    {
      url: `http://127.0.0.1:${feeder.address().port}/`,
      name: `mx_${ms}.m4a`,
      tokenText: token,
      meText: JSON.stringify({ email: me.email, name: me.name, picture: me.picture, is_admin: me.is_admin }),
    },
  );
  if (written !== size) throw new Error(`the private file system holds ${written} of ${size} bytes`);
  await page.evaluate(
    (entry) => {
      // The stored start time is local wall-clock text, as the recorder writes it.
      const d = new Date(entry.ms - 100_000);
      const p = (n, l = 2) => String(n).padStart(l, '0');
      const startedAt = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
      const stored = {
        path: `/recordings/mx_${entry.ms}.m4a`,
        durationS: 100,
        startedAt,
        bookmarks: [],
        title: entry.title,
        kind: 'lecture',
        remoteId: null,
      };
      localStorage.setItem('mirvox_upload_queue', JSON.stringify([JSON.stringify(stored)]));
    },
    { ms, title: 'رفع تجريبي' },
  );

  // The create waits, so the heap of the started app is sampled before any audio goes.
  await standIn.fault({ kind: 'delay', method: 'POST', path: '/api/rec', ms: 3000, count: 1 });
  const isPut = (r) => r.method() === 'PUT' && /^\/api\/rec\/\d+\/audio$/.test(new URL(r.url()).pathname);
  const created = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/rec', {
    timeout: 30_000,
  });
  const putStarted = page.waitForRequest(isPut, { timeout: 60_000 }).then((r) => ({ r, at: performance.now() }));
  const putAnswered = page
    .waitForResponse((r) => isPut(r.request()), { timeout: 240_000 })
    .then((r) => ({ r, at: performance.now() }));
  for (const p of [created, putStarted, putAnswered]) p.catch(() => {}); // awaited below
  await page.reload();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async (gc) => {
    if (gc) await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'JSHeapUsedSize').value;
  };

  await created;
  await page.waitForTimeout(1000);
  web.heapBefore = await heap(true);
  let done = false;
  web.heapPeak = web.heapBefore;
  const sampling = (async () => {
    while (!done) {
      web.heapPeak = Math.max(web.heapPeak, await heap(false).catch(() => 0));
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  const start = await putStarted;
  const end = await putAnswered.finally(() => (done = true));
  await sampling;
  if (end.r.status() !== 200) throw new Error(`the web upload was answered ${end.r.status()}`);
  web.seconds = (end.at - start.at) / 1000;
  web.id = Number(new URL(end.r.url()).pathname.split('/')[3]);
  await page.waitForTimeout(2000); // the queue forgets the entry and the list refreshes
  web.heapAfter = await heap(true);

  // curl, same file, same token, same stand-in.
  if (!which(['curl'])) {
    curl.skipped = 'curl is not on this machine';
  } else {
    curl.id = await createRecording(standIn.origin, token);
    const t0 = performance.now();
    const out = await new Promise((resolve, reject) => {
      let text = '';
      const args = [
        '-sS',
        '-o',
        '/dev/null',
        '-w',
        '%{http_code}',
        '-T',
        file,
        '-H',
        `Authorization: Bearer ${token}`,
        '-H',
        'Content-Type: audio/mp4',
        '-H',
        'X-Duration: 100.0',
      ];
      const child = spawn('curl', [...args, `${standIn.origin}/api/rec/${curl.id}/audio`], { timeout: 240_000 });
      child.stdout.on('data', (d) => (text += d));
      child.on('error', reject);
      child.on('close', (code, signal) =>
        code === 0 ? resolve(text) : reject(new Error(`curl ended with ${code ?? signal}`)),
      );
    });
    curl.seconds = (performance.now() - t0) / 1000;
    if (out !== '200') throw new Error(`curl's upload was answered ${out}`);
  }

  // Both uploads whole on the service, or the times mean nothing.
  const stored = (await standIn.recordings()).recordings;
  for (const [name, id] of [
    ['web', web.id],
    ['curl', curl.id],
  ]) {
    if (id === undefined) continue;
    const bytes = stored.find((r) => r.id === id)?.audio?.bytes;
    if (bytes !== size) throw new Error(`the stand-in holds ${bytes ?? 'no'} bytes of the ${name} upload, not ${size}`);
  }
} catch (e) {
  console.log(`\nweb upload benchmark stopped: ${e instanceof Error ? e.message : String(e)}`);
} finally {
  await browser?.close().catch(() => {});
  feeder?.close();
  await standIn?.close().catch(() => {});
  await fs.rm(root, { recursive: true, force: true });
}

const mb = (b) => (b === undefined ? '-' : (b / MiB).toFixed(1));
const rate = (s) => (s === undefined ? '-' : (MB / s).toFixed(1));
const row = (cells, widths) =>
  cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('');
const W = [44, 14];
console.log(`\nweb upload (${MB} MB file, app's XHR from the private file system) beside curl -T\n`);
console.log(row(['measure', 'value'], W));
console.log(row(['web transport, MB/s', rate(web.seconds)], W));
console.log(row(['curl -T, MB/s', curl.skipped ? `skipped: ${curl.skipped}` : rate(curl.seconds)], W));
console.log(row(['ratio web / curl', web.seconds && curl.seconds ? (curl.seconds / web.seconds).toFixed(3) : '-'], W));
console.log(row(['JS heap before, MB', mb(web.heapBefore)], W));
console.log(row(['JS heap peak during upload, MB', mb(web.heapPeak)], W));
console.log(row(['JS heap after, MB', mb(web.heapAfter)], W));
const growth =
  web.heapPeak === undefined ? '-' : `${(((web.heapPeak - web.heapBefore) / (MB * MiB)) * 100).toFixed(2)} %`;
console.log(row(['peak growth as a share of the file', growth], W));
console.log('');
process.exit(0);
