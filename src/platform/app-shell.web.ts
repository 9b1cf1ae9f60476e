/**
 * Registers the worker that keeps the web app's own files, so that the app opens without a
 * connection. Only where the page is a secure context (https, or loopback); a refusal
 * leaves the app as it was: online only. The files this first page loaded before the
 * worker ran are handed to it once it is active, so they are kept too.
 */
export function keepAppShell(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || !globalThis.isSecureContext) return;
  void (async () => {
    await sw.register('/offline-shell.js', { scope: '/' });
    const active = (await sw.ready).active;
    const loaded = performance.getEntriesByType('resource').map((e) => e.name);
    active?.postMessage({ keep: [location.origin + '/', ...loaded] });
  })().catch(() => undefined);
}
