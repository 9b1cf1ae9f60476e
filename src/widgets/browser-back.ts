/** Phones have no browser history: the system back reaches a page through the navigator. */
export function useBrowserBack(_onBack: (() => void) | null): void {}
