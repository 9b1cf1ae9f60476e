/**
 * The Markdown classification against markdown-it's parse of the same text, its growth
 * from 100 KB to 1 MB, and pathological lines against plain text of the same length.
 * Every figure is a ratio of two timings taken side by side in this run. Fails nothing.
 *
 *   node bench/md-parse.bench.mjs        (ROUNDS=9 by default)
 */

import { Buffer } from 'node:buffer';
import v8 from 'node:v8';
import vm from 'node:vm';

import MarkdownIt from 'markdown-it';

import { lineSpans, parseMd } from '../src/widgets/md/md-parse.ts';

const ROUNDS = Number(process.env.ROUNDS || 9);

const LINES = [
  '## محاور الاجتماع',
  '- ناقش الفريق **خطة الإطلاق** عند [12:05] واتفق على موعد مبدئي.',
  '1. مراجعة الميزانية [1:02:03] مع **قسم المالية**.',
  '> «نحتاج إلى أسبوعين إضافيين» قالها المنسّق [45:10].',
  '| البند | المسؤول | الموعد |',
  '|---|---|---|',
  '| التصميم | **سارة** | [03:20] |',
  '| الاختبار | عمر | الخميس |',
  '',
  'فقرة عادية تشرح ما دار في الجلسة دون علامات خاصة، وتطول قليلاً لتشبه ملخصاً حقيقياً.',
];

function summaryOf(bytes) {
  const out = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const l = LINES[i % LINES.length];
    out.push(l);
    size += Buffer.byteLength(l) + 1;
  }
  return out.join('\n');
}

// A collection before each round, so one run does not pay for the garbage of the last.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc');

/** Median milliseconds of `fn` over ROUNDS runs, after one warm-up. */
function time(fn) {
  fn();
  const t = [];
  for (let r = 0; r < ROUNDS; r++) {
    gc();
    const t0 = process.hrtime.bigint();
    fn();
    t.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

const md = new MarkdownIt();
const rows = [];
const row = (what, a, b, note) => rows.push([what, a.toFixed(2), b.toFixed(2), (a / b).toFixed(2), note]);

const mb = summaryOf(1_000_000);
const kb = summaryOf(100_000);
const ours1mb = time(() => parseMd(mb));
const theirs1mb = time(() => md.parse(mb, {}));
// Not like for like: markdown-it parses all of CommonMark (nesting, emphasis rules, links,
// code, HTML); the classification knows only the few forms the service writes.
row(
  '1 MB summary: classification / markdown-it parse',
  ours1mb,
  theirs1mb,
  'markdown-it parses all of CommonMark; ours only the service forms',
);
const ours100 = time(() => parseMd(kb));
row('growth: 1 MB / 100 KB (10× the text)', ours1mb, ours100, 'about 10 when linear');

/** The lazy pattern scanned by the engine, as a peer for the span finder. */
const lazyBold = (line) => [...line.matchAll(/\*\*(.+?)\*\*/g)].length;
const PATHOLOGICAL = [
  ['"*" repeated', (n) => '*'.repeat(n)],
  ['"[" repeated', (n) => '['.repeat(n)],
  ['text after an unclosed "**"', (n) => '**' + 'ب'.repeat(n - 2)],
  ['"**x" cut by line separators', (n) => '**x\u2028'.repeat(n / 4)],
];
for (const [name, make] of PATHOLOGICAL) {
  const small = make(100_000);
  const big = make(1_000_000);
  const plainBig = 'ب'.repeat(big.length);
  const tBig = time(() => lineSpans(big));
  row(
    `${name}, 1M chars: spans / plain line, same length`,
    tBig,
    time(() => lineSpans(plainBig)),
    'spans found cost a constant each',
  );
  row(
    `${name}: 1M / 100K chars`,
    tBig,
    time(() => lineSpans(small)),
    'about 10 when linear',
  );
  row(
    `${name}, 1M chars: spans / the lazy pattern alone`,
    tBig,
    time(() => lazyBold(big)),
    'peer for scale',
  );
}

const w = [62, 9, 9, 7];
console.log(['case', 'A ms', 'B ms', 'A/B'].map((h, i) => h.padEnd(w[i])).join(' '), ' note');
for (const r of rows)
  console.log(
    r
      .slice(0, 4)
      .map((c, i) => String(c).padEnd(w[i]))
      .join(' '),
    ' ' + r[4],
  );
