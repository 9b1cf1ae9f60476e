/**
 * The app's private files in the browser: the Origin Private File System. Paths are
 * texts like "/recordings/mx_1.m4a", resolved from the OPFS root (the support folder).
 */

import { provider } from '@/core/container';
import { textSlices } from '@/core/util/long-text';

import { DownloadError, type Files, type KeptFiles } from './types';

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

/** Appends chunks to one file; each `write` is on disk when it resolves. */
export interface ChunkWriter {
  write(chunk: Blob): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/*
 * The worker that owns a recording's file. A sync access handle (dedicated workers
 * only) writes each chunk at its offset and flush() commits it, about 1 ms per chunk
 * whatever the file's size, and every flushed byte survives a kill with the handle
 * still open. While it is held no other tab can open the file for writing. Kept as a
 * self-contained source text: a Blob URL worker needs nothing from the bundler.
 */
const WORKER_SOURCE = `
let handle = null;
let offset = 0;
// Chromium does not throw on a write past the origin's quota: it writes what fits and gives
// its error code as the count, 2^32 - 8 (no space), for this write and every later one.
const NO_SPACE = 2 ** 32 - 8;
const refusedWrite = (n) => {
  const e = new Error(n === NO_SPACE ? 'no room left for the recording' : 'write gave ' + n);
  e.name = n === NO_SPACE ? 'QuotaExceededError' : 'InvalidStateError';
  return e;
};
const reply = (id, error) => postMessage({ id, error: error ? String(error.name || 'Error') + ': ' + String(error.message || error) : null });
onmessage = async (ev) => {
  const m = ev.data;
  try {
    if (m.op === 'open') {
      const parts = m.path.split('/').filter((p) => p !== '');
      if (parts.length === 0 || parts.some((p) => p === '.' || p === '..')) throw new Error('bad path');
      const name = parts.pop();
      let dir = await navigator.storage.getDirectory();
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      handle = await file.createSyncAccessHandle();
      handle.truncate(0);
      offset = 0;
    } else if (m.op === 'write') {
      // Read here, not on the page: the page only hands over the chunk it was given.
      const bytes = new Uint8Array(new FileReaderSync().readAsArrayBuffer(m.blob));
      let done = 0;
      try {
        while (done < bytes.length) {
          const n = handle.write(bytes.subarray(done), { at: offset + done });
          if (!(n > 0 && n <= bytes.length - done)) throw refusedWrite(n);
          done += n;
        }
        handle.flush();
      } catch (e) {
        // A chunk is kept whole or not at all: the file ends where the last whole one did.
        try {
          handle.truncate(offset);
          handle.flush();
        } catch {}
        throw e;
      }
      offset += done;
    } else if (m.op === 'close') {
      if (handle) {
        handle.flush();
        handle.close();
      }
      handle = null;
    }
    reply(m.id, null);
  } catch (e) {
    reply(m.id, e);
  }
};
`;

// Sync access handles exist only inside dedicated workers, so a window cannot test for
// them: the worker is tried, and the writable serves where it fails.
function canTryWorker(): boolean {
  return typeof Worker === 'function' && typeof Blob === 'function' && typeof URL?.createObjectURL === 'function';
}

class WorkerChunkWriter implements ChunkWriter {
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (e: Error) => void }>();
  private closed = false;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (ev: MessageEvent<{ id: number; error: string | null }>) => {
      const w = this.waiting.get(ev.data.id);
      if (!w) return;
      this.waiting.delete(ev.data.id);
      if (ev.data.error) w.reject(new Error(ev.data.error));
      else w.resolve();
    };
    worker.onerror = () => {
      for (const w of this.waiting.values()) w.reject(new Error('recording worker failed'));
      this.waiting.clear();
    };
  }

  send(msg: Record<string, unknown>): Promise<void> {
    const id = ++this.nextId;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...msg, id });
    });
  }

  async write(chunk: Blob): Promise<void> {
    await this.send({ op: 'write', blob: chunk });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.send({ op: 'close' });
    } finally {
      this.worker.terminate();
    }
  }

  async abort(): Promise<void> {
    await this.close().catch(() => undefined);
  }
}

/**
 * Where no worker can hold a sync handle: each chunk is appended through a writable
 * opened on the existing data and closed at once, so it too is on disk per chunk (at
 * the cost of the browser copying the file on every open).
 */
class WritableChunkWriter implements ChunkWriter {
  private offset = 0;
  constructor(private readonly handle: FileSystemFileHandle) {}

