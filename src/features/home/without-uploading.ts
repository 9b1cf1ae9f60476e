import { recId } from '@/core/recording-doc';

import type { RecordingsState } from './recordings-notifier';

/**
 * The list without the recordings still on their way up: each already shows as its upload
 * card, and the service's copy would only say it waits for its audio.
 */
export function withoutUploading(
  list: RecordingsState,
  uploading: readonly { recording: { remoteId: number | null } }[],
): RecordingsState {
  if (list.type !== 'list') return list;
  const ids = new Set(uploading.map((u) => u.recording.remoteId).filter((id): id is number => id !== null));
  if (ids.size === 0) return list;
  const items = list.items.filter((doc) => {
    const id = recId(doc);
    return id === null || !ids.has(id);
  });
  return items.length === list.items.length ? list : { type: 'list', items };
}
