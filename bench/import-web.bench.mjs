/**
 * Preparing a 100 MB audio file in the browser build (the import action: the file
 * judged, then copied chunk by chunk into the private file system, until its finish
 * sheet shows) beside, in the same page and run, a plain streamed read of the same
 * file and the browser's own one-step copy of it into the private file system. Median
 * of ROUNDS; prints a table and asserts nothing.
 *
 *   node bench/import-web.bench.mjs        (MB=100, ROUNDS=3 by default)
 *
 * Needs the exported web app (npx expo export --platform web --output-dir dist) and
 * Debian's chromium (or CHROMIUM_PATH).
 */

import { Buffer } from 'node:buffer';
import { randomBytes } from 'node:crypto';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support/chromium.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_DIR = path.resolve(here, '../dist');
const MB = Number(process.env.MB || 100);
const ROUNDS = Number(process.env.ROUNDS || 3);
const EMAIL = 'sara@example.test';
const MiB = 2 ** 20;

const chromiumExe = findChromium();
// Leaves with status 0, so a machine without the build or the browser counts as skipped, not
// failed.
if (!existsSync(path.join(WEB_DIR, 'index.html')) || !chromiumExe) {
  console.log(
    '\nimport benchmark skipped: needs dist/ (npx expo export --platform web --output-dir dist) and chromium\n',
  );
  process.exit(0);
}

/**
 * Loaded only after the check above, so a skipped run needs neither module.
 */
const { chromium } = await import('playwright-core');
const { startStandIn } = await import(path.join(here, '../server/stand-in.ts'));

/** A WAV of `bytes` of 16 kHz mono 16-bit samples (noise: nothing compresses it). */
async function wav(file, bytes) {
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out its own first 8 bytes: 44 − 8 = 36 header bytes plus the samples.
  head.writeUInt32LE(36 + bytes, 4);
  head.write('WAVEfmt ', 8, 'latin1');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(16000, 24);
  // Bytes a second: 16,000 samples × 1 channel × 2 bytes. At this rate 100 MiB lasts about 3,277
  // s, some 55 minutes.
  head.writeUInt32LE(32000, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'latin1');
  head.writeUInt32LE(bytes, 40);
  const h = await fs.open(file, 'w');
  await h.write(head);
  // Written one MiB at a time so the whole file is never held in memory. `bytes` has to be a whole
  // number of MiB, or the data would run past the length given in the header.
  for (let i = 0; i < bytes / MiB; i++) await h.write(randomBytes(MiB));
  await h.close();
}

/**
 * Sorts a copy, leaving the rounds in order. With an even count it takes the upper middle value:
 * index 2 of 4.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-import-'));
const file = path.join(root, 'long sermon.wav');
/**
 * Declared outside the `try` so that `finally` can close whatever had started when a step failed.
 */
