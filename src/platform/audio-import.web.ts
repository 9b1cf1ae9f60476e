/**
 * Audio from outside the app in a browser: the file picker (expo-document-picker with
 * base64 off, so a large file is not read into memory) and files dropped on the page.
 * A picked File lives only as long as the page, so the copy goes into the origin's
 * private file system, chunk by chunk, each chunk on disk when written.
 */

import * as DocumentPicker from 'expo-document-picker';

import { provider } from '@/core/container';

import { createWebFiles, openChunkWriter } from './files.web';
import { hasFiles } from './stray-drops.web';
import { type AudioImport, type SourceFile, StorageFullError } from './types';

const CHUNK = 4 * 1024 * 1024;
// Browsers know no MIME type for some voice-note names; the extensions let them be picked.
const PICK_TYPES = [
  'audio/*',
  'application/ogg',
  '.m4a',
  '.mp3',
  '.ogg',
  '.opus',
  '.oga',
  '.wav',
  '.aac',
  '.amr',
  '.3gp',
];

function isQuota(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || (e instanceof Error && /quota/i.test(e.message));
}

async function roomFor(bytes: number): Promise<boolean> {
  try {
    const est = await navigator.storage?.estimate?.();
    if (!est || est.quota === undefined || est.usage === undefined) return true;
    return est.quota - est.usage >= bytes;
  } catch {
    return true;
  }
}

export function blobSourceFile(blob: Blob, name: string): SourceFile {
  return {
    name,
    mimeType: blob.type === '' ? null : blob.type,
    size: async () => blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    async copyTo(dest, onProgress) {
      if (!(await roomFor(blob.size))) throw new StorageFullError();
      let writer = null;
      try {
        writer = await openChunkWriter(dest);
        let done = 0;
        while (done < blob.size) {
          const part = blob.slice(done, Math.min(blob.size, done + CHUNK));
          await writer.write(part);
          done += part.size;
          onProgress(done, blob.size);
        }
        await writer.close();
        writer = null;
      } catch (e) {
        await writer?.abort();
        await createWebFiles()
          .delete(dest)
          .catch(() => undefined);
        throw isQuota(e) ? new StorageFullError() : e;
      }
    },
  };
}

/**
 * A file dropped anywhere on the page comes to `drop`; `over` says when files are held
 * over the page. Every file drop is taken from the browser, so it never opens the file
 * in place of the app.
 */
export function listenForDrops(handlers: { over(active: boolean): void; drop(files: SourceFile[]): void }): () => void {
  // dragenter and dragleave fire for every element crossed: count them.
  let depth = 0;
  const enter = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    if (depth++ === 0) handlers.over(true);
  };
  const over = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
  };
  const leave = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) handlers.over(false);
  };
  const drop = (e: DragEvent) => {
    if (!hasFiles(e)) return;
    e.preventDefault();
    depth = 0;
    handlers.over(false);
    const files = Array.from(e.dataTransfer?.files ?? []);
    if (files.length > 0) handlers.drop(files.map((f) => blobSourceFile(f, f.name)));
  };
  window.addEventListener('dragenter', enter);
  window.addEventListener('dragover', over);
  window.addEventListener('dragleave', leave);
  window.addEventListener('drop', drop);
  return () => {
    window.removeEventListener('dragenter', enter);
    window.removeEventListener('dragover', over);
    window.removeEventListener('dragleave', leave);
    window.removeEventListener('drop', drop);
  };
}

export function createWebAudioImport(): AudioImport {
  return {
    async pick() {
      const r = await DocumentPicker.getDocumentAsync({ type: PICK_TYPES, multiple: true, base64: false });
      if (r.canceled) return [];
      return r.assets.flatMap((a) => {
        // The picker makes an object URL per file that nothing here uses.
        if (a.uri.startsWith('blob:')) URL.revokeObjectURL(a.uri);
        return a.file ? [blobSourceFile(a.file, a.name)] : [];
      });
    },
  };
}

export const audioImportProvider = provider<AudioImport>('audioImport', () => createWebAudioImport());
