/**
 * The audio keeper against a real HTTP server on loopback and real files: saving with
 * progress, a device running out of room, audio still uploading, the automatic cap, and
 * the address's token never kept.
 */

import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { makeTempDir } from '@/test-support/node-files';
import { createNodeKeptFiles } from '@/test-support/node-kept-files';
import { type Loopback, startLoopback } from '@/test-support/loopback';

import {
  ALREADY_SAVED_TEXT,
  type AudioSave,
  AudioKeeper,
  FULL_TEXT,
  NO_CONNECTION_TEXT,
  SAVE_FAILED_TEXT,
  SAVED_TEXT,
  UPLOADING_TEXT,
} from './audio-keeper';
import { accountFolder, audioFile, KeptStore } from './kept-store';

const SARA = 'sara@example.test';
const TOKEN = 'secret-token-123';
const KB = 1024;

/**
 * Set anew for each test; the server handler reads `sizes` at request time, so a test may add or
 * resize a recording after the server has started.
 */
let base: string;
let server: Loopback;
/** Bytes of each recording's audio on the server; absent ones answer 404. */
let sizes: Map<number, number>;

beforeEach(async () => {
  base = await makeTempDir('mirvox-keeper-');
  sizes = new Map([
    [1, 64 * KB],
    [2, 64 * KB],
    [3, 64 * KB],
  ]);
  server = await startLoopback((req, res) => {
    // For `/api/rec/1/audio?tok=secret-token-123` the groups are `1` and the token. A wrong token,
    // another path or an id missing from `sizes` all end in the 404 below.
    const m = /^\/api\/rec\/(\d+)\/audio\?tok=(.*)$/.exec(req.url);
    const n = m && m[2] === TOKEN ? sizes.get(Number(m[1])) : undefined;
    if (n === undefined) {
      res.writeHead(404).end();
      return;
    }
    // The declared length gives the download its total, which the keeper compares with the free
    // space and the cap before the whole body has arrived.
    res.writeHead(200, { 'Content-Type': 'audio/mp4', 'Content-Length': String(n) });
    // In pieces, so progress has steps to report.
    const body = Buffer.alloc(n, 7);
    let at = 0;
    const next = () => {
      // `res.destroyed` ends the chain of timers once the client has aborted; otherwise the
      // handler would go on writing to a closed response.
      if (at >= n || res.destroyed) return void res.end();
      res.write(body.subarray(at, at + 8 * KB), () => setTimeout(next, 3));
      at += 8 * KB;
    };
    next();
  });
});

afterEach(async () => {
  await server.close();
  await fs.rm(base, { recursive: true, force: true });
});

/**
 * The reserve is 0, so the capacity a test passes is not reduced by the 50 MB default. An omitted
 * `capBytes` falls back to the keeper's own cap.
 */
async function make(opts: { capacityBytes?: number; capBytes?: number; uploading?: number[]; origin?: string } = {}) {
  const files = createNodeKeptFiles(base, { capacityBytes: opts.capacityBytes });
  const store = new KeptStore(files);
  await store.use(SARA);
  const keeper = new AudioKeeper({
    store,
    audioUrl: async (id) => `${opts.origin ?? server.origin}/api/rec/${id}/audio?tok=${TOKEN}`,
    uploading: (id) => (opts.uploading ?? []).includes(id),
    capBytes: opts.capBytes,
    reserveBytes: 0,
  });
  const seen: AudioSave[] = [];
  // Records the states of recording 1 only; when its entry is removed nothing is pushed, so `seen`
  // ends with the last state it had.
  keeper.subscribe(() => {
    const s = keeper.state.get(1);
    if (s) seen.push(s);
  });
  return { store, keeper, seen };
}

const dir = () => nodePath.join(base, 'offline', accountFolder(SARA));
/**
 * A folder that does not exist yet reads as an empty list, so checks for leftovers also hold when
 * nothing was ever written.
 */
const names = async () => (await fs.readdir(dir()).catch(() => [] as string[])).sort();