  async write(chunk: Blob): Promise<void> {
    const w = await this.handle.createWritable({ keepExistingData: true });
    try {
      await w.write({ type: 'write', position: this.offset, data: chunk });
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
    this.offset += chunk.size;
  }

  async close(): Promise<void> {}
  async abort(): Promise<void> {}
}

/** A new, empty file at `path` (parents created), written chunk by chunk, each durable on its own. */
export async function openChunkWriter(path: string): Promise<ChunkWriter> {
  segments(path);
  if (canTryWorker()) {
    const url = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    let worker: Worker | null = null;
    try {
      worker = new Worker(url);
      const writer = new WorkerChunkWriter(worker);
      await writer.send({ op: 'open', path });
      return writer;
    } catch {
      // No worker here (a content policy), or no sync handle in it: the writable below.
      worker?.terminate();
    } finally {
      URL.revokeObjectURL(url);
    }
  }
  const h = await fileHandle(path, true);
  if (typeof h.createWritable !== 'function') {
    throw new Error('هذا المتصفح لا يتيح حفظ التسجيل');
  }
  const empty = await h.createWritable({ keepExistingData: false });
  await empty.close();
  return new WritableChunkWriter(h);
}

/** Downloads a recording's audio under `name`, so the user keeps a copy outside the app. */
export async function saveAudioElsewhere(path: string, name: string): Promise<void> {
  const file = await getWebFile(path);
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = name.replace(/[\\/:*?"<>|\u0000-\u001f\u202a-\u202e\u2066-\u2069]/g, '_') || 'recording.m4a';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    // Later than the click: the download reads the URL after this turn.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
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

    /**
     * A writable's data replaces the file only on close, in one step. The text goes in in
     * slices: the browser encodes what it is given at once, and megabytes in one write
     * held the page for a quarter of a second.
     */
    async writeText(path, text) {
      const h = await fileHandle(path, true);
      const w = await h.createWritable({ keepExistingData: false });
      try {
        for (const slice of textSlices(text)) await w.write(slice);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    },

    async readText(path) {
      try {
        return await (await getWebFile(path)).text();
      } catch {
        return null;
      }
    },
  };
}

export const filesProvider = provider<Files>('files', () => createWebFiles());

const KEPT_DIR = '/offline';

function isNamed(e: unknown, ...names: string[]): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' && names.includes(name);
}

/** The parent folder of `path` and the name in it. */
async function parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`bad path: ${path}`);
  return [await directory(parts, create), name];
}

type MovableHandle = FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };

export function createWebKeptFiles(): KeptFiles {
  const plain = createWebFiles();
  return {
    async root() {
      await directory(segments(KEPT_DIR), true);
      return KEPT_DIR;
    },
    async writeText(path, text) {
      await directory(segments(path).slice(0, -1), true);
      await plain.writeText(path, text);
    },
    readText: (path) => plain.readText(path),
    async size(path) {
      try {
        return (await getWebFile(path)).size;
      } catch {
        return null;
      }
    },
    async list(dir) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await directory(segments(dir), false);
      } catch {
        return [];
      }
      const names: string[] = [];
      for await (const name of handle.keys()) names.push(name);
      return names.sort();
    },
    async remove(path) {
      try {
        const [dir, name] = await parentAndName(path, false);
        await dir.removeEntry(name);
      } catch (e) {
        if (!isNamed(e, 'NotFoundError')) throw e;
      }
    },
    async removeDir(path) {
      try {
        const [dir, name] = await parentAndName(path, false);
        await dir.removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isNamed(e, 'NotFoundError')) throw e;
      }
    },
    async move(from, to) {
      const source = (await fileHandle(from)) as MovableHandle;
      const [dir, name] = await parentAndName(to, true);
      await dir.removeEntry(name).catch(() => undefined);
      if (typeof source.move === 'function') {
        await source.move(dir, name);
        return;
      }
      // Browsers without move(): copied through a writable (committed on close), then removed.
      const w = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await (await source.getFile()).stream().pipeTo(w);
      await this.remove(from);
    },
    /**
     * Streamed into a writable, which the browser keeps aside and commits only on close:
     * a kill or a failure never leaves a part of it under `path`.
     */
    async download({ url, path, onProgress, signal }) {
      let res: Response;
      try {
        res = await fetch(url, { signal, cache: 'no-store' });
      } catch {
        throw new DownloadError(signal?.aborted ? 'aborted' : 'connect');
      }
      if (!res.ok || !res.body) {
        await res.body?.cancel().catch(() => undefined);
        throw new DownloadError('status', res.status);
      }
      const length = Number(res.headers.get('Content-Length'));
      const total = Number.isFinite(length) && length > 0 ? length : -1;
      const [dir, name] = await parentAndName(path, true);
      const handle = await dir.getFileHandle(name, { create: true });
      const w = await handle.createWritable({ keepExistingData: false });
      const reader = res.body.getReader();
      let written = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await w.write(value);
          written += value.byteLength;
          onProgress(written, total);
        }
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        await reader.cancel().catch(() => undefined);
        await dir.removeEntry(name).catch(() => undefined);
        if (e instanceof DownloadError) throw e;
        if (isNamed(e, 'QuotaExceededError')) throw new DownloadError('full');
        if (signal?.aborted || isNamed(e, 'AbortError')) throw new DownloadError('aborted');
        throw new DownloadError('connect');
      }
    },
    async playable(path) {
      const url = URL.createObjectURL(await getWebFile(path));
      return { url, release: () => URL.revokeObjectURL(url) };
    },
    async freeBytes() {
      try {
        const e = await navigator.storage.estimate();
        if (typeof e.quota !== 'number') return null;
        return Math.max(0, e.quota - (e.usage ?? 0));
      } catch {
        return null;
      }
    },
    async persist() {
      const storage = globalThis.navigator?.storage;
      if (!storage?.persist) return false;
      try {
        return (await storage.persisted?.()) === true || (await storage.persist());
      } catch {
        return false;
      }
    },
  };
}

export const keptFilesProvider = provider<KeptFiles>('keptFiles', () => createWebKeptFiles());
