/**
 * What keeps the home list fresh without the user asking: the six-second check and the
 * watch on the upload queue, wired to a timer and a subscription that go away with the screen.
 */

import { useEffect } from 'react';

import { authProvider } from '@/core/auth';
import { useWatch } from '@/widgets/container';

import type { RecDoc } from '@/core/recording-doc';
import type { UploadItem } from '@/features/uploads/upload-item';

export const CHECK_EVERY_MS = 6000;

type Entry = Pick<UploadItem, 'busy' | 'error'>;

interface CheckStep {
  /** A silent refresh: something is processing on the service or still on its way there. */
  refresh: boolean;
  /** A pass over the queue: an entry failed and nothing is working on it. */
  flush: boolean;
}

/**
 * "uploaded" is not busy, yet processing starts from it by itself, and it is exactly
 * what the refresh right after an upload finds: without counting it here, a fresh
 * recording would sit on "uploaded" until the user pulled the list.
 */
function awaitsProcessing(list: readonly RecDoc[] | null): boolean {
  return (list ?? []).some((d) => d.status === 'uploaded');
}

function checkStep(anyBusy: boolean, waiting: boolean, queue: readonly Entry[]): CheckStep {
  return {
    refresh: anyBusy || waiting || queue.length > 0,
    flush: queue.some((e) => !e.busy && e.error != null),
  };
}

export interface UpkeepRecordings {
  anyBusy(): boolean;
  currentList(): readonly RecDoc[] | null;
  refresh(opts?: { silent?: boolean }): Promise<void>;
}

export interface UpkeepQueue {
  readonly state: readonly Entry[];
  subscribe(l: () => void): () => void;
  flush(opts?: { auto?: boolean }): Promise<boolean>;
}

/**
 * Runs only while the session is signed in: the screen outlives the session by the root's
 * fade-out, and a check then would go out without a token (its 401 would read as an expiry
 * after the user's own sign-out).
 */
export function useHomeUpkeep(recordings: UpkeepRecordings, queue: UpkeepQueue): void {
  const live = useWatch(authProvider).type === 'SignedIn';

  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => {
      const step = checkStep(recordings.anyBusy(), awaitsProcessing(recordings.currentList()), queue.state);
      if (step.refresh) void recordings.refresh({ silent: true });
      // Automatic: entries the service refused for good, or still backing off, wait.
      if (step.flush) void queue.flush({ auto: true }).catch(() => false);
    }, CHECK_EVERY_MS);
    return () => clearInterval(timer);
  }, [recordings, queue, live]);

  useEffect(() => {
    if (!live) return;
    let before = queue.state.length;
    const stop = queue.subscribe(() => {
      const after = queue.state.length;
      // A shorter queue means an upload finished and its recording now exists on the service.
      if (after < before) void recordings.refresh({ silent: true });
      before = after;
    });
    return stop;
  }, [recordings, queue, live]);
}
