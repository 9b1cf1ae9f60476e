/**
 * Web twin of the sign-in web view: an iframe of the portal's login page. The stand-in
 * serves the portal on the app's own origin, so the iframe's cookies are the document's
 * (read by the web cookie channel) and its pages can be watched for navigation.
 */

import { useEffect, useRef, useState } from 'react';

import { LOGIN_PAGE_TITLE, LoginPageFrame, useLoginPage } from './login-page';

export const _LoginWebView = function LoginWebView() {
  const page = useLoginPage();
  const [_loading, setLoading] = useState(true);
  const _c = useRef<HTMLIFrameElement>(null);
  const unwatch = useRef<(() => void) | null>(null);

  useEffect(() => () => unwatch.current?.(), []);

  const onLoad = () => {
    setLoading(false);
    unwatch.current?.();
    unwatch.current = watchNavigation(_c.current, () => setLoading(true));
    page._tryCapture();
  };

  return (
    <LoginPageFrame loading={_loading} onClose={page.cancel}>
      <iframe
        ref={_c}
        src={page.url}
        title={LOGIN_PAGE_TITLE}
        onLoad={onLoad}
        style={{ flex: 1, width: '100%', height: '100%', border: 0, display: 'block', background: '#fff' }}
      />
    </LoginPageFrame>
  );
};

/**
 * Calls `onStart` when the page in the frame begins to leave. Reaching into the frame's
 * window is only allowed on the same origin; elsewhere only the loads are seen.
 */
function watchNavigation(frame: HTMLIFrameElement | null, onStart: () => void): (() => void) | null {
  try {
    const win = frame?.contentWindow;
    if (!win) return null;
    win.addEventListener('beforeunload', onStart);
    return () => {
      try {
        win.removeEventListener('beforeunload', onStart);
      } catch {
        // The frame is gone or on another origin now; nothing is left to remove.
      }
    };
  } catch {
    return null;
  }
}
