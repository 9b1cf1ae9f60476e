/**
 * The sign-in screen and its portal page together, over the real session against a local
 * server whose cookie trade the test answers when it likes. Only the platform's web view
 * is replaced, by a view that lets the test finish pages as the portal would.
 */

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import type { WebViewProps } from 'react-native-webview';

import { AuthNotifier, authProvider, type AuthState } from '@/core/auth';
import { settingsProvider } from '@/core/config';
import { createContainer, override } from '@/core/container';
import { CookieBridge, cookieBridgeProvider } from '@/core/cookie-bridge';
import { FetchHttp } from '@/core/http';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';
import { json, type Loopback, nodeFetch, startLoopback } from '@/test-support/loopback';
import { MemorySecureStore } from '@/test-support/memory-secure-store';
import { resetToasts, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';

import { LoginScreen } from './login-screen';
import { _LoginWebView } from './login-web-view';

/**
 * Written out here instead of imported, so the tests pin the words the user reads. It must match
 * the text of the constant the sign-in screen imports, because toastShown searches for exactly
 * this string.
 */
const NOT_COMPLETED = 'لم يكتمل الدخول';
const SARA = { email: 'sara@example.com', name: 'سارة', picture: null, is_admin: false };

/**
 * The "mock" prefix is required here too, since the lifted factory below writes to this variable.
 */
const mockWebView: { props: WebViewProps | null } = { props: null };
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createElement, forwardRef } = jest.requireActual<typeof import('react')>('react');
  const WebView = forwardRef(function WebView(props: WebViewProps, _ref) {
    mockWebView.props = props;
    return createElement(View, { testID: props.testID });
  });
  return { WebView };
});

let server: Loopback;
/** The cookie trades that have arrived and wait for the test's answer. */
let held: ServerResponse[];
/**
 * Called by the server each time a trade arrives. tradeInFlight swaps in the resolver of its
 * promise; until then it does nothing.
 */
let arrived: () => void;
beforeAll(async () => {
  // A trade gets no answer here: its response is parked in held and the request stays open until
  // answerTrade writes to it. Other paths get 404 at once.
  server = await startLoopback((req, res) => {
    if (req.url === '/api/auth/adopt') {
      held.push(res);
      // Called after the push, so whoever waits for the arrival finds the response already in
      // held.
      arrived();
    } else json(res, 404, { detail: 'not found' });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  held = [];
  arrived = () => {};
  mockWebView.props = null;
});
// A toast left by one test would otherwise be found by the next one's toastShown.
afterEach(() => resetToasts());

const Stack = createNativeStackNavigator();

/**
 * Opens the portal page by pressing the real button, so on return the screen's login handler is
 * waiting for openPage to resolve. The toast host sits beside the navigator, so toasts can be
 * found whichever page is on top.
 */
async function showSignIn() {
  const channel = new FakeCookieChannel();
  const bridge = new CookieBridge(channel, server.origin);
  const auth = new AuthNotifier({
    apiBase: server.origin,
    http: new FetchHttp(nodeFetch),
    store: new MemorySecureStore(),
    cookies: bridge,
  });
  await auth.booted;
  const nav = createNavigationContainerRef();
  const c = createContainer({
    overrides: [
      override(settingsProvider, { apiBase: server.origin, portalOrigin: server.origin }),
      override(cookieBridgeProvider, bridge),
      override(authProvider, auth),
    ],
  });
  await render(
    <ContainerScope container={c}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={LoginScreen} />
          <Stack.Screen name="Login" component={_LoginWebView} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </ContainerScope>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'الدخول بحساب قوقل' }));
  await screen.findByTestId('login-web-view');
  return { auth, channel, nav };
}

