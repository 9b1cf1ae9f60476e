/** One entry of the upload queue and what its card shows; changed in place, published through a new list. */

import type { LocalRecording } from './local-recording';

let itemKeys = 0;

export class UploadItem {
  /** Tells entries apart on screen, even two of one file, without their place in the queue. */
  readonly key = ++itemKeys;
  progress = 0;
  error: string | null = null;
  busy = false;
  /** Passing failures in a row; automatic passes wait `backoffMs` of it after the last. */
  failures = 0;
  retryAt = 0;
  /** True until `add` has made it durable: no pass may send what a kill would forget. */
  storing = false;

  constructor(readonly recording: LocalRecording) {
    if (recording.refused !== null) this.error = recording.refused;
  }

  /** The service refused it for good: only the user's retry sends it again. */
  get refused(): boolean {
    return this.recording.refused !== null;
  }
}
