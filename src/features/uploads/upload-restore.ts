/**
 * What the upload queue finds at start: the stored entries it can read, where their
 * files are now, and finished recordings in the folder that no entry names. Plain
 * functions over `Files`; the queue decides what to keep and what to store.
 */

import type { Files } from '@/platform/types';

import { LocalRecording, MIN_RECORDING_S } from './local-recording';
import { mp4DurationS } from './mp4';

const RECORDING_NAME = /^mx_(\d{1,15})\.m4a$/;

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface Parsed {
  recordings: LocalRecording[];
  /** Texts that are not the JSON object of a recording, as they were stored. */
  unreadable: string[];
}

export function parseStored(texts: readonly string[]): Parsed {
  const out: Parsed = { recordings: [], unreadable: [] };
  for (const text of texts) {
    try {
      out.recordings.push(LocalRecording.fromJson(JSON.parse(text)));
    } catch {
      out.unreadable.push(text);
    }
  }
  return out;
}

/**
 * The recordings whose file is there, leaving out files already uploaded (`done`).
 * The app container can move between launches (iOS does so on update), so a path
 * that is gone is tried again by its file name under the current recordings folder
 * before the entry is dropped; `moved` tells whether a path was changed.
 */
export async function present(
  files: Files,
  recordings: readonly LocalRecording[],
  done: ReadonlySet<string>,
): Promise<{ recordings: LocalRecording[]; moved: boolean }> {
  const out: LocalRecording[] = [];
  let moved = false;
  let dir: string | null = null;
  for (const r of recordings) {
    if (done.has(fileName(r.path))) continue;
    try {
      if (await files.exists(r.path)) {
        out.push(r);
        continue;
      }
      dir ??= await files.recordingsDir();
      const here = `${dir}/${fileName(r.path)}`;
      if (here !== r.path && (await files.exists(here))) {
        r.path = here;
        moved = true;
        out.push(r);
      }
    } catch {
      // Cannot tell whether the file is there: keep the entry; a pass will say so on it.
      out.push(r);
    }
  }
  return { recordings: out, moved };
}

/**
 * Finished recordings in the folder that nothing accounts for: the app was killed
 * while the finish sheet was open (or before `add` had stored the entry). They come
 * back as a dismissed sheet would send them, without title or kind, started at the
 * instant in their name, as long as their MP4 header gives. A file whose length the
 * header does not give is not a finished recording and is left alone, as is any file
 * that `known` names, that was uploaded already (`done`), or that an unreadable stored
 * text may be the entry of (a second upload is worse than waiting).
 */
export async function orphans(
  files: Files,
  known: ReadonlySet<string>,
  done: ReadonlySet<string>,
  unreadable: readonly string[],
): Promise<LocalRecording[]> {
  let dir: string;
  let names: string[];
  try {
    dir = await files.recordingsDir();
    names = await files.list(dir);
  } catch {
    return [];
  }
  const found: { ms: number; recording: LocalRecording }[] = [];
  for (const name of names) {
    const m = RECORDING_NAME.exec(name);
    if (!m || known.has(name) || done.has(name) || unreadable.some((t) => t.includes(name))) continue;
    const path = `${dir}/${name}`;
    let seconds: number | null;
    try {
      seconds = await mp4DurationS(files, path);
    } catch {
      continue;
    }
    if (seconds === null || seconds < MIN_RECORDING_S) continue;
    const ms = Number(m[1]);
    found.push({
      ms,
      recording: new LocalRecording({
        path,
        durationS: Math.round(seconds * 1000) / 1000,
        startedAt: new Date(ms),
        bookmarks: [],
      }),
    });
  }
  return found.sort((a, b) => a.ms - b.ms).map((f) => f.recording);
}
