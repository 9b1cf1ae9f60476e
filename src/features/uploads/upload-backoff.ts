/**
 * How long an entry waits after it failed, and which failures it must not retry by
 * itself at all.
 */

import type { ApiError } from '@/core/api';

/** The first wait after a passing failure; each further failure doubles it, up to the cap. */
export const BACKOFF_FIRST_MS = 6000;
export const BACKOFF_CAP_MS = 5 * 60_000;

export function backoffMs(failures: number): number {
  if (failures <= 0) return 0;
  return Math.min(BACKOFF_CAP_MS, BACKOFF_FIRST_MS * 2 ** Math.min(failures - 1, 16));
}

/**
 * A 4xx the service will answer the same way every time: retrying it by itself only
 * hammers the service. 401 ends the session, 408 and 429 say "later".
 */
export function refusedForGood(e: ApiError): boolean {
  const s = e.status;
  return s !== undefined && s >= 400 && s < 500 && s !== 401 && s !== 408 && s !== 429;
}