describe('saving for listening offline', () => {
  it('downloads with progress, then plays from the device', async () => {
    const { keeper, seen } = await make();
    expect(await keeper.save(1)).toEqual({ ok: true, text: SAVED_TEXT });
    const fractions = seen.flatMap((s) => (s.phase === 'saving' && s.fraction !== null ? [s.fraction] : []));
    expect(fractions.length).toBeGreaterThan(3);
    // Equal to its own numerically sorted copy means that progress never went backwards.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(seen.at(-1)).toEqual({ phase: 'saved' });
    expect((await fs.stat(nodePath.join(dir(), audioFile(1)))).size).toBe(64 * KB);
    expect(await keeper.source(1)).toBe(`file://${nodePath.join(dir(), audioFile(1))}`);
    // The second save finds a pinned entry and answers without downloading.
    expect(await keeper.save(1)).toEqual({ ok: true, text: ALREADY_SAVED_TEXT });
  });

  // The three rows stop at different points: 64 KB of audio against 40 KB of capacity, a 404 for
  // id 9, which `sizes` lacks, and an upload check that returns before any part file is asked for.
  it.each<[string, Parameters<typeof make>[0], number, string]>([
    ['the device fills up while it arrives', { capacityBytes: 40 * KB }, 1, FULL_TEXT],
    ['the service does not have it', {}, 9, SAVE_FAILED_TEXT],
    ['its audio is still being uploaded from this device', { uploading: [1] }, 1, UPLOADING_TEXT],
  ])('when %s: says so and leaves no part of a file', async (_name, opts, id, text) => {
    const { keeper, store } = await make(opts);
    expect(await keeper.save(id)).toEqual({ ok: false, text });
    // `includes` rather than `endsWith`, so a name with something after the extension counts as a
    // leftover too.
    expect((await names()).filter((n) => n.includes('.m4a'))).toEqual([]);
    expect(await store.audioEntries()).toEqual([]);
    expect(keeper.state.size).toBe(0);
  });

  it('says there is no connection when nothing answers', async () => {
    // Opening a server and closing it yields a loopback address where nothing listens any more, so
    // the connection itself fails rather than getting an error status.
    const closed = await startLoopback(() => undefined);
    const origin = closed.origin;
    await closed.close();
    const { keeper } = await make({ origin });
    expect(await keeper.save(1)).toEqual({ ok: false, text: NO_CONNECTION_TEXT });
  });

  it('keeps nothing that carries the token: not in a name, not in a file', async () => {
    const { keeper, store } = await make();
    await keeper.save(1);
    // Puts a document beside the audio, so the search below covers both kinds of kept file.
    await store.writeDoc(1, { id: 1, title: 'س' });
    await store.idle();
    for (const n of await names()) {
      expect(n).not.toContain(TOKEN);
      // Latin-1 maps each byte to one character, so the ASCII token would be found even inside
      // binary audio.
      expect(await fs.readFile(nodePath.join(dir(), n), 'latin1')).not.toContain(TOKEN);
    }
  });

  it('stops a download when its account signs out, and its file never lands', async () => {
    // 4096 KB in 8 KB pieces is 512 writes at least 3 ms apart, over 1.5 seconds, so the download
    // is still running when the account leaves after 30 ms.
    sizes.set(1, 4096 * KB);
    const { keeper, store } = await make();
    const saving = keeper.save(1);
    await new Promise((r) => setTimeout(r, 30));
    await store.use(null, { wipe: true });
    expect((await saving).ok).toBe(false);
    await store.idle();
    // The account's whole folder must be gone, not just the audio, and the stopped download must
    // not bring it back.
    expect(await fs.readdir(nodePath.join(base, 'offline'))).toEqual([]);
  });
});

describe('audio kept after playing', () => {
  it('stays within the cap, least recently played out first, never what the user saved', async () => {
    // Two played files of 64 KB make 128 KB and fit under 130 KB; a third would make 192 KB, so
    // one must go.
    const { keeper, store } = await make({ capBytes: 130 * KB });
    await keeper.save(3);
    await keeper.autoKeep(1);
    await keeper.autoKeep(2);
    // The saved one does not count against the cap: both played ones fit.
    expect((await store.audioEntries()).map((e) => e.id).sort()).toEqual([1, 2, 3]);
    sizes.set(4, 64 * KB);
    // Separates the replay in time from the keeping of 2, so the two do not tie when ordered by
    // last use.
    await new Promise((r) => setTimeout(r, 5));
    await keeper.source(1); // played again: 2 is now the least recent
    await store.idle();
    // Keeping 4 pushes out 2, the least recently played; 3 was kept longest ago but is pinned, so
    // it stays.
    await keeper.autoKeep(4);
    expect((await store.audioEntries()).map((e) => e.id).sort()).toEqual([1, 3, 4]);
    // Checks the folder as well as the store's entries: the evicted file must really be deleted.
    expect((await names()).filter((n) => n.endsWith('.m4a'))).toEqual(['audio-1.m4a', 'audio-3.m4a', 'audio-4.m4a']);
  });

  it('does not keep what alone is larger than the cap, nor audio still uploading', async () => {
    // Recording 1 is 64 KB against a 32 KB cap, so making room could never help; recording 2 is
    // turned away before any download. `autoKeep` returns nothing, so only the store and the
    // folder can show the result.
    const { keeper, store } = await make({ capBytes: 32 * KB, uploading: [2] });
    await keeper.autoKeep(1);
    await keeper.autoKeep(2);
    expect(await store.audioEntries()).toEqual([]);
    expect((await names()).filter((n) => n.includes('.m4a'))).toEqual([]);
  });
});
