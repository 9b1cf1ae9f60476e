/**
 * In the browser the root's screens (splash, sign-in, home) are drawn outside the
 * navigator, whose code (react-navigation and the pages) is then not part of the first
 * script: it is loaded and mounted above the root when a page is first opened. Same
 * hooks as page-host.tsx.
 */
import { createContext, type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';

import { type PageNavigator, settlePage } from './page-opener';

let host: ((name: string) => Promise<PageNavigator>) | null = null;

/** The app frame gives the navigator here, mounting it on first call; it tells the user when that fails. */
export function setPageHost(get: ((name: string) => Promise<PageNavigator>) | null): void {
  host = get;
}

const viaHost: PageNavigator = {
  navigate(name, params) {
    const key = (params as { resultKey?: string }).resultKey;
    // Hidden in the same render as the page appears, as the navigator hides a covered page:
    // the root drawn under the page would otherwise change on screen.
    setRootCovered(true);
    const got = host ? host(name) : Promise.reject(new Error('no navigator'));
    got.then(
      (nav) => nav.navigate(name, params),
      () => {
        // The navigator's script did not arrive: the opener learns the page was not opened.
        setRootCovered(false);
        settlePage(key, undefined);
      },
    );
  },
};

export function usePageNavigator(): PageNavigator {
  return viaHost;
}

// Whether a page covers the root, told by the navigator.
let covered = false;
const listeners = new Set<() => void>();

export function setRootCovered(value: boolean): void {
  if (value === covered) return;
  covered = value;
  for (const l of listeners) l();
}

export function useRootCovered(): boolean {
  return useSyncExternalStore(subscribe, rootCovered, rootCovered);
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => void listeners.delete(l);
};
const rootCovered = () => covered;

interface Scope {
  focused: boolean;
  back: () => void;
}

const PageContext = createContext<Scope | null>(null);

/** Around each page of the navigator: whether it is on top, and its way back. */
export function PageScope({ focused, back, children }: Scope & { children: ReactNode }) {
  const value = useMemo(() => ({ focused, back }), [focused, back]);
  return <PageContext.Provider value={value}>{children}</PageContext.Provider>;
}

export function useScreenFocused(): boolean {
  const page = useContext(PageContext);
  const rootIsCovered = useRootCovered();
  return page ? page.focused : !rootIsCovered;
}

export function usePageBack(): (() => void) | null {
  return useContext(PageContext)?.back ?? null;
}
