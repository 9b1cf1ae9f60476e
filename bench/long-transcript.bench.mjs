/**
 * A three-hour-class lecture against a short meeting, in Chromium on the web build and
 * the stand-in: a document of some 3,000 turns beside one of 100, measured the same way
 * in the same run. Each row prints both figures and their ratio (3,000 / 100); the goal
 * is a ratio of at most 1.5 and a heap that does not grow. It asserts nothing.
 *
 *   node bench/long-transcript.bench.mjs      (REPS=5 FOLLOW_S=20 by default)
 *
 * - search hit at the last turn: from the tap on "previous" (which wraps to the last
 *   hit) to the frame in which that turn's row is on screen;
 * - back to the current turn: from the tap on the chip, scrolled to the end, to the
 *   frame in which the current row is on screen;
 * - frames dropped per minute while the transcript follows playback at 2×;
 * - keystroke to the next paint in the search field at CPU ×4 (from the key's input
 *   event to a task after the next frame: when the page has painted);
 * - opening the transcript tab: time to its first row on screen, and the JS heap it adds;
 * - what opening and closing the detail screen (on its transcript) leaves behind, in
 *   fresh pages (HEAP_RUNS=2): V8's used heap after the 1st, 5th and 20th time, and,
 *   after the 5th and the 20th, the heap's objects apart from compiled code, DOM nodes
 *   and event listeners (bench/heap.mjs says why code is apart). The first few times
 *   fill what is meant to stay (the fonts, the text widths the rows are measured with,
 *   code loaded on first use), so the 5th is the base. Flat means, in every run: the
 *   objects after the 20th within 1% of after the 5th, and no more DOM nodes or
 *   listeners than then. A screen kept by a stray listener keeps its document and rows,
 *   over a megabyte each time even for 100 turns: 1% (some 36 KB over 15 times) hides none.
 *
 * Needs the exported web app (dist/), Debian's chromium (or CHROMIUM_PATH) and ffmpeg.
 */

