/**
 * The app's private files in the browser: the Origin Private File System. Paths are
 * texts like "/recordings/mx_1.m4a", resolved from the OPFS root (the support folder).
 */

import { provider } from '@/core/container';

import type { Files } from './types';

const RECORDINGS_DIR = '/recordings';

function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = globalThis.navigator?.storage;
  if (!storage?.getDirectory) {
    return Promise.reject(new Error('هذا المتصفح لا يتيح حفظ الملفات'));
  }
  return storage.getDirectory();
}

/** The names along `path`; "." and ".." are refused rather than resolved. */
function segments(path: string): string[] {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.some((p) => p === '.' || p === '..')) throw new Error(`bad path: ${path}`);
  return parts;
}

async function directory(parts: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await opfsRoot();
  for (const name of parts) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`bad path: ${path}`);
  const dir = await directory(parts, create);
  return dir.getFileHandle(name, { create });
}

/** The file at `path` as a browser File (a Blob), for streaming it as an upload body. */
export async function getWebFile(path: string): Promise<File> {
  return (await fileHandle(path)).getFile();
}

/**
 * A new, empty file at `path` (parents created) opened for writing; the recorder keeps
 * it open and writes its chunks in order. Needs `createWritable` (Chromium, Firefox,
 * Safari 26+).
 */
export async function openWritable(path: string): Promise<FileSystemWritableFileStream> {
  const h = await fileHandle(path, true);
  if (typeof h.createWritable !== 'function') {
    throw new Error('هذا المتصفح لا يتيح حفظ التسجيل');
  }
  return h.createWritable({ keepExistingData: false });
}

export function createWebFiles(): Files {
  return {
    async recordingsDir() {
      await directory(segments(RECORDINGS_DIR), true);
      return RECORDINGS_DIR;
    },

    async exists(path) {
      try {
        await fileHandle(path);
        return true;
      } catch (e) {
        // A folder of that name answers TypeMismatchError: it exists, just not as a file.
        return (e as { name?: unknown } | null)?.name === 'TypeMismatchError';
      }
    },

    async size(path) {
      return (await getWebFile(path)).size;
    },

    async read(path, offset, length) {
      const f = await getWebFile(path);
      return new Uint8Array(await f.slice(offset, offset + length).arrayBuffer());
    },

    async list(dir) {
      const handle = await directory(segments(dir), false);
      const names: string[] = [];
      for await (const [name, entry] of handle.entries()) {
        if (entry.kind === 'file') names.push(name);
      }
      return names.sort();
    },

    /** Throws when the file is not there; callers that do not care ignore it. */
    async delete(path) {
      const parts = segments(path);
      const name = parts.pop();
      if (name === undefined) throw new Error(`bad path: ${path}`);
      const dir = await directory(parts, false);
      await dir.removeEntry(name);
    },
  };
}

export const filesProvider = provider<Files>('files', () => createWebFiles());
