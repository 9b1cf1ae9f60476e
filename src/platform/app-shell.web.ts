/**
 * Registers the worker that keeps the web app's own files, so that the app opens without a
 * connection. Only where the page is served as a secure context (https, or loopback); a
 * refusal leaves the app as it was: online only.
 */
export function keepAppShell(): void {
  const sw = globalThis.navigator?.serviceWorker;
  if (!sw || !globalThis.isSecureContext) return;
  void sw.register('/offline-shell.js', { scope: '/' }).catch(() => undefined);
}
