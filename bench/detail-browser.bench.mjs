/**
 * The transcript following playback in Chromium, where the DOM, style, layout and paint
 * that the jest-expo benchmarks leave out are paid: the exported web app against the
 * stand-in, a recording of 10,000 turns beside one of 100, each played for the same
 * seconds with the transcript tab shown. From CDP's Performance metrics it prints the main
 * thread's busy time per second of playback (script, style and layout, the rest of the
 * tasks: paint among them) and the 10,000 / 100 ratio. Fails nothing.
 *
 *   node bench/detail-browser.bench.mjs      (SECONDS=12 of playback per recording)
 *
 * Needs the exported web app (dist/), Debian's chromium (or CHROMIUM_PATH) and ffmpeg.
 */

import { execFileSync } from 'node:child_process';
import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support/chromium.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_DIR = path.resolve(here, '../dist');
const SECONDS = Number(process.env.SECONDS || 12);
const EMAIL = 'sara@example.test';

const chromiumExe = findChromium();
if (!chromiumExe || !existsSync(path.join(WEB_DIR, 'index.html'))) {
  console.log('\ndetail browser benchmark skipped: needs chromium and the web export in dist/\n');
  process.exit(0);
}
const { chromium } = await import('playwright-core');
const { startStandIn } = await import(path.join(here, '../server/stand-in.ts'));

const root = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-detail-'));
// A minute of quiet tone: the document says how long the recording is (and so how many
// turns it has); playback only needs its first seconds.
const audio = path.join(root, 'tone.m4a');
execFileSync('ffmpeg', [
  ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=220:duration=60'],
  ...['-af', 'volume=0.03', '-ac', '1', '-ar', '16000', '-c:a', 'aac', '-b:a', '16k', audio],
]);

const standIn = await startStandIn({ dataDir: path.join(root, 'service'), webDir: WEB_DIR, stepMs: 10, control: true });
const browser = await chromium.launch({
  executablePath: chromiumExe,
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-sync'],
});

async function recording(token, title, durationS) {
  const auth = { Authorization: `Bearer ${token}` };
  const res = await fetch(`${standIn.origin}/api/rec`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title,
      kind: 'lecture',
      started_at: new Date().toISOString(),
      duration_s: durationS,
      bookmarks: [],
      device: { app: 'android', v: 'bench' },
    }),
  });
  const { id } = await res.json();
  await fetch(`${standIn.origin}/api/rec/${id}/audio`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'audio/mp4', 'X-Duration': String(durationS) },
    body: await fs.readFile(audio),
  });
  for (;;) {
    const doc = await (await fetch(`${standIn.origin}/api/rec/${id}`, { headers: auth })).json();
    if (doc.status === 'ready') return doc.turns.length;
    await new Promise((r) => setTimeout(r, 100));
  }
}

const metricsOf = async (cdp) =>
  Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));

/** Main-thread milliseconds per second of playback with the transcript tab shown. */
async function follow(title) {
  const context = await browser.newContext({ locale: 'ar', viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  await page.goto(standIn.origin);
  await page.getByRole('button', { name: 'الدخول بحساب قوقل' }).click({ timeout: 120_000 });
  await page.frameLocator('iframe[title="الدخول بحساب قورفا"]').locator(`button[value="${EMAIL}"]`).click();
  await page.getByRole('button', { name: title }).click({ timeout: 60_000 });
  await page.getByRole('tab', { name: 'النص', exact: true }).click();
  await page.getByTestId('turn-0').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  await page.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).waitFor();
  const before = await metricsOf(cdp);
  await page.waitForTimeout(SECONDS * 1000);
  const after = await metricsOf(cdp);
  await context.close();
  const d = (k) => ((after[k] - before[k]) * 1000) / SECONDS;
  const script = d('ScriptDuration');
  const styleLayout = d('RecalcStyleDuration') + d('LayoutDuration');
  const task = d('TaskDuration');
  return { script, styleLayout, rest: Math.max(0, task - script - styleLayout), task };
}

try {
  const { token } = await standIn.signIn(EMAIL);
  const smallTurns = await recording(token, 'محاضرة قصيرة', 1_000);
  const bigTurns = await recording(token, 'محاضرة طويلة', 100_000);
  const small = await follow('محاضرة قصيرة');
  const big = await follow('محاضرة طويلة');
  console.log(`\ntranscript following playback in Chromium (${SECONDS} s each, main thread ms per second)\n`);
  const w = [30, 12, 12, 8];
  console.log(['', `${bigTurns} turns`, `${smallTurns} turns`, 'ratio'].map((h, i) => h.padEnd(w[i])).join(' '));
  for (const [name, key] of [
    ['script', 'script'],
    ['style and layout', 'styleLayout'],
    ['rest of the tasks (paint, …)', 'rest'],
    ['all the main thread', 'task'],
  ]) {
    const a = big[key];
    const b = small[key];
    console.log([name, a.toFixed(1), b.toFixed(1), (a / b).toFixed(2)].map((c, i) => c.padEnd(w[i])).join(' '));
  }
  const share = (r) => (100 * (r.task - r.script)) / r.task;
  console.log(
    `\nbeyond script (DOM, style, layout, paint): ${share(big).toFixed(0)} % at ${bigTurns} turns, ` +
      `${share(small).toFixed(0)} % at ${smallTurns}; about 1 for the ratios when rows redraw alone\n`,
  );
} finally {
  await browser.close();
  await standIn.close();
  await fs.rm(root, { recursive: true, force: true });
}
