/**
 * The exported page holds a copy of a new user's first screen (scripts/web-first-screen.mjs),
 * shown above the app until the app's own screen stands in its place. The page's script
 * owns the copy and the hint of which one to show next time; the app only says what it shows.
 */
import type { FirstForm } from './first-screen';

export type { FirstForm };

interface Copy {
  (form: FirstForm | null, opaque: boolean): void;
  signInShown(): Promise<void> | null;
}

// Absent where the page was not exported with a copy (the development server).
const copy = () => (globalThis as { mirvoxFirstScreen?: Copy }).mirvoxFirstScreen;

export function takeOverFirstScreen(form: FirstForm | null, opaque: boolean): void {
  copy()?.(form, opaque);
}

export function signInCopyShown(): Promise<void> | null {
  return copy()?.signInShown() ?? null;
}

/** A page that is not shown draws no frame: past this, the app runs anyway. */
const HIDDEN_PAGE_MS = 500;

/**
 * Runs the app's own modules after the next frame, in a task of their own. The copy's
 * fade begins only when the page next draws; run at once, the modules (some 600 ms with
 * the CPU slowed four times) held that frame back until they were done.
 */
export function runAfterFirstFrame(run: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, HIDDEN_PAGE_MS);
}