/** The portal sets its session cookie and finishes a page; the trade goes out and is held. */
async function tradeInFlight(channel: FakeCookieChannel) {
  // The resolver is in place before the page finishes. Set later, it could miss the arrival, and
  // the wait below would never end.
  const trade = new Promise<void>((r) => (arrived = r));
  channel.header = 'zq_sess=abc';
  await act(async () => {
    mockWebView.props?.onLoadEnd?.({} as Parameters<NonNullable<WebViewProps['onLoadEnd']>>[0]);
  });
  // Waits until the server holds the request, so a close after this happens with the trade truly
  // under way.
  await act(() => trade);
}

const crossPressed = () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }));

/** Answers the held trade and lets the screen take the outcome in. */
async function answerTrade(auth: AuthNotifier, status: number, body: unknown) {
  // Needs tradeInFlight first, as it answers the first held response. The sign-in screen waits on
  // tradesSettled as well after a close, so waiting for it inside act lets the screen's next steps
  // run before the checks.
  await act(async () => {
    json(held[0], status, body);
    await auth.tradesSettled();
  });
}

const toastShown = () => screen.queryByText(NOT_COMPLETED) !== null;
/**
 * Hidden elements count too, so null means the line is not rendered at all, not merely covered by
 * another page.
 */
const messageLine = () => screen.queryByTestId('login-message', { includeHiddenElements: true });

describe('closing the portal page while its cookie is being traded', () => {
  // The cross resolves the opener with false, and the screen then waits for the trade. The 200
  // makes the state SignedIn before the screen looks at it, so the toast is skipped.
  it('a trade that then succeeds signs in and shows no error', async () => {
    const { auth, channel } = await showSignIn();
    await tradeInFlight(channel);
    await crossPressed();
    expect(screen.queryByTestId('login-web-view')).toBeNull();

    await answerTrade(auth, 200, { token: 'tok-sara', ...SARA });
    expect(auth.state.type).toBe('SignedIn');
    expect(toastShown()).toBe(false);
  });

  // Each row gives the name for the title, the status and the body. The 403 carries a reason and
  // the 503 none, yet both must end the same way once the page is closed.
  it.each<[string, number, unknown]>([
    ['refused with a reason', 403, { detail: 'هذا الحساب غير مفعّل في MIRVOX' }],
    ['answered 503', 503, {}],
  ])('a trade then %s shows only what the close shows', async (_name, status, body) => {
    const { auth, channel } = await showSignIn();
    await tradeInFlight(channel);
    await crossPressed();
    await answerTrade(auth, status, body);

    await waitFor(() => expect(toastShown()).toBe(true));
    expect(messageLine()).toBeNull();
    // The reason from the 403 is not kept, unlike a refusal that arrives while the page is open.
    expect(auth.state).toEqual<AuthState>({ type: 'SignedOut', message: null });
    // The button works again only after the screen has cleared its busy state, which it does once
    // the trade has settled.
    expect(screen.getByRole('button', { name: 'الدخول بحساب قوقل' })).toBeEnabled();
  });
});

describe('the system back on the portal page', () => {
  it('closes it like the cross: the sign-in screen says the sign-in did not complete', async () => {
    const { nav, auth } = await showSignIn();
    // No page has finished here, so no trade was sent and the toast does not depend on a server
    // answer.
    await act(async () => nav.goBack());
    expect(screen.queryByTestId('login-web-view')).toBeNull();
    await waitFor(() => expect(toastShown()).toBe(true));
    expect(auth.state).toEqual<AuthState>({ type: 'SignedOut', message: null });
    expect(screen.getByRole('button', { name: 'الدخول بحساب قوقل' })).toBeEnabled();
  });

  it('while a trade is in flight, a trade that succeeds still wins', async () => {
    const { nav, auth, channel } = await showSignIn();
    await tradeInFlight(channel);
    // Going back gives undefined, not false. The screen only asks whether the result is true, so
    // it waits for the trade just as it does after the cross.
    await act(async () => nav.goBack());
    await answerTrade(auth, 200, { token: 'tok-sara', ...SARA });
    expect(auth.state.type).toBe('SignedIn');
    expect(toastShown()).toBe(false);
  });
});
