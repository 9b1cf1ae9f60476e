/**
 * The identity portal's login page in an embedded web view (react-native-webview). Each
 * page that finishes loading gets one cookie check; the page closes itself once the
 * session is signed in. The app never sees a password.
 */

import { useRef, useState } from 'react';
import { WebView } from 'react-native-webview';

import { WEB_VIEW_USER_AGENT } from './login-capture';
import { LoginPageFrame, useLoginPage } from './login-page';

export const _LoginWebView = function LoginWebView() {
  const page = useLoginPage();
  const [_loading, setLoading] = useState(true);
  // The view's controller, created once with the page.
  const _c = useRef<WebView<object>>(null);

  return (
    <LoginPageFrame loading={_loading} onClose={page.cancel}>
      {/* The props default of the typings (undefined) would make every prop `never`. */}
      <WebView<object>
        ref={_c}
        source={{ uri: page.url }}
        javaScriptEnabled
        userAgent={WEB_VIEW_USER_AGENT}
        onLoadStart={() => setLoading(true)}
        onLoadEnd={() => {
          setLoading(false);
          page._tryCapture();
        }}
        style={{ flex: 1 }}
        testID="login-web-view"
      />
    </LoginPageFrame>
  );
};
