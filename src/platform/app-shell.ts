/** A phone has the app's code on the device: nothing to keep for opening it without a connection. */
export function keepAppShell(): void {}
