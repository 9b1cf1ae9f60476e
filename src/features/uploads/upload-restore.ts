/**
 * What the upload queue finds at start: the stored entries it can read, where their
 * files are now, and finished recordings in the folder that no entry names. Plain
 * functions over `Files`; the queue decides what to keep and what to store.
 */

import { fmtDate } from '@/core/util';
import type { Files, Locks } from '@/platform/types';

import { LocalRecording, MIN_RECORDING_S } from './local-recording';
import { mp4DurationS, mp4PartialS } from './mp4';
import { deleteSidecar, liveLockName, readSidecar, type Sidecar } from './sidecar';

const RECORDING_NAME = /^mx_(\d{1,15})\.m4a$/;

export function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export interface Parsed {
  recordings: LocalRecording[];
  /** Texts that are not the JSON object of a recording, as they were stored. */
  unreadable: string[];
  /** Of those, the ones that are not JSON at all: entries cut short, not of another form. */
  cut: string[];
}

export function parseStored(texts: readonly string[]): Parsed {
  const out: Parsed = { recordings: [], unreadable: [], cut: [] };
  for (const text of texts) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      out.unreadable.push(text);
      out.cut.push(text);
      continue;
    }
    try {
      out.recordings.push(LocalRecording.fromJson(value));
    } catch {
      out.unreadable.push(text);
    }
  }
  return out;
}

/** What an entry cut short still tells: its file, and its service id when its owner made it too. */
export interface Salvaged {
  name: string;
  remoteId: number | null;
  owner: string | null;
}

export function salvage(text: string): Salvaged | null {
  const name = /mx_\d{1,15}\.m4a/.exec(text)?.[0];
  if (!name) return null;
  const id = /"remoteId":(\d{1,15})[,}]/.exec(text)?.[1];
  const owner = /"owner":"([^"\\]+)"/.exec(text)?.[1] ?? null;
  return { name, remoteId: id !== undefined ? Number(id) : null, owner };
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

/** The title of a recording that was never finished, with the date it was started. */
export function unfinishedTitle(startedAt: Date): string {
  return `${UNFINISHED_TITLE} ${fmtDate(startedAt.toISOString())}`;
}

export const UNFINISHED_TITLE = 'تسجيل لم يكتمل';

export interface Found {
  /** Recordings to queue, oldest first. */
  recordings: LocalRecording[];
  /** How many of them were never finished and were saved from their fragments. */
  unfinished: number;
  /** Files of recordings cut short whose audio cannot be read (no `moov`); kept, never sent. */
  cutShort: string[];
}

/**
 * Recordings in the folder that no entry accounts for. A file whose recording is live
 * in some tab (its lock is held) is left alone. Its sidecar says what it is: queued
 * (the stored list lost it), finished (killed with the finish sheet open: sent as a
 * dismissed sheet would send it) or still recording (killed mid-capture: the whole
 * fragments are sent, titled as unfinished). Without a sidecar, a file whose MP4
 * header gives its length is a finished recording; one cut while written is saved
 * from its fragments. A file with no audio at all is removed; one whose audio cannot
 * be read is kept and never sent. Files that `known` names, that were uploaded
 * already (`done`), or that an unreadable stored text may be the entry of are skipped.
 * A file that a stored entry cut short names (`damaged`) is taken in as unfinished
 * unless its sidecar says more: its title and moments are lost with the entry.
 */
export async function recoverFolder(
  files: Files,
  locks: Locks,
  known: ReadonlySet<string>,
  done: ReadonlySet<string>,
  unreadable: readonly string[],
  owner: string | null,
  damaged: ReadonlySet<string> = new Set(),
): Promise<Found> {
  const out: Found = { recordings: [], unfinished: 0, cutShort: [] };
  let dir: string;
  let names: string[];
  try {
    dir = await files.recordingsDir();
    names = await files.list(dir);
  } catch {
    return out;
  }
  const found: { ms: number; recording: LocalRecording }[] = [];
  for (const name of names) {
    const m = RECORDING_NAME.exec(name);
    if (!m || known.has(name) || done.has(name) || unreadable.some((t) => t.includes(name))) continue;
    const path = `${dir}/${name}`;
    const ms = Number(m[1]);
    try {
      if (!(await locks.isFree(liveLockName(path)))) continue;
      const side = await readSidecar(files, path);
      const r = await recoverOne(files, path, ms, side, owner, damaged.has(name));
      if (r === 'cut-short') out.cutShort.push(name);
      else if (r === 'empty') {
        await files.delete(path).catch(() => undefined);
        await deleteSidecar(files, path);
      } else if (r) {
        if (r.unfinished) out.unfinished++;
        found.push({ ms, recording: r.recording });
      }
    } catch {
      // Cannot be read now: left for the next start.
    }
  }
  out.recordings = found.sort((a, b) => a.ms - b.ms).map((f) => f.recording);
  return out;
}

async function recoverOne(
  files: Files,
  path: string,
  ms: number,
  side: Sidecar | null,
  owner: string | null,
  damaged: boolean,
): Promise<{ recording: LocalRecording; unfinished: boolean } | 'cut-short' | 'empty' | null> {
  if (side && side.state !== 'recording') {
    side.recording.owner ??= owner;
    if (side.state === 'finished' && side.recording.durationS < MIN_RECORDING_S) return null;
    return { recording: side.recording, unfinished: false };
  }
  // A file whose header gives its length is whole, whatever the sidecar could last say.
  const finishedS = await mp4DurationS(files, path);
  if (!side && finishedS !== null && !damaged) {
    if (finishedS < MIN_RECORDING_S) return null;
    return { recording: fresh(path, finishedS, new Date(ms), [], owner), unfinished: false };
  }
  const seconds = finishedS ?? (await mp4PartialS(files, path));
  if (seconds === null) {
    // A header before any audio (a capture cut in its first second) holds nothing; audio
    // without a header (a native file finished only at stop) cannot be read, so it is kept.
    if ((await moovFirst(files, path)) || (await files.size(path)) <= HEADER_ONLY_BYTES) return 'empty';
    return 'cut-short';
  }
  const startedAt = side?.recording.startedAt ?? new Date(ms);
  const r = fresh(path, seconds, startedAt, side?.recording.bookmarks ?? [], side?.recording.owner ?? owner);
  r.title = unfinishedTitle(startedAt);
  return { recording: r, unfinished: true };
}

/** True when the file's second box is `moov`: the layout of a capture written in fragments. */
async function moovFirst(files: Files, path: string): Promise<boolean> {
  const head = await files.read(path, 0, 8);
  if (head.length < 8) return false;
  const ftyp = ((head[0] << 24) >>> 0) + (head[1] << 16) + (head[2] << 8) + head[3];
  if (ftyp < 8) return false;
  const next = await files.read(path, ftyp, 8);
  return next.length === 8 && String.fromCharCode(next[4], next[5], next[6], next[7]) === 'moov';
}

/** Up to this many bytes a file holds no more than a recorder writes before any audio. */
const HEADER_ONLY_BYTES = 4096;

function fresh(
  path: string,
  seconds: number,
  startedAt: Date,
  bookmarks: number[],
  owner: string | null,
): LocalRecording {
  const durationS = Math.round(seconds * 1000) / 1000;
  return new LocalRecording({
    path,
    durationS,
    startedAt,
    bookmarks: bookmarks.filter((b) => b <= durationS),
    owner,
  });
}
