/**
 * The web recorder and the OPFS files in a real Chromium with its fake microphone:
 * MediaRecorder chunks land in order in one file that the browser can decode again.
 * Skipped when no Chromium is installed (set CHROMIUM_PATH to point at one).
 */

import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import nodePath from 'node:path';

import { chromium, type Browser } from 'playwright-core';
import ts from 'typescript';

import { findChromium } from '../../e2e/support/chromium';

/**
 * This test sits in src/platform, so one level up is src, the base of the paths listed in
 * `buildModules`.
 */
const SRC = nodePath.resolve(__dirname, '..');
/**
 * The size is written into the page scripts and also used in the quota and the expected file size,
 * so the sums hold if it changes.
 */
const CHUNK_BYTES = 10_000;

/** The modules the page needs, as plain ES modules with relative imports. */
function buildModules(): Record<string, string> {
  // Each key is the name the server answers under /m/, each value the source under SRC. A module
  // that gains a runtime import needs an entry here and a matching rewrite below, or the browser
  // cannot load it.
  const units: Record<string, string> = {
    'container.js': 'core/container.ts',
    'long-text.js': 'core/util/long-text.ts',
    'files.web.js': 'platform/files.web.ts',
    'audio-recorder.web.js': 'platform/audio-recorder.web.ts',
    'level-poller.js': 'platform/level-poller.ts',
    'types.js': 'platform/types.ts',
  };
  const out: Record<string, string> = {};
  for (const [name, rel] of Object.entries(units)) {
    const source = readFileSync(nodePath.join(SRC, rel), 'utf8');
    // `transpileModule` only strips the types of one file: it neither checks them nor resolves
    // imports, so the specifiers come out as written.
    const js = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    // A browser cannot resolve the `@/` alias or a path without its extension, so each specifier
    // is turned into the served name. The patterns expect single quotes and the exact path.
    out[name] = js
      .replace(/from '@\/core\/container'/g, "from './container.js'")
      .replace(/from '@\/core\/util\/long-text'/g, "from './long-text.js'")
      .replace(/from '\.\/files\.web'/g, "from './files.web.js'")
      .replace(/from '\.\/level-poller'/g, "from './level-poller.js'")
      .replace(/from '\.\/types'/g, "from './types.js'");
  }
  return out;
}

/**
 * The shape of what PAGE_SCRIPT returns. The cast at the call is not checked at run time, so a
 * field renamed in one place must be renamed in the other.
 */
interface PageResult {
  permission: string;
  dir: string;
  out: string;
  size: number;
  head: number[];
  tail: number;
  listed: string[];
  decodedS: number;
  wallS: number;
  existed: boolean;
  existsAfter: boolean;
  deleteAgain: string;
  levels: number;
  maxLevel: number;
  pausedLevels: number;
  mp4: boolean;
}

const PAGE_SCRIPT = `(async () => {
  const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
  const rec = await import('/m/audio-recorder.web.js');
  const fm = await import('/m/files.web.js');
  const files = fm.createWebFiles();
  const dir = await files.recordingsDir();
  const path = dir + '/mx_1.m4a';
  const r = new rec.WebAudioRecorder();
  const permission = await r.requestMicPermission();
  const levels = [];
  const off = r.onLevel((l) => levels.push(l));
  const t0 = performance.now();
  await r.start(path);
  await sleep(1500);
  await r.pause();
  const atPause = levels.length;
  await sleep(1500);
  const afterPause = levels.length;
  await r.resume();
  await sleep(1200);
  const out = await r.stop();
  const wallS = (performance.now() - t0) / 1000;
  await off();
  const size = await files.size(out);
  const head = Array.from(await files.read(out, 0, 12));
  const tail = (await files.read(out, size - 4, 100)).length;
  const listed = await files.list(dir);
  const blob = await fm.getWebFile(out);
  let decodedS = -1;
  try {
    const ctx = new OfflineAudioContext(1, 44100, 44100);
    decodedS = (await ctx.decodeAudioData(await blob.arrayBuffer())).duration;
  } catch (e) {
    decodedS = -1;
  }
  const existed = await files.exists(out);
  await files.delete(out);
  const existsAfter = await files.exists(out);
  let deleteAgain = 'resolved';
  try {
    await files.delete(out);
  } catch (e) {
    deleteAgain = e.name;
  }
  return {
    permission, dir, out, wallS, size, head, tail, listed, decodedS, existed, existsAfter, deleteAgain,
    levels: levels.length,
    maxLevel: Math.max(...levels),
    pausedLevels: afterPause - atPause,
    mp4: MediaRecorder.isTypeSupported('audio/mp4'),
  };
})()`;

