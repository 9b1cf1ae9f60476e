/**
 * What both twins of the sign-in web view share: the page around the web view (top
 * bar with the cross, the loading bar) and the hook that runs the cookie capture.
 */

import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useRef, useState } from 'react';
import { type HostInstance, View } from 'react-native';

import { authProvider } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { cookieBridgeProvider } from '@/core/cookie-bridge';
import { alpha, colors } from '@/core/theme';
import { RunningSegment, TopBar } from '@/widgets/common';
import { useRead } from '@/widgets/container';
import { focusHolder, useFocusOnMount } from '@/widgets/focus';
import { usePageResult } from '@/widgets/pages';
import { useMounted } from '@/widgets/use-mounted';

import { LoginCapture, portalLoginUrl } from './login-capture';

export const LOGIN_PAGE_TITLE = 'الدخول بحساب قورفا';

export interface LoginPage {
  /** The portal's login page. */
  url: string;
  /** Run after every page that finishes loading. */
  _tryCapture: () => void;
  /** The cross: closes with false. */
  cancel: () => void;
}

/** Wires a web view page to the session: one capture per page, closed with true once signed in. */
export function useLoginPage(): LoginPage {
  const close = usePageResult<boolean>();
  const auth = useRead(authProvider);
  const bridge = useRead(cookieBridgeProvider);
  const { portalOrigin } = useRead(settingsProvider);
  const shown = useMounted();
  const capture = useRef<LoginCapture | null>(null);

  const [url] = useState(() => portalLoginUrl(portalOrigin));
  return {
    url,
    _tryCapture: () => {
      // One capture for the page's whole life: its guards must span every page load.
      capture.current ??= new LoginCapture({ auth, bridge, isShown: () => shown.current, close });
      void capture.current._tryCapture();
    },
    cancel: () => close(false),
  };
}

export interface LoginPageFrameProps {
  loading: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** Top bar with the cross at the start side, a running bar while a page loads, then the web view. */
export function LoginPageFrame({ loading, onClose, children }: LoginPageFrameProps) {
  const pageRef = useRef<HostInstance>(null);
  useFocusOnMount(pageRef);
  return (
    <View
      ref={pageRef}
      tabIndex={-1}
      testID="login-page"
      style={[focusHolder, { flex: 1, backgroundColor: colors.background }]}
    >
      <StatusBar style="dark" />
      <TopBar
        title={LOGIN_PAGE_TITLE}
        start={{ icon: 'close', accessibilityLabel: 'إغلاق', onPress: onClose, testID: 'login-close' }}
      />
      <View style={{ height: 2 }}>{loading ? <LoadingBar /> : null}</View>
      <View role="main" style={{ flex: 1, backgroundColor: colors.white }}>
        {children}
      </View>
    </View>
  );
}

/** A 2 px bar with a segment running across it, for a load of unknown length. */
function LoadingBar() {
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel="جارٍ التحميل"
      style={{ height: 2, overflow: 'hidden', backgroundColor: alpha(colors.accent, 0.2) }}
    >
      <RunningSegment share={0.4} durationMs={1400} />
    </View>
  );
}
