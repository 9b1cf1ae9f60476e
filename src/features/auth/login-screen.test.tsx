/**
 * The sign-in screen over the real session (memory storage, a cookie channel in memory)
 * inside a real navigation stack, with a stand-in page where the portal would be.
 */

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { AuthNotifier, authProvider } from '@/core/auth';
import { type Container, createContainer, override } from '@/core/container';
import { CookieBridge } from '@/core/cookie-bridge';
import type { Http } from '@/core/http';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';
import { MemorySecureStore } from '@/test-support/memory-secure-store';
import { shownBarStyle } from '@/test-support/status-bar';
import { resetToasts, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';
import { type PageParams, usePageResult } from '@/widgets/pages';

import { LoginScreen } from './login-screen';

/**
 * The expected texts are written out here instead of imported from the screen, so a change of
 * wording there fails these tests.
 */
const BUTTON = 'الدخول بحساب قوقل';
const NOT_COMPLETED = 'لم يكتمل الدخول';
const EXPIRED = 'انتهت الجلسة — سجّل الدخول مجدداً';

/** Every page the screen opened, by the key it was opened with. */
let opened: string[];

/** Where the portal page would be: its own two ways out; the system back is the navigator's. */
function FakeLoginPage({ route }: { route: { params?: PageParams } }) {
  // Closes through the same hook as the real page, so the screen receives its result by the usual
  // route.
  const close = usePageResult<boolean>();
  const key = route.params?.resultKey ?? '?';
  // The body runs again on every render, so a key is recorded only once; the length of the list
  // then counts pages opened, not renders.
  if (!opened.includes(key)) opened.push(key);
  return (
    <View>
      <Text>صفحة البوابة</Text>
      <Pressable role="button" accessibilityLabel="نجح" onPress={() => close(true)} />
      <Pressable role="button" accessibilityLabel="إغلاق" onPress={() => close(false)} />
    </View>
  );
}

const Stack = createNativeStackNavigator();

/**
 * Any request fails at once, so these tests depend only on storage and on direct calls to the
 * session.
 */
const noNetwork: Http = {
  send: () => Promise.reject(new Error('no network in this test')),
};

function makeAuth(): AuthNotifier {
  return new AuthNotifier({
    apiBase: 'https://api.example',
    http: noNetwork,
    store: new MemorySecureStore(),
    cookies: new CookieBridge(new FakeCookieChannel(), 'https://portal.example'),
  });
}

/**
 * Lets a test drive the navigator from outside the tree, which is how the system back is imitated.
 */
const nav = createNavigationContainerRef();

/**
 * Waiting for the session to boot before rendering means the first render already sees a settled
 * state. The override places this very instance where the screen looks for its session, so a test
 * can change it afterwards. The toast host sits outside the navigator, so closing a page does not
 * remove it.
 */
async function show(auth: AuthNotifier): Promise<Container> {
  await auth.booted;
  const c = createContainer({ overrides: [override(authProvider, auth)] });
  await render(
    <ContainerScope container={c}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Root" component={LoginScreen} />
          <Stack.Screen name="Login" component={FakeLoginPage} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
    </ContainerScope>,
  );
  return c;
}

// Under an open page the screen is hidden from screen readers, yet still there.
const button = () => screen.getByRole('button', { name: BUTTON, includeHiddenElements: true });

beforeEach(() => {
  opened = [];
});
// Toasts outlive a render, so one left from a failed sign-in could otherwise satisfy or break the
// alert checks of the next test.
afterEach(() => {
  resetToasts();
});

describe('LoginScreen', () => {
  it('sets light status bar icons over its dark backdrop', async () => {
    await show(makeAuth());
    expect(shownBarStyle()).toBe('light-content');
  });

  it('presents the app in Arabic, with no message line on a first start', async () => {
    await show(makeAuth());
    for (const t of [
      'MIRVOX',
      'سجّل بضغطة واحدة…\nوافهم كل اجتماع ومحاضرة وخطبة',
      'يميّز الأصوات ويعرّفك بكل متحدث',
      'ملخّص يفهم نوع الجلسة',
      'اسأل التسجيل واحصل على الإجابة بطابعها الزمني',
      'عبر هوية قورفا الموحّدة QoSign — بلا كلمات مرور',
    ]) {
      expect(screen.getByText(t)).toBeOnTheScreen();
    }
    expect(screen.getByText('MIRVOX')).toHaveStyle({ color: '#FFFFFF', fontSize: 34, letterSpacing: 1 });
    expect(button()).toBeEnabled();
    expect(button()).toHaveStyle({ backgroundColor: '#CF4600' });
    expect(screen.queryByTestId('login-message')).toBeNull();
  });

  // The session is changed after rendering, so the screen must be subscribed to it; reading the
  // state once at mount would miss both the reason and its removal.
  it('shows why the session ended above the button, and follows the session as it changes', async () => {
    const auth = makeAuth();
    await show(auth);
    await act(() => auth.onUnauthorized());
    expect(screen.getByTestId('login-message')).toHaveTextContent(EXPIRED);
    expect(screen.getByText(EXPIRED)).toHaveStyle({ color: '#FFB08A', fontSize: 14 });
    // The user's own sign-out carries no reason: the line goes away again.
    await act(() => auth.signOut());
    expect(screen.queryByTestId('login-message')).toBeNull();
  });

  // The second press comes before the test has waited for the page, which is when a double tap
  // would do harm. Both presses are fired, yet a single key may be recorded. The button and
  // spinner are looked up among hidden elements because the open page covers them.
  it('a second press opens no second page: the button is disabled with a spinner meanwhile', async () => {
    await show(makeAuth());
    await fireEvent.press(button());
    await fireEvent.press(button());
    expect(await screen.findByText('صفحة البوابة')).toBeOnTheScreen();
    expect(opened).toHaveLength(1);
    expect(button()).toBeDisabled();
    expect(button()).toBeBusy();
    expect(screen.getByRole('progressbar', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  // The last column names the button to press, with null for the system back. Only a result of
  // true counts as signed in: the cross returns false and the system back skips the page's own
  // close, and both must lead to the error toast.
  it.each([
    ['closed with the cross', true, 'إغلاق'],
    ['left by the system back', true, null],
    ['closed after signing in', false, 'نجح'],
  ])('page %s: error toast %s', async (_name, toastShown, way) => {
    await show(makeAuth());
    await fireEvent.press(button());
    await screen.findByText('صفحة البوابة');
    // The system back goes through the navigator (its beforeRemove), not through the page.
    if (way === null) await act(async () => nav.goBack());
    else await fireEvent.press(screen.getByRole('button', { name: way }));
    expect(screen.queryByText('صفحة البوابة')).toBeNull();
    // The toast may appear a little after the page has closed, so it is awaited; the absent case
    // uses a query, which returns null instead of throwing.
    if (toastShown) expect(await screen.findByRole('alert')).toHaveTextContent(NOT_COMPLETED);
    else expect(screen.queryByRole('alert')).toBeNull();
    // However the page was left, the screen must drop its waiting state, or the user could not try
    // again.
    expect(button()).toBeEnabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
