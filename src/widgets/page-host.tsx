/**
 * How screens reach the navigator. On phones every screen is inside it, so these are the
 * navigator's own hooks; the browser's twin (page-host.web.tsx) draws the first screen
 * without it and loads it when a page is first opened.
 */
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { PageNavigator } from './page-opener';

/** What `openPage` is given. */
export function usePageNavigator(): PageNavigator {
  return useNavigation();
}

/** True while no page covers the screen this is drawn in. */
export function useScreenFocused(): boolean {
  return useIsFocused();
}

/** Leaves the page this is drawn in; null where there is nothing to go back to. */
export function usePageBack(): (() => void) | null {
  const nav = useNavigation();
  return nav.canGoBack() ? () => nav.goBack() : null;
}

/** The browser's twin tells a page's screens about it here; the navigator does so on phones. */
export function PageScope({ children }: { focused: boolean; back: () => void; children: ReactNode }) {
  return children;
}