// Records 3.5 s and leaves without stopping, as a reload or a killed tab does.
const LEAVE_SCRIPT = `(async () => {
  const rec = await import('/m/audio-recorder.web.js');
  const fm = await import('/m/files.web.js');
  const dir = await fm.createWebFiles().recordingsDir();
  const r = new rec.WebAudioRecorder();
  await r.requestMicPermission();
  await r.start(dir + '/mx_2.m4a');
  await new Promise((res) => setTimeout(res, 3500));
  // While the recorder holds the file, nothing else may write it (another tab's recovery).
  const handle = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('recordings')).getFileHandle('mx_2.m4a');
  try {
    const w = await handle.createWritable({ keepExistingData: true });
    await w.abort();
    return 'writable';
  } catch (e) {
    return e.name;
  }
})()`;

// What a later page finds in that file: its size and its top-level boxes.
const FIND_SCRIPT = `(async () => {
  const fm = await import('/m/files.web.js');
  const files = fm.createWebFiles();
  const path = '/recordings/mx_2.m4a';
  const size = await files.size(path);
  const boxes = [];
  let at = 0;
  while (at + 8 <= size) {
    const h = await files.read(path, at, 8);
    const len = ((h[0] << 24) >>> 0) + (h[1] << 16) + (h[2] << 8) + h[3];
    boxes.push(String.fromCharCode(h[4], h[5], h[6], h[7]));
    if (len < 8) break;
    at += len;
  }
  return { size, boxes };
})()`;

// The chunk writer of a recording, kept on the page so that the quota can change between calls.
const OPEN_WRITER_SCRIPT = `(async () => {
  const fm = await import('/m/files.web.js');
  const dir = await fm.createWebFiles().recordingsDir();
  window.writer = await fm.openChunkWriter(dir + '/mx_3.m4a');
  return 'open';
})()`;

/** Writes chunks numbered `from` to `to`, each of CHUNK_BYTES bytes filled with its number; what each write gave. */
const writeChunksScript = (from: number, to: number) => `(async () => {
  const outcomes = [];
  for (let i = ${from}; i <= ${to}; i++) {
    try {
      await window.writer.write(new Blob([new Uint8Array(${CHUNK_BYTES}).fill(i)]));
      outcomes.push('written');
    } catch (e) {
      outcomes.push(/QuotaExceeded/.test(String(e)) ? 'full' : String(e));
    }
  }
  return { outcomes, usage: (await navigator.storage.estimate()).usage };
})()`;

/**
 * Cuts the closed file into blocks of CHUNK_BYTES and gives each block's fill number. A short
 * block or one holding different bytes gives 'mixed', so a torn or misplaced write shows up in the
 * list.
 */
const CLOSE_WRITER_SCRIPT = `(async () => {
  await window.writer.close();
  const fm = await import('/m/files.web.js');
  const bytes = new Uint8Array(await (await fm.getWebFile('/recordings/mx_3.m4a')).arrayBuffer());
  const blocks = [];
  for (let at = 0; at < bytes.length; at += ${CHUNK_BYTES}) {
    const block = bytes.subarray(at, at + ${CHUNK_BYTES});
    blocks.push(block.length === ${CHUNK_BYTES} && block.every((b) => b === block[0]) ? block[0] : 'mixed');
  }
  return { size: bytes.length, blocks };
})()`;

const CHROMIUM = findChromium();
/**
 * Where `findChromium` gives nothing, the whole suite is reported as skipped and its `beforeAll`
 * does not start a server or browser.
 */
const suite = CHROMIUM ? describe : describe.skip;

