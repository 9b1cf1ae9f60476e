/**
 * `Files` over node:fs, rooted in a folder of the test's own (a fresh temp folder), so
 * controllers and the upload queue run against real files in Node.
 */

import { promises as fs } from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import type { Files } from '@/platform/types';

export function createNodeFiles(root: string): Files {
  const recordings = nodePath.join(root, 'recordings');
  return {
    async recordingsDir() {
      await fs.mkdir(recordings, { recursive: true });
      return recordings;
    },
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch {
        return false;
      }
    },
    async size(path) {
      return (await fs.stat(path)).size;
    },
    async read(path, offset, length) {
      const h = await fs.open(path, 'r');
      try {
        const buf = Buffer.alloc(length);
        const { bytesRead } = await h.read(buf, 0, length, offset);
        return new Uint8Array(buf.buffer, buf.byteOffset, bytesRead);
      } finally {
        await h.close();
      }
    },
    async list(dir) {
      const entries = await fs.readdir(dir, { withFileTypes: true });
      return entries
        .filter((e) => e.isFile())
        .map((e) => e.name)
        .sort();
    },
    /** Like the platform ones: a missing file is an error the caller may ignore. */
    async delete(path) {
      await fs.unlink(path);
    },
    async writeText(path, text) {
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
  };
}

/** A fresh temp folder; remove it with `fs.rm(dir, { recursive: true, force: true })`. */
export function makeTempDir(prefix = 'mirvox-'): Promise<string> {
  return fs.mkdtemp(nodePath.join(os.tmpdir(), prefix));
}