let standIn = null;
let browser = null;
try {
  await wav(file, MB * MiB);
  // Port 0 lets the system choose a free port; the address is then read from `standIn.origin`.
  standIn = await startStandIn({
    dataDir: path.join(root, 'service'),
    port: 0,
    webDir: WEB_DIR,
    stepMs: 60_000,
    control: true,
  });
  const { token } = await standIn.signIn(EMAIL);
  const me = await (await fetch(`${standIn.origin}/api/me`, { headers: { Authorization: `Bearer ${token}` } })).json();
  browser = await chromium.launch({
    executablePath: chromiumExe,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
  const page = await browser.newPage({ locale: 'ar', viewport: { width: 412, height: 892 } });
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  await page.goto(standIn.origin);
  // Signs in by writing the session straight to `localStorage`. The page must already be on the
  // service's origin, since storage belongs to an origin; the reload at the start of each round
  // then starts the app with it in place.
  await page.evaluate(
    ({ tokenText, meText }) => {
      localStorage.setItem('mirvox_token', tokenText);
      localStorage.setItem('mirvox_me', meText);
    },
    {
      tokenText: token,
      meText: JSON.stringify({ email: me.email, name: me.name, picture: me.picture, is_admin: me.is_admin }),
    },
  );

  // Removes what a round leaves on disk and in the upload queue. The `catch` is per name, so a
  // folder that does not exist yet does not stop the other from being removed. Callers reload
  // afterwards, which also drops what the page held in memory.
  const clean = () =>
    page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      for (const name of ['recordings', 'bench']) await root.removeEntry(name, { recursive: true }).catch(() => {});
      localStorage.removeItem('mirvox_upload_queue');
    });

  const app = [];
  for (let i = 0; i < ROUNDS; i++) {
    await clean();
    await page.reload();
    const button = page.getByRole('button', { name: 'استيراد ملف صوتي' });
    await button.waitFor({ timeout: 30_000 });
    // The wait is set up before the click; otherwise the chooser could open before anything
    // listened for it.
    const chooser = page.waitForEvent('filechooser');
    await button.click();
    // The clock starts after the click and stops when the finish sheet is visible. It runs in
    // Node, so it includes Playwright's round trips, while the two peers below are timed inside
    // the page.
    const t0 = performance.now();
    await (await chooser).setFiles(file);
    await page.getByTestId('finish-upload').waitFor({ timeout: 120_000 });
    app.push(performance.now() - t0);
  }

  // The peers, on the same file picked into an input of the same page.
  await clean();
  await page.reload();
  await page.getByRole('button', { name: 'استيراد ملف صوتي' }).waitFor({ timeout: 30_000 });
  // Added after the reload, which would have discarded it; the peers' rounds therefore run without
  // reloading.
  await page.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.id = 'bench-input';
    input.style.display = 'none';
    document.body.appendChild(input);
  });
  await page.setInputFiles('#bench-input', file);
  const read = [];
  const copy = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Read and copy take turns within each round, so a slow spell of the machine is likelier to
    // touch both than one alone.
    read.push(
      await page.evaluate(async () => {
        const f = document.getElementById('bench-input').files[0];
        const t0 = performance.now();
        const r = f.stream().getReader();
        let n = 0;
        for (;;) {
          const { done, value } = await r.read();
          if (done) break;
          n += value.length;
        }
        // A read that ended early would look fast, so it throws instead of giving a figure.
        if (n !== f.size) throw new Error('short read');
        return performance.now() - t0;
      }),
    );
    copy.push(
      await page.evaluate(async (round) => {
        const f = document.getElementById('bench-input').files[0];
        // The folder is opened before the clock starts, and the copy is deleted after it stops, so
        // neither is timed and copies do not pile up.
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('bench', { create: true });
        const t0 = performance.now();
        const h = await dir.getFileHandle(`copy-${round}.wav`, { create: true });
        // `pipeTo` closes the writable at the end, and that close is what puts the data in the
        // file, so the time covers the finished copy.
        await f.stream().pipeTo(await h.createWritable());
        const ms = performance.now() - t0;
        await dir.removeEntry(`copy-${round}.wav`);
        return ms;
      }, i),
    );
  }
  await clean();

  const a = median(app);
  const r = median(read);
  const c = median(copy);
  // MB over ms, times 1,000: 100 MB in 500 ms gives 200 MB/s. The last column divides by the plain
  // read's median, so 1,500 ms against 500 ms prints 3.00.
  const rate = (ms) => `${((MB / ms) * 1000).toFixed(0)} MB/s`.padStart(10);
  console.log(
    [
      '',
      `preparing a ${MB} MB file in the browser (median of ${ROUNDS})`,
      `${'what'.padEnd(52)}${'time'.padStart(10)}${'rate'.padStart(10)}${'÷ read'.padStart(9)}`,
      `${'import action: judged, copied to its finish sheet'.padEnd(52)}${`${a.toFixed(0)} ms`.padStart(10)}${rate(a)}${(a / r).toFixed(2).padStart(9)}`,
      `${'plain streamed read of the file'.padEnd(52)}${`${r.toFixed(0)} ms`.padStart(10)}${rate(r)}${'1.00'.padStart(9)}`,
      `${"browser's one-step copy into the private files".padEnd(52)}${`${c.toFixed(0)} ms`.padStart(10)}${rate(c)}${(c / r).toFixed(2).padStart(9)}`,
      '',
    ].join('\n'),
  );
} finally {
  // Either may still be null after an early failure. The folder goes last, because the service
  // keeps its data there.
  await browser?.close();
  await standIn?.close();
  await fs.rm(root, { recursive: true, force: true });
}
