/**
 * A `SourceFile` over a file on disk, for tests of importing: copies in chunks with
 * progress, and can be told to fail like a full disk after some bytes, or to stop
 * forever mid-copy (the app killed while preparing).
 */

import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { type SourceFile, StorageFullError } from '@/platform/types';

export interface NodeSourceOptions {
  /** The disk fills after this many bytes of the copy; the partial copy is left behind when `leavePartial`. */
  fullAfter?: number;
  leavePartial?: boolean;
  /** The copy stops for good after this many bytes. */
  hangAfter?: number;
  chunk?: number;
}

export function nodeSourceFile(path: string, opts: NodeSourceOptions = {}): SourceFile {
  const chunk = opts.chunk ?? 4096;
  return {
    name: nodePath.basename(path),
    mimeType: null,
    size: async () => (await fs.stat(path)).size,
    async read(offset, length) {
      const h = await fs.open(path, 'r');
      try {
        const buf = Buffer.alloc(length);
        const { bytesRead } = await h.read(buf, 0, length, offset);
        return new Uint8Array(buf.buffer, buf.byteOffset, bytesRead);
      } finally {
        await h.close();
      }
    },
    async copyTo(dest, onProgress) {
      const bytes = await fs.readFile(path);
      const out = await fs.open(dest, 'w');
      try {
        for (let done = 0; done < bytes.length;) {
          const n = Math.min(chunk, bytes.length - done);
          if (opts.hangAfter !== undefined && done >= opts.hangAfter) {
            // Stuck for good; the handle is let go so that nothing is left for the collector to close.
            await out.close();
            await new Promise(() => {});
          }
          if (opts.fullAfter !== undefined && done + n > opts.fullAfter) {
            await out.close();
            if (!opts.leavePartial) await fs.rm(dest, { force: true });
            throw new StorageFullError();
          }
          await out.write(bytes, done, n, done);
          done += n;
          onProgress(done, bytes.length);
        }
      } finally {
        await out.close().catch(() => undefined);
      }
    },
  };
}
