/**
 * Keyboard focus for pages and sheets. Phones move the screen reader's focus to a new
 * page and back by themselves; only the browser needs it done (see focus.web.ts).
 */
import type { RefObject } from 'react';
import type { HostInstance } from 'react-native';

/** Moves focus into the view when it appears. */
export function useFocusOnMount(_ref: RefObject<HostInstance | null>): void {}

/** Takes note of where focus is; the function it gives puts it back there. */
export function rememberFocus(): () => void {
  return () => {};
}

/** Style for a view that takes focus only to hold it for its page: no ring of its own. */
export const focusHolder = null;
