/**
 * Pages pushed above the root that close with a result (the record screen, the
 * sign-in web view, the detail screen). The opener awaits `openPage`; the page calls
 * `close(value)`. A page removed any other way (system back, gesture) resolves with
 * undefined, so an opener never waits forever.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';

import { useBrowserBack } from './browser-back';
import { settlePage as settle } from './page-opener';

export { openPage, type PageNavigator } from './page-opener';

export interface PageParams {
  resultKey?: string;
}

/**
 * For the page itself: `close(value)` resolves its opener and leaves the page.
 * With `onRefusedBack`, every other way out is refused and reported to it instead.
 */
export function usePageResult<R>(opts: { onRefusedBack?: () => void } = {}): (value?: R) => void {
  const nav = useNavigation();
  const route = useRoute();
  const key = (route.params as PageParams | undefined)?.resultKey;
  const closed = useRef(false);
  const refused = useRef(opts.onRefusedBack);
  useEffect(() => {
    refused.current = opts.onRefusedBack;
  });
  // The browser's own back button is refused the same way.
  useBrowserBack(opts.onRefusedBack ? () => refused.current?.() : null);

  useEffect(
    () =>
      nav.addListener('beforeRemove', (e) => {
        if (closed.current) return;
        if (refused.current) {
          e.preventDefault();
          refused.current();
          return;
        }
        closed.current = true;
        settle(key, undefined);
      }),
    [nav, key],
  );

  return useCallback(
    (value?: R) => {
      if (closed.current) return;
      closed.current = true;
      settle(key, value);
      if (nav.canGoBack()) nav.goBack();
    },
    [nav, key],
  );
}
