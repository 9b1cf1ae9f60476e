/**
 * Run by export.bench.mjs under jest-expo: every export form of a 2,000-turn transcript
 * beside the plain chat text of the same document. For each: the median time to write
 * it, its size, and the longest stretch of work between two yields to the event loop
 * (what the screen would wait for a frame). Prints a table; asserts nothing.
 */
import { Buffer } from 'node:buffer';
import { performance } from 'node:perf_hooks';

import { buildDocx } from '@/features/detail/export/docx-build';
import { exportModel } from '@/features/detail/export/export-model';
import { buildPdfHtml } from '@/features/detail/export/pdf-html';
import { chatSummary, chatTranscript } from '@/features/detail/export/plain-text';
import { subtitleFile } from '@/features/detail/export/subtitles';
import type { Steps } from '@/features/detail/export/work-steps';

/**
 * Writes one long transcript in every export form and compares each with plain text for time and
 * size. The document model is built once and shared, so the figures cover only the writing. Each
 * round hands the writer a fresh step object that really yields to the event loop and tracks the
 * longest work between yields. Medians go into one row per form, and the first row is the divisor
 * for the ratios.
 */
const ROUNDS = Number(process.env.ROUNDS || 7);
const TURNS = 2000;

const SAID = [
  'تم الاتفاق على أن يبدأ الإطلاق في الأسبوع القادم بعد مراجعة Zoom والتقارير.',
  'لا بأس، لكن نحتاج إلى تأكيد الميزانية من قسم المالية قبل يوم الخميس.',
  'والسلام عليكم، سأرسل ملف PDF بالتفاصيل إلى الجميع مساء اليوم.',
];

/**
 * Turns rotate through three speakers and three sentences, mixing Arabic with Latin words. Only
 * the first speaker has a name; the other two have just the labels on their turns.
 */
function doc() {
  const turns = Array.from({ length: TURNS }, (_, i) => ({
    s: i * 6,
    e: i * 6 + 5.5,
    spk: `spk:${i % 3}`,
    label: `المتحدث ${(i % 3) + 1}`,
    text: SAID[i % SAID.length],
  }));
  return {
    id: 1,
    title: 'اجتماع طويل مع فريق Design',
    kind: 'meeting',
    status: 'ready',
    started_at: '2026-05-07T09:05:00Z',
    duration_s: TURNS * 6,
    meta: {},
    speakers: [{ spk: 'spk:0', label: 'المتحدث 1', name: 'سارة' }],
    turns,
    analysis: { summary_md: '## ملخّص\n- **قرار** عند [12:05]\n| أ | ب |\n|---|---|\n| 1 | 2 |' },
    qa: [],
    notes: [],
  };
}

/** Steps that yield like the app's and remember the longest stretch of work between two of them. */
function timedSteps() {
  let last = performance.now();
  let longest = 0;
  const steps: Steps = {
    async step() {
      longest = Math.max(longest, performance.now() - last);
      // A zero timeout goes through the event loop, which an already resolved promise wouldn't do.
      await new Promise((r) => setTimeout(r, 0));
      // The clock restarts after the wait, so time spent yielding isn't taken for work.
      last = performance.now();
    },
  };
  // Includes the stretch since the last yield. For a writer that never calls `step`, that is the
  // whole run, so call `end` right after the writer finishes.
  return { steps, end: () => Math.max(longest, performance.now() - last) };
}

/**
 * Filler of fixed length, 476,000 ASCII characters together, or about 465 KB.
 */
const FONTS = { regular: 'A'.repeat(234_000), bold: 'B'.repeat(242_000) };

/**
 * One shape for all forms; the two chat writers ignore the steps and so run as a single block.
 */
type Writer = (steps: Steps) => Promise<string | Uint8Array>;

const m = exportModel(doc());
/**
 * Plain text has to stay first, since the table takes `rows[0]` as the peer for its ratios.
 */
const WRITERS: [string, Writer][] = [
  ['plain text (peer)', async () => chatTranscript(m)],
  ['chat summary', async () => chatSummary(m)],
  ['SRT', (s) => subtitleFile(m.turns, 'srt', s)],
  ['WebVTT', (s) => subtitleFile(m.turns, 'vtt', s)],
  ['PDF (HTML, fonts inline)', (s) => buildPdfHtml(m, FONTS, s, 'x')],
  ['DOCX', (s) => buildDocx(m, s)],
];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Text is measured in UTF-8 bytes to compare fairly with the binary form. An Arabic letter takes
 * two bytes, so `length` would report too little.
 */
const bytes = (out: string | Uint8Array) => (typeof out === 'string' ? Buffer.byteLength(out) : out.length);

test('export forms of a 2,000-turn transcript', async () => {
  const rows: { name: string; ms: number; size: number; longest: number }[] = [];
  for (const [name, write] of WRITERS) {
    const times: number[] = [];
    const longs: number[] = [];
    let size = 0;
    // One extra round, eight by default, makes up for the first one, which is skipped below.
    for (let r = 0; r < ROUNDS + 1; r++) {
      const t = timedSteps();
      const t0 = performance.now();
      const out = await write(t.steps);
      // The time is taken before `end` and the size count, so neither adds to it.
      const ms = performance.now() - t0;
      if (r === 0) continue; // warm-up
      times.push(ms);
      longs.push(t.end());
      size = bytes(out);
    }
    rows.push({ name, ms: median(times), size, longest: median(longs) });
  }
  const peer = rows[0];
  const lines = [
    `${TURNS} turns, median of ${ROUNDS} rounds (time includes the yields)`,
    'form                       time ms   × plain   size KB   × plain   longest block ms',
    ...rows.map(
      (r) =>
        `${r.name.padEnd(26)} ${r.ms.toFixed(1).padStart(7)}   ${(r.ms / peer.ms).toFixed(1).padStart(7)}` +
        `   ${(r.size / 1024).toFixed(0).padStart(7)}   ${(r.size / peer.size).toFixed(1).padStart(7)}` +
        `   ${r.longest.toFixed(1).padStart(16)}`,
    ),
  ];
  process.stdout.write(lines.join('\n') + '\n');
});
