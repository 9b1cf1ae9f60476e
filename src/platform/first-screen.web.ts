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