suite('web audio capture in Chromium', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;

  beforeAll(async () => {
    const modules = buildModules();
    // A request for /m/files.web.js is looked up as `files.web.js`. Whatever is not a known
    // module, including `/`, gets the small HTML page, which gives the scripts a document to run
    // in.
    server = http.createServer((req, res) => {
      const name = (req.url ?? '').replace(/^\/m\//, '');
      if (modules[name]) {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(modules[name]);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><html lang="ar" dir="rtl"><title>MIRVOX</title></html>');
    });
    // Port 0 lets the system pick a free one, so runs side by side do not clash; the number is
    // known only after listening starts. A loopback address counts as a secure context, which the
    // microphone and the private file system require even over plain http.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The fake UI flag answers the microphone prompt without a user, and the fake device flag
    // supplies the sound. Without the first, the permission request would wait for a click that
    // never comes.
    browser = await chromium.launch({
      executablePath: CHROMIUM ?? undefined,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-gpu',
        '--no-sandbox',
      ],
    });
  }, 60_000);

  afterAll(async () => {
    // The browser goes first, because the server's close calls back only after its open
    // connections have ended.
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('records into an OPFS file, pauses, and finishes a decodable file', async () => {
    // A page opened straight from the browser has a context of its own, so its files are not
    // shared with the other tests.
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    // A text, not a function: jest's transform would rewrite a function for Node.
    const result = (await page.evaluate(PAGE_SCRIPT)) as PageResult;
    await page.close();

    expect(result.permission).toBe('granted');
    expect(result.dir).toBe('/recordings');
    expect(result.out).toBe('/recordings/mx_1.m4a');
    expect(result.listed).toContain('mx_1.m4a');
    expect(result.size).toBeGreaterThan(1000);
    // The script asks for 100 bytes starting 4 before the end, so exactly 4 must come back.
    expect(result.tail).toBe(4); // a read past the end gives what is there
    // An MP4 box starts with a four-byte length followed by its four-letter type, so bytes 4 to 7
    // of the file name the first box.
    const boxType = String.fromCharCode(...result.head.slice(4, 8));
    if (result.mp4) expect(boxType).toBe('ftyp');
    else expect(result.head.slice(0, 4)).toEqual([0x1a, 0x45, 0xdf, 0xa3]); // WebM
    // 1.5 s + 1.2 s were recorded around a 1.5 s pause that must not be in the file
    expect(result.decodedS).toBeGreaterThan(2);
    // The sleeps add up to 1.5 + 1.5 + 1.2 = 4.2 s of wall time, of which 2.7 s is recorded. With
    // the pause left out, 2.7 is below 4.2 - 1 = 3.2; with the pause in the file, about 4.2 would
    // fail. A failed decode gives -1 and is caught by the lower bound.
    expect(result.decodedS).toBeLessThan(result.wallS - 1);
    // the fake microphone beeps: some levels sit well above silence
    expect(result.levels).toBeGreaterThan(5);
    expect(result.maxLevel).toBeGreaterThan(-55);
    // One level may still arrive around the moment of pausing; more would mean that levels keep
    // coming through the 1.5 s of pause.
    expect(result.pausedLevels).toBeLessThanOrEqual(1);
    expect(result.existed).toBe(true);
    expect(result.existsAfter).toBe(false);
    // The script starts from 'resolved' and overwrites it with the error's name, so deleting a
    // missing file must reject, not pass silently.
    expect(result.deleteAgain).toBe('NotFoundError');
  }, 60_000);

  it('keeps every chunk already handed over when the page goes away mid-recording', async () => {
    // Both pages must come from this one context, since the private file system is shared within a
    // context; a page from another would find no recording.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    // The script returns while the recorder is still running and never calls `stop`. The error
    // name shows that the file was locked against a second writer at that moment; 'writable' would
    // mean it was not.
    expect(await page.evaluate(LEAVE_SCRIPT)).toBe('NoModificationAllowedError');
    await page.close();
    const later = await context.newPage();
    await later.goto(`${origin}/`);
    // The script walks the file box by box, reading an eight-byte header and jumping ahead by its
    // length. It stops at a length below 8, which would otherwise keep it in place or inside a
    // header.
    const found = (await later.evaluate(FIND_SCRIPT)) as { size: number; boxes: string[] };
    await context.close();
    expect(found.size).toBeGreaterThan(1000);
    // In a fragmented MP4 the `moov` comes before the media, and each `moof` opens a fragment that
    // can be used without an ending written by `stop`. That order is what leaves an interrupted
    // file readable.
    expect(found.boxes.slice(0, 2)).toEqual(['ftyp', 'moov']);
    // about one fragment per second was recorded before the page went
    expect(found.boxes.filter((b) => b === 'moof').length).toBeGreaterThanOrEqual(2);
  }, 60_000);

  it('refuses a chunk past the origin quota whole, says the storage is full, and keeps the chunks before it', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    expect(await page.evaluate(OPEN_WRITER_SCRIPT)).toBe('open');
    // The writer opened above lives on the page's `window`, so this same page has to stay open
    // through all four scripts. The usage is measured after the three writes, so it already
    // includes them.
    const before = (await page.evaluate(writeChunksScript(1, 3))) as { outcomes: string[]; usage: number };
    expect(before.outcomes).toEqual(['written', 'written', 'written']);
    // Room for two and a half chunks more, as a disk filling up leaves.
    const cdp = await context.newCDPSession(page);
    // With 10,000-byte chunks the quota leaves 25,000 bytes: chunk 4 leaves 15,000, chunk 5 leaves
    // 5,000, and chunk 6 no longer fits. The spare half chunk is there to reveal a partial write.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: before.usage + 2.5 * CHUNK_BYTES });
    const after = (await page.evaluate(writeChunksScript(4, 7))) as { outcomes: string[] };
    const file = (await page.evaluate(CLOSE_WRITER_SCRIPT)) as { size: number; blocks: (number | string)[] };
    await context.close();

    // Chunk 7 is tried after the first refusal to show that the writer still answers with the same
    // error and can be closed afterwards.
    expect(after.outcomes).toEqual(['written', 'written', 'full', 'full']);
    // No part of a refused chunk stays behind the last whole one.
    expect(file.size).toBe(5 * CHUNK_BYTES);
    // Had half of chunk 6 been kept, the size would be 55,000 and a sixth entry, 'mixed', would
    // follow the 5.
    expect(file.blocks).toEqual([1, 2, 3, 4, 5]);
  }, 60_000);
});
