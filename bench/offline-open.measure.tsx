/**
 * Opening a 10,000-turn recording document from the copy kept on the device, beside
 * fetching the same document from the stand-in on loopback through the app's service
 * client; and the cost of replacing the kept copy. Medians of ROUNDS side by side in one
 * run; the ratios are the result. Run by bench/offline-open.bench.mjs.
 */

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Api } from '@/core/api';
import { FetchHttp } from '@/core/http';
import { asRecDoc } from '@/core/recording-doc';
import { KeptStore } from '@/features/offline/kept-store';
import { nodeFetch } from '@/test-support/loopback';
import { createNodeKeptFiles } from '@/test-support/node-kept-files';

import { startStandIn } from '../server/stand-in';

// Node's own fetch: under the jest-expo preset the global one answers nothing.
const realFetch = nodeFetch as unknown as typeof fetch;
const ROUNDS = Number(process.env.ROUNDS || 15);
const TURNS = 10_000;

/**
 * Calls `fn` once untimed as a warm-up, then times ROUNDS runs one after another, each awaited so
 * that no two overlap. The sort needs its numeric comparator, since the default one orders numbers
 * as text. With 15 rounds the result is `t[7]`, the eighth smallest; an even count gives the upper
 * of the two middle values.
 */
async function median(fn: () => Promise<unknown>): Promise<number> {
  await fn();
  const t: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    await fn();
    t.push(performance.now() - t0);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}

// Ten minutes, because building the long document and running three sets of rounds can outlast
// Jest's default of five seconds per test.
jest.setTimeout(600_000);

it('measures', async () => {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-offline-'));
  // Port 0 lets the system pick a free port, so every address below is built from
  // `standIn.origin`.
  const standIn = await startStandIn({ dataDir, port: 0, webDir: dataDir, stepMs: 1, control: true });
  try {
    const { token } = await standIn.signIn('sara@example.test');
    const headers = { Authorization: `Bearer ${token}` };
    // Turns come every 6 to 14 seconds of the declared length: this many seconds give about TURNS of them.
    const durationS = TURNS * 10;
    const created = await realFetch(`${standIn.origin}/api/rec`, {
      method: 'POST',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        title: 'محاضرة طويلة',
        kind: 'lecture',
        started_at: new Date().toISOString(),
        duration_s: durationS,
        bookmarks: [],
        device: { app: 'android', v: '1.0.0' },
      }),
    });
    const { id } = JSON.parse(await created.text()) as { id: number };
    // The body is 4 KB of filler; the length is declared in `X-Duration`, with the same value the
    // recording was created with.
    await realFetch(`${standIn.origin}/api/rec/${id}/audio`, {
      method: 'PUT',
      headers: { ...headers, 'Content-Type': 'audio/mp4', 'X-Duration': String(durationS) },
      body: new Uint8Array(4096).fill(1),
    });

    // Only `get` is called on this client, so the uploader and the file reader simply reject.
    const api = new Api({
      apiBase: standIn.origin,
      http: new FetchHttp(nodeFetch),
      uploader: { put: () => Promise.reject(new Error('no uploads')) },
      files: { size: () => Promise.reject(new Error('no files')) },
      session: { token: async () => token, onUnauthorized: async () => undefined },
    });
    let doc = asRecDoc(await api.get(`/api/rec/${id}`));
    // Asks again every 50 ms, at most 200 times, which is about 10 s of waiting plus the requests
    // themselves.
    for (let i = 0; i < 200 && doc?.status !== 'ready'; i++) {
      await new Promise((r) => setTimeout(r, 50));
      doc = asRecDoc(await api.get(`/api/rec/${id}`));
    }
    const turns = Array.isArray(doc?.turns) ? doc.turns.length : 0;
    const bytes = JSON.stringify(doc).length;

    const base = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-kept-'));
    const store = new KeptStore(createNodeKeptFiles(base));
    await store.use('sara@example.test');
    // This untimed write gives `readDoc` a copy to find and makes each write timed below a
    // replacement, not a first save.
    await store.writeDoc(id, doc!);

    // The conversion by `asRecDoc` is inside the timing, so the fetch is measured up to a usable
    // document.
    const fetched = await median(async () => asRecDoc(await api.get(`/api/rec/${id}`)));
    const kept = await median(async () => (await store.readDoc(id))?.value);
    const replaced = await median(() => store.writeDoc(id, doc!));

    const rows = [
      [
        `open from the device / fetch from the stand-in (${turns} turns, ${(bytes / 1e6).toFixed(1)} MB)`,
        kept,
        fetched,
      ],
      ['replace the kept copy / fetch from the stand-in', replaced, fetched],
    ];
    const lines = ['', 'what | ms | peer ms | ratio', '--- | --- | --- | ---'];
    // The ratio is the device's time over the fetch's: 5 ms against 20 ms would print 0.25.
    for (const [what, a, b] of rows) {
      lines.push(
        `${what} | ${(a as number).toFixed(1)} | ${(b as number).toFixed(1)} | ${((a as number) / (b as number)).toFixed(2)}`,
      );
    }
    lines.push('', 'Below 1: the kept copy opens faster than the service can answer, even on loopback.');
    // Written straight to stdout, because the launcher runs Jest with `--silent`, which suppresses
    // console output, and passes on the captured stdout.
    process.stdout.write(lines.join('\n') + '\n');
    await fs.rm(base, { recursive: true, force: true });
  } finally {
    // The server is closed before its data folder is removed, also when a step above throws.
    await standIn.close();
    await fs.rm(dataDir, { recursive: true, force: true });
  }
});
