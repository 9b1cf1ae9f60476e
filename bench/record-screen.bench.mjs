/**
 * How busy the browser's main thread is while the record screen records (the 250 ms
 * tick, the 120 ms level, the waveform and the pulsing dot), against the idle home
 * screen of the same run. Chromium's own count of main-thread task time (CDP
 * Performance.getMetrics "TaskDuration") over wall time; long tasks counted beside it.
 * It prints a table and asserts nothing.
 *
 *   node bench/record-screen.bench.mjs        (RECORD_S=60 IDLE_S=60 by default)
 *
 * Needs the exported web app (npx expo export --platform web --output-dir dist) and
 * Debian's chromium (or CHROMIUM_PATH).
 */

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support/chromium.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_DIR = path.resolve(here, '../dist');
const RECORD_S = Number(process.env.RECORD_S || 60);
const IDLE_S = Number(process.env.IDLE_S || 60);
const EMAIL = 'sara@example.test';

/** The same Arabic speech the browser tests feed the fake microphone. */
function speechWav() {
  const e2e = path.resolve(here, '../e2e/out/speech.wav');
  if (existsSync(e2e)) return e2e;
  const dir = path.resolve(here, 'out');
  mkdirSync(dir, { recursive: true });
  const wav = path.join(dir, 'speech.wav');
  if (existsSync(wav)) return wav;
  try {
    const raw = path.join(dir, 'speech-raw.wav');
    execFileSync('espeak-ng', ['-v', 'ar', '-s', '140', '-w', raw, 'نراجع اليوم خطة الإطلاق ومواعيد التسليم.']);
    execFileSync('sox', [raw, '-r', '44100', '-c', '1', '-b', '16', wav, 'pad', '0', '1.5']);
    return wav;
  } catch {
    return null; // Chromium's own fake tone then
  }
}

const exe = findChromium();
if (!existsSync(path.join(WEB_DIR, 'index.html')) || !exe) {
  console.log(
    '\nrecord screen benchmark skipped: needs dist/ (npx expo export --platform web --output-dir dist) and chromium\n',
  );
  process.exit(0);
}

const { chromium } = await import('playwright-core');
const { startStandIn } = await import(path.join(here, '../server/stand-in.ts'));

const wav = speechWav();
const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-'));
const standIn = await startStandIn({ dataDir, port: 0, webDir: WEB_DIR, stepMs: 0, control: true });
const browser = await chromium.launch({
  executablePath: exe,
  args: [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(wav ? [`--use-file-for-fake-audio-capture=${wav}`] : []),
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});

/** Main-thread task time and long tasks over `seconds` of the page as it is. */
async function sample(page, cdp, seconds) {
  const taskS = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  await page.evaluate(() => {
    window.__longTasks = 0;
    new PerformanceObserver((list) => {
      window.__longTasks += list.getEntries().length;
    }).observe({ type: 'longtask' });
  });
  const t0 = performance.now();
  const busy0 = await taskS();
  await page.waitForTimeout(seconds * 1000);
  const busy1 = await taskS();
  const wall = (performance.now() - t0) / 1000;
  const longTasks = await page.evaluate(() => window.__longTasks);
  return { wall, busy: busy1 - busy0, share: (busy1 - busy0) / wall, longTasks };
}

let idle;
let recording;
try {
  const context = await browser.newContext({ locale: 'ar', viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  await page.goto(standIn.origin);
  await page.getByRole('button', { name: 'الدخول بحساب قوقل' }).click();
  await page.frameLocator('iframe').first().locator(`button[value="${EMAIL}"]`).click();
  await page.getByText(/^أهلاً/).waitFor();
  await page.getByRole('button', { name: 'سجّل الآن' }).waitFor();
  await page.waitForTimeout(2000); // let the first paint and fetches settle

  idle = await sample(page, cdp, IDLE_S);

  await page.getByRole('button', { name: 'سجّل الآن' }).click();
  await page.getByTestId('rec-status').getByText('يسجّل الآن', { exact: true }).waitFor();
  await page.waitForTimeout(1000);
  recording = await sample(page, cdp, RECORD_S);

  // Leave no recording behind: delete it.
  await page.getByRole('button', { name: 'حذف التسجيل' }).click();
  await page.getByRole('button', { name: 'احذف' }).click();
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}

const pct = (x) => `${(x * 100).toFixed(2)} %`;
const row = (cells, widths) =>
  cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('');
const W = [34, 10, 14, 14, 12];
console.log('\nrecord screen: main-thread busy share in Chromium\n');
console.log(row(['scene', 'wall s', 'busy ms', 'busy share', 'long tasks'], W));
for (const [name, m] of [
  [`home screen, idle (${IDLE_S} s)`, idle],
  [`record screen, recording (${RECORD_S} s)`, recording],
]) {
  console.log(row([name, m.wall.toFixed(1), (m.busy * 1000).toFixed(0), pct(m.share), m.longTasks], W));
}
console.log(row(['ratio recording / idle home', '', '', (recording.share / idle.share).toFixed(2), ''], W));
console.log('');
