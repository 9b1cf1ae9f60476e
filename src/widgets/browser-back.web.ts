/**
 * The browser's back button never reaches the navigator (the app keeps no URLs), so a
 * page that refuses to be left holds one history entry of its own while it is shown:
 * a back lands on the entry below, which puts the entry back and reports the attempt.
 */
import { useEffect, useRef } from 'react';

let guards = 0;

interface GuardState {
  mirvoxBackGuard?: number;
}

const current = () => (window.history.state as GuardState | null)?.mirvoxBackGuard;

export function useBrowserBack(onBack: (() => void) | null): void {
  const handler = useRef(onBack);
  useEffect(() => {
    handler.current = onBack;
  });
  const active = onBack != null;

  useEffect(() => {
    if (!active) return;
    const id = ++guards;
    const hold = () => window.history.pushState({ ...(window.history.state ?? {}), mirvoxBackGuard: id }, '');
    hold();
    const onPop = () => {
      if (current() === id) return;
      hold();
      handler.current?.();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Leave the history as it was found: the entry held for this page goes with it.
      if (current() === id) window.history.back();
    };
  }, [active]);
}
