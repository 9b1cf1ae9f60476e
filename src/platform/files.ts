/**
 * The app's private files over expo-file-system. Paths are `file://` URIs, the form
 * expo-file-system's File and Directory take and give.
 */

import { Directory, File, FileMode, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { provider } from '@/core/container';

import { DownloadError, type Files, type KeptFiles } from './types';

// The folder expo-audio records into under the document directory, so a recording is
// written in place under its final name. Recordings of earlier versions stay where they
// are ("recordings"); their stored paths still name them.
const RECORDINGS = Platform.OS === 'ios' ? 'ExpoAudio' : 'Audio';
const LEGACY_RECORDINGS = 'recordings';

function trimSlash(uri: string): string {
  return uri.replace(/\/+$/, '');
}

/** Plain absolute paths (older stores, other modules) become file URIs. */
function asUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

// expo-audio records only into the cache or the document directory; the cache may be
// purged by the system, so the private document directory serves: app-private on
// Android and not shown to the user on iOS.
function recordingsDirectory(): Directory {
  return new Directory(Paths.document, RECORDINGS);
}

/**
 * Where a recording's file is now. iOS moves the app container on updates, so a path
 * stored before an update names a folder that is gone; the same file name under the
 * current recordings folder is the same recording (names carry their start instant).
 */
export function currentRecordingPath(path: string): string {
  const uri = asUri(path);
  try {
    if (new File(uri).exists) return uri;
    const m = /\/(recordings|Audio|ExpoAudio)\/([^/]+)$/.exec(uri);
    if (!m) return uri;
    // The folder it was written in, now under the current container.
    const folder = m[1] === 'recordings' ? LEGACY_RECORDINGS : RECORDINGS;
    const moved = new File(new Directory(Paths.document, folder), m[2]);
    return moved.exists ? moved.uri : uri;
  } catch {
    return uri;
  }
}

/**
 * Hands a recording's audio to the system share sheet, so the user can keep it
 * elsewhere (Files, Drive, a message). Loaded on use: the native module is absent
 * under tests.
 */
export async function saveAudioElsewhere(path: string, name: string): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Sharing = require('expo-sharing') as typeof import('expo-sharing');
  if (!(await Sharing.isAvailableAsync())) throw new Error('هذا الجهاز لا يتيح المشاركة');
  await Sharing.shareAsync(currentRecordingPath(path), {
    mimeType: 'audio/mp4',
    UTI: 'public.mpeg-4-audio',
    dialogTitle: name,
  });
}

export function createNativeFiles(): Files {
  return {
    async recordingsDir() {
      const dir = recordingsDirectory();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      return trimSlash(dir.uri);
    },

    async exists(path) {
      try {
        return Paths.info(currentRecordingPath(path)).exists;
      } catch {
        return false;
      }
    },

    async size(path) {
      const f = new File(currentRecordingPath(path));
      if (!f.exists) throw new Error(`no such file: ${path}`);
      return f.size;
    },

    async read(path, offset, length) {
      const f = new File(currentRecordingPath(path));
      const h = f.open(FileMode.ReadOnly);
      try {
        h.offset = offset;
        return await h.readBytes(length);
      } finally {
        h.close();
      }
    },

    async list(dir) {
      return new Directory(asUri(dir))
        .list()
        .filter((e) => e instanceof File)
        .map((e) => e.name);
    },

    /** Throws when the file is not there; callers that do not care ignore it. */
    async delete(path) {
      new File(currentRecordingPath(path)).delete();
    },

    /** Written beside and moved over, so a kill leaves the old text or the new. */
    async writeText(path, text) {
      const target = new File(asUri(path));
      const tmp = new File(`${target.uri}.${Date.now().toString(36)}${Math.random().toString(36).slice(2)}.tmp`);
      tmp.write(text);
      tmp.move(target, { overwrite: true });
    },

    async readText(path) {
      try {
        const f = new File(currentRecordingPath(path));
        return f.exists ? await f.text() : null;
      } catch {
        return null;
      }
    },
  };
}

export const filesProvider = provider<Files>('files', () => createNativeFiles());

/**
 * The support folder: Android's private files folder (Paths.document is it), and on iOS
 * Library/Application Support, which the Files app never shows and the system never
 * purges the way it does the caches.
 */
function supportDirectory(): Directory {
  if (Platform.OS !== 'ios') return Paths.document;
  return new Directory(Paths.document.parentDirectory, 'Library', 'Application Support');
}

/** Below this much free space a failed download is taken for a full device. */
const FULL_MARGIN_BYTES = 1024 * 1024;

export function createNativeKeptFiles(): KeptFiles {
  const plain = createNativeFiles();
  const parentOf = (path: string) => new File(asUri(path)).parentDirectory;
  return {
    async root() {
      const dir = new Directory(supportDirectory(), 'offline');
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      return trimSlash(dir.uri);
    },
    async writeText(path, text) {
      const parent = parentOf(path);
      if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
      await plain.writeText(path, text);
    },
    readText: (path) => plain.readText(path),
    async size(path) {
      const f = new File(asUri(path));
      return f.exists ? f.size : null;
    },
    async list(dir) {
      const d = new Directory(asUri(dir));
      if (!d.exists) return [];
      return d.list().map((e) => e.name);
    },
    async remove(path) {
      const f = new File(asUri(path));
      if (f.exists) f.delete();
    },
    async removeDir(path) {
      const d = new Directory(asUri(path));
      if (d.exists) d.delete();
    },
    async move(from, to) {
      new File(asUri(from)).move(new File(asUri(to)), { overwrite: true });
    },
    /**
     * The download task streams the body into the file on Android (iOS moves its own
     * temporary file in at the end); a failure may leave part of it, removed here.
     */
    async download({ url, path, onProgress, signal }) {
      const target = new File(asUri(path));
      const parent = target.parentDirectory;
      if (!parent.exists) parent.create({ intermediates: true, idempotent: true });
      if (target.exists) target.delete();
      const task = File.createDownloadTask(url, target, {
        onProgress: (p) => onProgress(p.bytesWritten, p.totalBytes),
        ...(signal ? { signal } : {}),
      });
      try {
        const done = await task.downloadAsync();
        if (!done) throw new DownloadError('other');
      } catch (e) {
        try {
          if (target.exists) target.delete();
        } catch {
          // nothing more to free
        }
        if (signal?.aborted) throw new DownloadError('aborted');
        if (e instanceof DownloadError) throw e;
        // The task's errors do not say why; a device left without room does.
        throw new DownloadError(Paths.availableDiskSpace < FULL_MARGIN_BYTES ? 'full' : 'other');
      } finally {
        try {
          task.release();
        } catch {
          // already released by its end
        }
      }
    },
    async playable(path) {
      return { url: asUri(path), release: () => undefined };
    },
    async freeBytes() {
      try {
        const n = Paths.availableDiskSpace;
        return Number.isFinite(n) && n >= 0 ? n : null;
      } catch {
        return null;
      }
    },
    // The support folder is the app's own; nothing evicts it.
    async persist() {
      return true;
    },
  };
}

export const keptFilesProvider = provider<KeptFiles>('keptFiles', () => createNativeKeptFiles());
