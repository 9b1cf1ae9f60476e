/**
 * What another tab (or an earlier run) did to the queue meanwhile: entries whose file
 * is gone, and queued sidecars no entry names.
 */

import type { Files, Locks } from '@/platform/types';

import { liveLockName, readSidecar } from './sidecar';
import { UploadItem } from './upload-item';
import { fileName } from './upload-restore';

export interface Synced {
  gone: Set<UploadItem>;
  added: UploadItem[];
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
  for (const name of names) {
    if (!/^mx_\d+\.m4a$/.test(name) || done.has(name)) continue;
    if (list().some((e) => fileName(e.recording.path) === name)) continue;
    const path = `${dir}/${name}`;
    if (!(await locks.isFree(liveLockName(path)).catch(() => false))) continue;
    const side = await readSidecar(files, path);
    if (side?.state !== 'queued') continue;
    added.push(new UploadItem(side.recording));
  }
  return { gone, added };
}
