/**
 * What another tab (or an earlier run) did to the queue meanwhile: entries whose file
 * is gone, and queued sidecars no entry names.
 */

import type { Files, Locks } from '@/platform/types';

import { deleteSidecar, liveLockName, readSidecar } from './sidecar';
import { UploadItem } from './upload-item';
import { fileName, RECORDING_NAME } from './upload-restore';

export interface Synced {
  gone: Set<UploadItem>;
  added: UploadItem[];
  /** Copies from outside that their tab stopped making (it closed or reloaded), now removed. */
  interrupted: number;
}

export async function syncWithFolder(
  files: Files,
  locks: Locks,
  list: () => readonly UploadItem[],
  done: ReadonlySet<string>,
): Promise<Synced> {
  const gone = new Set<UploadItem>();
  for (const e of list()) {
    if (!e.busy && !(await files.exists(e.recording.path).catch(() => true))) gone.add(e);
  }
  let names: string[] = [];
  let dir = '';
  try {
    dir = await files.recordingsDir();
    names = await files.list(dir);
  } catch {
    // nothing to add then
  }
  const added: UploadItem[] = [];
  let interrupted = 0;
  for (const name of names) {
    if (!RECORDING_NAME.test(name) || done.has(name)) continue;
    if (list().some((e) => fileName(e.recording.path) === name)) continue;
    const path = `${dir}/${name}`;
    if (!(await locks.isFree(liveLockName(path)).catch(() => false))) continue;
    const side = await readSidecar(files, path);
    if (side?.state === 'importing') {
      // Its lock is free: no tab is copying it any more, and the copy can never be finished.
      await files.delete(path).catch(() => undefined);
      await deleteSidecar(files, path);
      interrupted++;
      continue;
    }
    if (side?.state !== 'queued') continue;
    added.push(new UploadItem(side.recording));
  }
  return { gone, added, interrupted };
}
