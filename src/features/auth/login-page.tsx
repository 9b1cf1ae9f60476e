/**
 * What both twins of the sign-in web view share: the page around the web view (top
 * bar with the cross, the loading bar) and the hook that runs the cookie capture.
 */

import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';

import { authProvider } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { cookieBridgeProvider } from '@/core/cookie-bridge';
import { alpha, colors } from '@/core/theme';
import { TopBar } from '@/widgets/common';
import { useRead } from '@/widgets/container';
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
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }}>
      <TopBar
        title={LOGIN_PAGE_TITLE}
        start={{ icon: 'close', accessibilityLabel: 'إغلاق', onPress: onClose, testID: 'login-close' }}
      />
      <View style={{ height: 2 }}>{loading ? <LoadingBar /> : null}</View>
      <View style={{ flex: 1, backgroundColor: colors.white }}>{children}</View>
    </View>
  );
}

const useNative = Platform.OS !== 'web';

/** A 2 px bar with a segment running across it, for a load of unknown length. */
export function LoadingBar() {
  const [width, setWidth] = useState(0);
  const [run] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (width <= 0) return;
    const loop = Animated.loop(
      Animated.timing(run, {
        toValue: 1,
        duration: 1400,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: useNative,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      run.setValue(0);
    };
  }, [run, width]);

  const segment = width * 0.4;
  const translateX = run.interpolate({ inputRange: [0, 1], outputRange: [-segment, width] });
  return (
    <View
      accessible
      role="progressbar"
      accessibilityLabel="جارٍ التحميل"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      style={{ height: 2, overflow: 'hidden', backgroundColor: alpha(colors.accent, 0.2) }}
    >
      <Animated.View
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          height: 2,
          width: segment,
          backgroundColor: colors.accent,
          transform: [{ translateX }],
        }}
      />
    </View>
  );
}
