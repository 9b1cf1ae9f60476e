/**
 * `KeptFiles` over node:fs in a folder of the test's own, with downloads over real HTTP
 * and an optional disk size, so the kept copies and the audio keeper run against real
 * files and a real server in Node. A write goes aside and is renamed over, as on a phone.
 */

import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { DownloadError, type KeptFiles } from '@/platform/types';

import { nodeFetch } from './loopback';

// Node's own fetch: under the jest-expo preset the global one answers nothing.
const realFetch = nodeFetch as unknown as typeof fetch;

export interface NodeKeptFilesOptions {
  /** The disk's size in bytes: downloads fail as "full" past it, and free space is measured from it. */
  capacityBytes?: number;
  /** Whether the platform keeps the copies from eviction. */
  persisted?: boolean;
}

async function folderBytes(dir: string): Promise<number> {
  let total = 0;
  let entries;
  try {
    entries = await fs.readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const e of entries) {
    const p = nodePath.join(dir, e.name);
    total += e.isDirectory() ? await folderBytes(p) : (await fs.stat(p)).size;
  }
  return total;
}

export function createNodeKeptFiles(base: string, opts: NodeKeptFilesOptions = {}): KeptFiles & { released: string[] } {
  const root = nodePath.join(base, 'offline');
  const released: string[] = [];
  const free = async () => (opts.capacityBytes === undefined ? null : opts.capacityBytes - (await folderBytes(base)));
  return {
    released,
    async root() {
      await fs.mkdir(root, { recursive: true });
      return root;
    },
    async writeText(path, text) {
      await fs.mkdir(nodePath.dirname(path), { recursive: true });
      const tmp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      const h = await fs.open(tmp, 'w');
      try {
        await h.writeFile(text, 'utf8');
        await h.sync();
      } finally {
        await h.close();
      }
      await fs.rename(tmp, path);
    },
    async readText(path) {
      try {
        return await fs.readFile(path, 'utf8');
      } catch {
        return null;
      }
    },
    async size(path) {
      try {
        return (await fs.stat(path)).size;
      } catch {
        return null;
      }
    },
    async list(dir) {
      try {
        return (await fs.readdir(dir)).sort();
      } catch {
        return [];
      }
    },
    async remove(path) {
      await fs.rm(path, { force: true });
    },
    async removeDir(path) {
      await fs.rm(path, { recursive: true, force: true });
    },
    async move(from, to) {
      await fs.rename(from, to);
    },
    async download({ url, path, onProgress, signal }) {
      let res: Response;
      try {
        res = await realFetch(url, { signal });
      } catch {
        throw new DownloadError(signal?.aborted ? 'aborted' : 'connect');
      }
      if (!res.ok || !res.body) {
        await res.body?.cancel().catch(() => undefined);
        throw new DownloadError('status', res.status);
      }
      const length = Number(res.headers.get('content-length'));
      const total = Number.isFinite(length) && length > 0 ? length : -1;
      await fs.mkdir(nodePath.dirname(path), { recursive: true });
      const h = await fs.open(path, 'w');
      let written = 0;
      try {
        const room = await free();
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // Checked here too: a signal of the test's realm may not reach Node's own fetch.
          if (signal?.aborted) throw new DownloadError('aborted');
          if (room !== null && written + chunk.byteLength > room) throw new DownloadError('full');
          await h.write(chunk);
          written += chunk.byteLength;
          onProgress(written, total);
        }
      } catch (e) {
        await h.close();
        await fs.rm(path, { force: true });
        if (e instanceof DownloadError) throw e;
        throw new DownloadError(signal?.aborted ? 'aborted' : 'connect');
      }
      await h.close();
    },
    async playable(path) {
      return { url: `file://${path}`, release: () => void released.push(path) };
    },
    freeBytes: free,
    async persist() {
      return opts.persisted ?? true;
    },
  };
}
