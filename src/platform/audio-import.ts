/**
 * Audio from outside the app on a phone: the system picker (expo-document-picker, which
 * hands back copies in the cache folder) and files other apps share. Both are read and
 * copied in chunks through expo-file-system, never whole.
 */

import * as DocumentPicker from 'expo-document-picker';
import { File, FileMode, Paths } from 'expo-file-system';

import { provider } from '@/core/container';

import { type AudioImport, type SourceFile, StorageFullError } from './types';

const CHUNK = 1024 * 1024;
/** Left free on the device after a copy, so the system and the recorder keep room. */
const SPARE_BYTES = 50 * 1024 * 1024;
// Ogg voice notes arrive as application/ogg from some senders; the bytes decide.
const PICK_TYPES = ['audio/*', 'application/ogg'];

function removeQuietly(uri: string): void {
  try {
    const f = new File(uri);
    if (f.exists) f.delete();
  } catch {
    // nothing was written
  }
}

/** A file on the device (a `file://` URI) as a source to copy from. */
export function nativeSourceFile(uri: string, name: string, mimeType: string | null): SourceFile {
  const file = () => new File(uri);
  return {
    name,
    mimeType,
    async size() {
      const f = file();
      if (!f.exists) throw new Error(`no such file: ${uri}`);
      return f.size;
    },
    async read(offset, length) {
      const h = file().open(FileMode.ReadOnly);
      try {
        h.offset = offset;
        return await h.readBytes(length);
      } finally {
        h.close();
      }
    },
    async copyTo(dest, onProgress) {
      const total = file().size;
      if (Paths.availableDiskSpace < total + SPARE_BYTES) throw new StorageFullError();
      const target = new File(dest);
      let done = 0;
      try {
        target.create({ overwrite: true });
        const from = file().open(FileMode.ReadOnly);
        const to = target.open(FileMode.Truncate);
        try {
          for (;;) {
            const bytes = await from.readBytes(CHUNK);
            if (bytes.length === 0) break;
            await to.writeBytes(bytes);
            done += bytes.length;
            onProgress(done, total);
          }
        } finally {
          from.close();
          to.close();
        }
        if (done !== total) throw new Error(`copied ${done} of ${total} bytes`);
      } catch (e) {
        removeQuietly(dest);
        if (Paths.availableDiskSpace < CHUNK) throw new StorageFullError();
        throw e;
      }
    },
  };
}

export function createNativeAudioImport(): AudioImport {
  return {
    async pick() {
      const r = await DocumentPicker.getDocumentAsync({
        type: PICK_TYPES,
        multiple: true,
        copyToCacheDirectory: true,
      });
      if (r.canceled) return [];
      return r.assets.map((a) => nativeSourceFile(a.uri, a.name ?? '', a.mimeType ?? null));
    },
  };
}

export const audioImportProvider = provider<AudioImport>('audioImport', () => createNativeAudioImport());

/** Nothing is dropped on an app on a phone: there is nothing to listen for. */
export function listenForDrops(_handlers: {
  over(active: boolean): void;
  drop(files: SourceFile[]): void;
}): () => void {
  return () => {};
}
