/**
 * The sign-in web view page (native twin) over the real session against the stand-in.
 * Only the platform's web view is replaced: a view that records what it was given, so
 * the test can finish pages the way the portal would.
 */

import {
  createNavigationContainerRef,
  type NavigationProp,
  NavigationContainer,
  type ParamListBase,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Pressable } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { AuthNotifier, authProvider } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { createContainer, override } from '@/core/container';
import { CookieBridge, cookieBridgeProvider } from '@/core/cookie-bridge';
import { FetchHttp } from '@/core/http';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';
import { nodeFetch } from '@/test-support/loopback';
import { MemorySecureStore } from '@/test-support/memory-secure-store';
import { ContainerScope } from '@/widgets/container';
import { openPage } from '@/widgets/pages';

import { type StandIn, startStandIn } from '../../../server/stand-in';
import { _LoginWebView } from './login-web-view';

/**
 * babel-jest lifts the jest.mock call below above the imports and lets its factory use an outside
 * variable only when the name starts with "mock", so the prefix has to stay. The object itself is
 * never replaced, only its props field.
 */
const mockWebView: { props: WebViewProps | null } = { props: null };

// The factory cannot rely on this file's own imports, so it loads React and React Native itself
// through requireActual.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  // The page passes a ref, which forwardRef accepts and then drops: the page's controller ref
  // stays null under this mock.
  const WebView = forwardRef(function WebView(props: WebViewProps, _ref) {
    // Saved again on each render, so a test calls the handlers of the latest render.
    mockWebView.props = props;
    return createElement(View, { testID: props.testID });
  });
  return { WebView };
});

let s: StandIn;
let dataDir: string;

// One server and one data directory serve the whole file, while the session objects are built anew
// in openLoginPage. Addresses are read from s.origin, so no test depends on a fixed port.
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvox-webview-'));
  s = await startStandIn({ dataDir, port: 0, stepMs: 0, control: true });
});
// The server closes first, so its directory is not removed while it is still running.
afterAll(async () => {
  await s.close();
  await rm(dataDir, { recursive: true, force: true });
});

const Stack = createNativeStackNavigator();
/**
 * Lets a test go back from outside any screen. Opener has its own nav from the hook, which hides
 * this one.
 */
const nav = createNavigationContainerRef();

/** What the opener got back, once the page closed. */
let results: (boolean | undefined)[];

/**
 * Plays the caller of openPage. Whatever the promise resolves to is pushed as it is, so a test can
 * tell true, false and undefined apart, and an empty list means the page has not closed yet.
 */
function Opener() {
  const nav = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <Pressable
      role="button"
      accessibilityLabel="افتح"
      onPress={() => void openPage<boolean>(nav, 'Login').then((r) => results.push(r))}
    />
  );
}

/**
 * Returns with the login page open over Opener. The caller puts a cookie in the channel to act as
 * the portal and reads the outcome from auth.
 */
async function openLoginPage() {
  const channel = new FakeCookieChannel();
  // The same bridge goes to the session and to the container, so both work on the one channel the
  // test fills.
  const bridge = new CookieBridge(channel, s.origin);
  const auth = new AuthNotifier({
    apiBase: s.origin,
    http: new FetchHttp(nodeFetch),
    store: new MemorySecureStore(),
    cookies: bridge,
  });
  // Startup has to finish before the render, or its own change of state could mix with the one a
  // test looks for.
  await auth.booted;
  const c = createContainer({
    overrides: [
      override(settingsProvider, { apiBase: s.origin, portalOrigin: s.origin }),
      override(cookieBridgeProvider, bridge),
      override(authProvider, auth),
    ],
  });
  await render(
    <ContainerScope container={c}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={Opener} />
          <Stack.Screen name="Login" component={_LoginWebView} />
        </Stack.Navigator>
      </NavigationContainer>
    </ContainerScope>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'افتح' }));
  await screen.findByTestId('login-web-view');
  return { channel, auth };
}

/**
 * Props are read at the moment of the call. Unmounting does not clear them, so after a close this
 * still returns the last ones; whether the page is gone has to be asked of the screen.
 */
const web = (): WebViewProps => {
  if (!mockWebView.props) throw new Error('no web view');
  return mockWebView.props;
};
/**
 * A query gives null instead of throwing, so the same helper serves the checks for a shown and for
 * a hidden bar.
 */
const loading = () => screen.queryByRole('progressbar');

/**
 * The page's handler ignores its event, so an empty object is enough. The handler starts the
 * cookie check without waiting for it, which is why tests expecting a trade's outcome follow this
 * with waitFor.
 */
async function finishPage() {
  await act(async () => {
    web().onLoadEnd?.({} as Parameters<NonNullable<WebViewProps['onLoadEnd']>>[0]);
  });
}

/** Chooses an account on the portal's page, as the user would inside the web view. */
async function choose(email: string): Promise<string> {
  const res = await nodeFetch(`${s.origin}/login/choose`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email }).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  // Keeps the name and value and drops the attributes, as a Cookie header needs: "a=b; Path=/;
  // HttpOnly" becomes "a=b". Without a Set-Cookie header the result is an empty string.
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

beforeEach(() => {
  results = [];
  mockWebView.props = null;
});

describe('LoginWebView', () => {
  it('opens the portal login page with JavaScript and a mobile Chrome user agent, loading at first', async () => {
    await openLoginPage();
    expect(web().source).toEqual({ uri: `${s.origin}/login?next=/` });
    expect(web().javaScriptEnabled).toBe(true);
    expect(web().userAgent).toBe(
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    );
    expect(screen.getByRole('heading', { name: 'الدخول بحساب قورفا' })).toBeOnTheScreen();
    expect(loading()).toBeOnTheScreen();
  });

  it('a page without a session only stops the bar; the next start shows it again', async () => {
    const { auth } = await openLoginPage();
    await finishPage();
    expect(loading()).toBeNull();
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
    // The opener's promise is still pending, so the page stayed open.
    expect(results).toEqual([]);
    await act(async () => {
      web().onLoadStart?.({} as Parameters<NonNullable<WebViewProps['onLoadStart']>>[0]);
    });
    expect(loading()).toBeOnTheScreen();
  });

  it('refused: stays open with the reason in the session; the next page signs in and closes with true once', async () => {
    const { channel, auth } = await openLoginPage();
    channel.header = await choose('refused@example.test');
    await finishPage();
    await waitFor(() => expect(auth.state).toEqual({ type: 'SignedOut', message: 'هذا الحساب غير مفعّل في MIRVOX' }));
    expect(screen.getByTestId('login-web-view')).toBeOnTheScreen();

    // The same open page gets a new cookie and finishes again; nothing is reopened after the
    // refusal.
    channel.header = await choose('sara@example.test');
    await finishPage();
    // Two pages finished, yet the list holds exactly one value: the refused one did not resolve
    // the opener.
    await waitFor(() => expect(results).toEqual([true]));
    expect(auth.state.type).toBe('SignedIn');
    expect(screen.queryByTestId('login-web-view')).toBeNull();
  });

  it('the cross closes the page with false', async () => {
    await openLoginPage();
    await fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.queryByTestId('login-web-view')).toBeNull();
  });

  it('the system back closes the page with no value', async () => {
    await openLoginPage();
    // This goes round the page's cancel handler, so no value is handed back and the opener gets
    // undefined where the cross gives false.
    await act(async () => nav.goBack());
    await waitFor(() => expect(results).toEqual([undefined]));
    expect(screen.queryByTestId('login-web-view')).toBeNull();
  });
});
