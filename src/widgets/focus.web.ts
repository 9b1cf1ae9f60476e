/**
 * Keyboard focus for pages and sheets in the browser: a page or sheet that opens takes
 * focus (so Tab and a screen reader continue inside it, not on the page behind), and
 * focus goes back to the control that opened it when it closes.
 */
import { type RefObject, useEffect } from 'react';
import type { HostInstance } from 'react-native';

export function useFocusOnMount(ref: RefObject<HostInstance | null>): void {
  useEffect(() => {
    const el = ref.current as unknown as HTMLElement | null;
    // A field inside that focused itself (a sheet's autoFocus) keeps it: its effect ran first.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, [ref]);
}

export function rememberFocus(): () => void {
  const opener = document.activeElement;
  return () => {
    if (!(opener instanceof HTMLElement) || opener === document.body) return;
    // Once the closing page has left the document, so that its removal does not drop focus again.
    requestAnimationFrame(() => {
      if (opener.isConnected) opener.focus({ preventScroll: true });
    });
  };
}

/** A view that takes focus only to hold it for its page draws no ring of its own. */
export const focusHolder = { outlineStyle: 'none' } as const;
