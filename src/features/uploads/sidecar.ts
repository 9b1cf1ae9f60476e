/**
 * The truth about one recording, kept beside its audio file ("mx_1.m4a" → "mx_1.json")
 * and replaced in one step on every change. The stored queue list is only an index:
 * the preferences store may reach the disk late (a browser's localStorage does so by a
 * minute or more), so the sidecar is written before the list and read back when the
 * two disagree.
 */

import type { Files } from '@/platform/types';

import { LocalRecording } from './local-recording';

/**
 * `recording`: the recorder is (or was, until a kill) writing the file; `importing`: a
 * file from outside is being copied in; `finished`: stopped (or copied whole), the finish
 * sheet not yet answered; `queued`: in the upload queue.
 */
export type SidecarState = 'recording' | 'importing' | 'finished' | 'queued';
const STATES: readonly string[] = ['recording', 'importing', 'finished', 'queued'];

export interface Sidecar {
  state: SidecarState;
  recording: LocalRecording;
}

export function sidecarPath(audioPath: string): string {
  return audioPath.replace(/\.m4a$/, '') + '.json';
}

/** Writes per file, in the order they were asked for: the last asked is the one that stays. */
const writing = new Map<string, Promise<void>>();

export function writeSidecar(files: Files, state: SidecarState, r: LocalRecording): Promise<void> {
  const path = sidecarPath(r.path);
  const text = JSON.stringify({ state, ...r.toJson() });
  const before = writing.get(path) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(() => files.writeText(path, text));
  const tail = mine.catch(() => undefined);
  writing.set(path, tail);
  void tail.then(() => {
    if (writing.get(path) === tail) writing.delete(path);
  });
  return mine;
}

/** The sidecar of the audio at `audioPath`, or null when there is none or it is not readable. */
export async function readSidecar(files: Files, audioPath: string): Promise<Sidecar | null> {
  let text: string | null;
  try {
    text = await files.readText(sidecarPath(audioPath));
  } catch {
    return null;
  }
  if (text === null) return null;
  try {
    const o = JSON.parse(text) as { state?: unknown };
    const state = typeof o.state === 'string' && STATES.includes(o.state) ? (o.state as SidecarState) : null;
    if (!state) return null;
    const recording = LocalRecording.fromJson(o);
    // The audio is where this sidecar lies, whatever path it was written with (the app
    // container moves on iOS updates).
    recording.path = audioPath;
    return { state, recording };
  } catch {
    return null;
  }
}

export async function deleteSidecar(files: Files, audioPath: string): Promise<void> {
  try {
    await files.delete(sidecarPath(audioPath));
  } catch {
    // none was written, or it is gone already
  }
}

/** The lock a tab holds while one of its recordings is live (recording, or its finish sheet open). */
export function liveLockName(audioPath: string): string {
  return `mirvox-rec:${audioPath.slice(audioPath.lastIndexOf('/') + 1)}`;
}

export const FLUSH_LOCK = 'mirvox-flush';
