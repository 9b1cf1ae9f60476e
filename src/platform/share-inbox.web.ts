/** A web page is no share target: nothing ever arrives (files come by the picker or a drop). */

import type { SharedFiles } from './share-inbox';

export type { SharedFiles };

export function useSharedFiles(): SharedFiles {
  return { files: null, failed: false, done: () => {} };
}
