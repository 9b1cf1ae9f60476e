/**
 * The cost of making one recorded chunk durable in the browser, as the file grows: the
 * app's own chunk writer (a worker holding a sync access handle, write at the offset
 * and flush) against the other durable way, a writable opened on the existing data and
 * closed per chunk, which the browser pays for by copying the whole file on each open.
 * Both append the same 12 KB chunks (about one second of audio) onto files already
 * 1, 10 and 20 MB long, in one run of the same Chromium. It prints a table and asserts
 * nothing.
 *
 *   node bench/capture-web.bench.mjs
 *
 * Needs Debian's chromium (or CHROMIUM_PATH).
 */

import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../e2e/support/chromium.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const exe = findChromium();
if (!exe) {
  console.log('\nweb capture benchmark skipped: needs chromium\n');
  process.exit(0);
}

const { chromium } = await import('playwright-core');
const ts = (await import('typescript')).default;

const units = { 'container.js': 'core/container.ts', 'files.web.js': 'platform/files.web.ts' };
const modules = {};
for (const [name, rel] of Object.entries(units)) {
  const js = ts.transpileModule(readFileSync(path.join(here, '../src', rel), 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  modules[name] = js.replace(/from '@\/core\/container'/g, "from './container.js'");
}

const server = http.createServer((req, res) => {
  const name = (req.url ?? '').replace(/^\/m\//, '');
  if (modules[name]) {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    res.end(modules[name]);
    return;
  }
  res.writeHead(200, { 'content-type': 'text/html' });
  res.end('<!doctype html><title>bench</title>');
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const origin = `http://127.0.0.1:${server.address().port}`;
// A profile on disk, as users have: an off-the-record context keeps its files in memory,
// where every write costs the size of the file.
const profile = await mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-profile-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath: exe,
  headless: true,
  args: ['--no-sandbox', '--disable-gpu'],
});

const PAGE = `async ({ mb, chunks }) => {
  const fm = await import('/m/files.web.js');
  const chunk = new Blob([new Uint8Array(12 * 1024).fill(7)]);
  const grow = new Blob([new Uint8Array(mb * 1024 * 1024).fill(3)]);
  const root = await navigator.storage.getDirectory();

  // The app's writer: the file grown to size first, then timed chunk by chunk.
  const w = await fm.openChunkWriter('/bench/a.m4a');
  await w.write(grow);
  await w.write(chunk); // the first flush after growing still pays for the grown data
  let t = performance.now();
  for (let i = 0; i < chunks; i++) await w.write(chunk);
  const worker = (performance.now() - t) / chunks;
  await w.close();

  // The peer: a writable on the existing data, closed per chunk.
  const dir = await root.getDirectoryHandle('bench', { create: true });
  const h = await dir.getFileHandle('b.m4a', { create: true });
  const first = await h.createWritable({ keepExistingData: false });
  await first.write(grow);
  await first.close();
  let offset = grow.size;
  {
    const s = await h.createWritable({ keepExistingData: true });
    await s.write({ type: 'write', position: offset, data: chunk });
    await s.close();
    offset += chunk.size;
  }
  t = performance.now();
  for (let i = 0; i < chunks; i++) {
    const s = await h.createWritable({ keepExistingData: true });
    await s.write({ type: 'write', position: offset, data: chunk });
    await s.close();
    offset += chunk.size;
  }
  const writable = (performance.now() - t) / chunks;
  await root.removeEntry('bench', { recursive: true });
  return { worker, writable };
}`;

const rows = [];
try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(origin);
  for (const mb of [1, 10, 20]) {
    const r = await page.evaluate(`(${PAGE})({ mb: ${mb}, chunks: 10 })`);
    rows.push({ mb, ...r });
  }
} finally {
  await context.close();
  server.close();
  await rm(profile, { recursive: true, force: true });
}

console.log('\nms to make one 12 KB chunk durable, by the size the file already has\n');
console.log('file MB | worker sync handle | writable per chunk | writable / worker');
for (const r of rows) {
  console.log(
    `${String(r.mb).padStart(7)} | ${r.worker.toFixed(2).padStart(18)} | ${r.writable.toFixed(2).padStart(18)} | ${(r.writable / r.worker).toFixed(1).padStart(17)}`,
  );
}
