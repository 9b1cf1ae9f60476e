/**
 * Audio other apps share into this one (Android's share intent, single or several
 * files; the iOS share extension), through expo-share-intent. The files stay where the
 * library put them until `done`, so a share that waits (for a sign-in, for a recording
 * to end) is not lost when the app goes to the background.
 */

import { useShareIntent } from 'expo-share-intent';
import { useMemo } from 'react';

import { nativeSourceFile } from './audio-import';
import type { SourceFile } from './types';

export interface SharedFiles {
  /** The shared files, or null when nothing is waiting; [] when what was shared is no file. */
  files: SourceFile[] | null;
  /** The library could not read what was shared. */
  failed: boolean;
  /** Forgets the share once the app has its own copies. */
  done(): void;
}

export function useSharedFiles(): SharedFiles {
  const { hasShareIntent, shareIntent, resetShareIntent, error } = useShareIntent({ resetOnBackground: false });
  const files = useMemo(() => {
    if (!hasShareIntent) return null;
    return (shareIntent.files ?? []).flatMap((f) =>
      f.path ? [nativeSourceFile(f.path, f.fileName ?? '', f.mimeType || null)] : [],
    );
  }, [hasShareIntent, shareIntent]);
  return { files, failed: error !== null, done: () => resetShareIntent() };
}
