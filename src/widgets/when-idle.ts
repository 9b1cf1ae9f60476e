/** Calls back once the page or app has nothing else to do, and within the time-out at the latest. */
export function whenIdle(run: () => void, timeoutMs = 2000): void {
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 0);
}