import { existsSync, promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support/chromium.ts';
import { documentOf, seedRecording } from '../e2e/support/long-recording.ts';
import { domCounters, heapParts, usedHeapMb } from './heap.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const WEB_DIR = path.resolve(here, '../dist');
const AUDIO_DIR = path.resolve(here, 'out');
const REPS = Number(process.env.REPS || 5);
const FOLLOW_S = Number(process.env.FOLLOW_S || 20);
const HEAP_RUNS = Number(process.env.HEAP_RUNS || 2);
/** Cycles whose leftovers count: after the base, up to the last. */
const BASE_CYCLE = 5;
const LAST_CYCLE = 20;
/** The objects' growth from the base to the last cycle still called flat. */
const FLAT_GROWTH = 0.01;
const EMAIL = 'sara@example.test';

const exe = findChromium();
if (!existsSync(path.join(WEB_DIR, 'index.html')) || !exe) {
  console.log('\nlong transcript benchmark skipped: needs dist/ (npx expo export --platform web) and chromium\n');
  process.exit(0);
}

const { chromium } = await import('playwright-core');
const { startStandIn } = await import(path.join(here, '../server/stand-in.ts'));

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * In the page: taps the first `tapSelector` (whose text is `tapText`, when given) and
 * resolves with the ms until `rowSelector` is on screen in the list, frame by frame.
 */
function tapUntilInView(page, tapSelector, rowSelector, tapText = null) {
  return page.evaluate(
    ([tapSel, rowSel, text]) =>
      new Promise((resolve) => {
        const inView = () => {
          const row = document.querySelector(rowSel);
          const list = document.querySelector('[data-testid="transcript-list"]');
          if (!row || !list) return false;
          const r = row.getBoundingClientRect();
          const l = list.getBoundingClientRect();
          return r.height > 0 && r.bottom > l.top && r.top < l.bottom;
        };
        const t0 = performance.now();
        const target = [...document.querySelectorAll(tapSel)].find((el) => text === null || el.textContent === text);
        target.click();
        const check = () => {
          if (inView()) resolve(performance.now() - t0);
          else if (performance.now() - t0 > 30_000) resolve(Number.NaN);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    [tapSelector, rowSelector, tapText],
  );
}

/** A fresh page signed in as sara, on the home screen, with its DevTools session. */
async function signedIn(browser, standIn) {
  const context = await browser.newContext({ locale: 'ar', viewport: { width: 412, height: 892 } });
  const page = await context.newPage();
  page.on('crash', () => console.log('page crashed'));
  page.on('pageerror', (e) => console.log('page error', e.message));
  const cdp = await context.newCDPSession(page);
  await page.goto(standIn.origin);
  await page.getByRole('button', { name: 'الدخول بحساب قوقل' }).click();
  await page.frameLocator('iframe').first().locator(`button[value="${EMAIL}"]`).click();
  await page.getByText(/^أهلاً/).waitFor();
  return { context, page, cdp };
}

/** The detail screen opened on its transcript and closed LAST_CYCLE times, and what it left. */
async function leftBehind({ page, cdp }, title) {
  // A card is named by all it shows; the two titles share no words.
  const card = page.getByRole('button', { name: title });
  const back = page.getByRole('button', { name: 'رجوع' });
  const out = {};
  for (let cycle = 1; cycle <= LAST_CYCLE; cycle++) {
    await card.click();
    await page.getByTestId('detail-screen').waitFor();
    await page.getByRole('tab', { name: 'النص', exact: true }).click();
    await page.getByTestId('turn-0').waitFor();
    await back.click();
    await card.waitFor();
    if (cycle === 1 || cycle === BASE_CYCLE || cycle === LAST_CYCLE) out[`used${cycle}`] = await usedHeapMb(cdp);
    if (cycle === BASE_CYCLE || cycle === LAST_CYCLE) {
      out[`parts${cycle}`] = await heapParts(cdp);
      out[`dom${cycle}`] = await domCounters(cdp);
    }
  }
  out.growth = out[`parts${LAST_CYCLE}`].objects / out[`parts${BASE_CYCLE}`].objects - 1;
  out.nodes = out[`dom${LAST_CYCLE}`].nodes - out[`dom${BASE_CYCLE}`].nodes;
  out.listeners = out[`dom${LAST_CYCLE}`].listeners - out[`dom${BASE_CYCLE}`].listeners;
  out.flat = out.growth <= FLAT_GROWTH && out.nodes <= 0 && out.listeners <= 0;
  return out;
}

async function measure(browser, standIn, title, turns) {
  const out = { turns: turns.length, heap: [] };
  // The last run's page goes on to the timings, warmed as a user's would be.
  let session;
  for (let run = 0; run < HEAP_RUNS; run++) {
    await session?.context.close();
    session = await signedIn(browser, standIn);
    out.heap.push(await leftBehind(session, title));
  }
  const { context, page, cdp } = session;
  const card = page.getByRole('button', { name: title });

  // Opening the transcript tab: time and heap.
  await card.click();
  await page.getByTestId('detail-screen').waitFor();
  await page.waitForTimeout(500);
  const before = await usedHeapMb(cdp);
  out.openMs = await tapUntilInView(page, '[role="tab"]', '[data-testid="turn-0"]', 'النص');
  await page.waitForTimeout(300);
  out.openHeapMb = (await usedHeapMb(cdp)) - before;

  // A search hit at the last turn.
  const last = turns.length - 1;
  const word = turns[last].text
    .split(/\s+/)
    .map((w) => w.replace(/[^\u0621-\u064a]/g, ''))
    .sort((a, b) => b.length - a.length)[0];
  const field = page.getByPlaceholder('ابحث في النص');
  const searchMs = [];
  for (let i = 0; i < REPS; i++) {
    await field.fill('');
    await page.getByTestId('transcript-list').evaluate((el) => {
      el.scrollTop = 0;
    });
    await page.waitForTimeout(200);
    await field.fill(word);
    await page.getByTestId('search-count').waitFor();
    await page.waitForTimeout(200);
    searchMs.push(await tapUntilInView(page, '[aria-label="النتيجة السابقة"]', `[data-testid="turn-${last}"]`));
  }
  out.searchMs = median(searchMs);
  await field.fill('');

  // Playing at 2×, following: frames dropped.
  const speed = page.getByTestId('player-speed');
  for (let i = 0; i < 3; i++) await speed.click();
  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  await page.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).waitFor();
  await page.waitForTimeout(1000);
  out.droppedPerMin = await page.evaluate(
    (seconds) =>
      new Promise((resolve) => {
        let prev = performance.now();
        const end = prev + seconds * 1000;
        let dropped = 0;
        const frame = (now) => {
          dropped += Math.max(0, Math.round((now - prev) / (1000 / 60)) - 1);
          prev = now;
          if (now < end) requestAnimationFrame(frame);
          else resolve((dropped * 60) / seconds);
        };
        requestAnimationFrame(frame);
      }),
    FOLLOW_S,
  );

  // Back to the current turn, from the end of the list.
  const chipMs = [];
  for (let i = 0; i < REPS; i++) {
    await page.getByTestId('transcript-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.getByRole('button', { name: 'إلى الموضع الحالي' }).waitFor();
    await page.waitForTimeout(200);
    chipMs.push(
      await tapUntilInView(page, '[data-testid="back-to-now"]', '[data-testid^="turn-"][aria-current="true"]'),
    );
  }
  out.chipMs = median(chipMs);
  await page.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();

  // Keystroke to next paint at CPU ×4.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await field.click();
  await page.evaluate(() => {
    window.__keys = [];
    // Arabic letters arrive as text input, not as key presses of a Latin layout.
    document.addEventListener(
      'beforeinput',
      () => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => window.__keys.push(performance.now() - t0), 0));
      },
      { capture: true },
    );
  });
  await page.keyboard.type(word.repeat(2), { delay: 250 });
  await page.waitForTimeout(1000);
  out.keyMs = median(await page.evaluate(() => window.__keys));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await context.close();
  return out;
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-'));
const standIn = await startStandIn({ dataDir, port: 0, webDir: WEB_DIR, stepMs: 0, control: true });
const browser = await chromium.launch({
  executablePath: exe,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
let short;
let long;
try {
  // About 10 s a turn: 1,000 s for 100 turns, 30,000 s for 3,000; the same 10 minutes of audio.
  const shortId = await seedRecording(standIn, AUDIO_DIR, 'اجتماع قصير', 1000, 600);
  const longId = await seedRecording(standIn, AUDIO_DIR, 'محاضرة طويلة', 30_000, 600);
  const turnsOf = async (id) => (await documentOf(standIn, id)).turns;
  short = await measure(browser, standIn, 'اجتماع قصير', await turnsOf(shortId));
  long = await measure(browser, standIn, 'محاضرة طويلة', await turnsOf(longId));
} finally {
  await browser.close();
  await standIn.close();
  await fs.rm(dataDir, { recursive: true, force: true });
}

const row = (cells, widths) =>
  cells.map((c, i) => (i === 0 ? String(c).padEnd(widths[i]) : String(c).padStart(widths[i]))).join('');
const W = [46, 14, 14, 10];
const f = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a');
const ratio = (a, b) => (b > 0 ? f(a / b, 2) : a === 0 ? '1.00' : 'peer 0');
console.log(`\nlong transcript in Chromium: ${long.turns} turns beside ${short.turns} (medians of ${REPS})\n`);
console.log(row(['measure', `${long.turns} turns`, `${short.turns} turns`, 'ratio'], W));
for (const [name, key, d] of [
  ['search hit at the last turn in view, ms', 'searchMs', 1],
  ['back-to-current target in view, ms', 'chipMs', 1],
  [`frames dropped per minute following at 2×`, 'droppedPerMin', 1],
  ['keystroke to next paint at CPU ×4, ms', 'keyMs', 1],
  ['opening the transcript tab, ms', 'openMs', 1],
  ['heap the transcript tab adds, MB', 'openHeapMb', 2],
]) {
  console.log(row([name, f(long[key], d), f(short[key], d), ratio(long[key], short[key])], W));
}

const pct = (x) => `${x >= 0 ? '+' : ''}${(x * 100).toFixed(2)}%`;
const signed = (x) => `${x > 0 ? '+' : ''}${x}`;
for (let run = 0; run < HEAP_RUNS; run++) {
  const l = long.heap[run];
  const s = short.heap[run];
  const both = (name, get) => console.log(row([name, get(l), get(s), ''], W));
  console.log(`\nopened and closed ${LAST_CYCLE} times, run ${run + 1} of ${HEAP_RUNS} (after forced collections)`);
  both('V8 used heap after the 1st, MB', (x) => f(x.used1, 2));
  both(`V8 used heap after the ${BASE_CYCLE}th, MB`, (x) => f(x[`used${BASE_CYCLE}`], 2));
  both(`V8 used heap after the ${LAST_CYCLE}th, MB`, (x) => f(x[`used${LAST_CYCLE}`], 2));
  both(
    `  compiled code in it, ${BASE_CYCLE}th → ${LAST_CYCLE}th, MB`,
    (x) => `${f(x[`parts${BASE_CYCLE}`].code, 2)}→${f(x[`parts${LAST_CYCLE}`].code, 2)}`,
  );
  both(`objects after the ${BASE_CYCLE}th, MB`, (x) => f(x[`parts${BASE_CYCLE}`].objects, 3));
  both(`objects after the ${LAST_CYCLE}th, MB`, (x) => f(x[`parts${LAST_CYCLE}`].objects, 3));
  both(`objects' growth, ${BASE_CYCLE}th → ${LAST_CYCLE}th`, (x) => pct(x.growth));
  both(`DOM nodes after the ${LAST_CYCLE}th (change)`, (x) => `${x[`dom${LAST_CYCLE}`].nodes} (${signed(x.nodes)})`);
  both(
    `JS listeners after the ${LAST_CYCLE}th (change)`,
    (x) => `${x[`dom${LAST_CYCLE}`].listeners} (${signed(x.listeners)})`,
  );
}
const runs = [...long.heap, ...short.heap];
const worst = Math.max(...runs.map((x) => x.growth));
console.log(
  `\nheap flat: ${runs.every((x) => x.flat) ? 'yes' : 'NO'} (in every run: objects after the ${LAST_CYCLE}th ` +
    `within ${FLAT_GROWTH * 100}% of after the ${BASE_CYCLE}th, no more DOM nodes or JS listeners; ` +
    `worst growth ${pct(worst)})\n`,
);
