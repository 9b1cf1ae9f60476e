/*
 * Drives the toast module through its exported functions and checks what a mounted ToastHost
 * renders. The controller behind those functions lives at module level, so the cases share one
 * queue and one timer, which are cleared after each case. Time is Jest's fake clock: a case shows
 * a toast, advances by sums of the exported durations and looks at the screen on either side of a
 * boundary. The second group reads the bottom offset of the drawn toast while screens gain and
 * lose focus.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  dismissToast,
  resetToasts,
  toast,
  TOAST_ENTER_MS,
  TOAST_EXIT_MS,
  TOAST_SHOW_MS,
  ToastHost,
  useToastFloor,
} from './toast';

/**
 * Advancing inside act lets React apply the state that the fired timers publish before the next
 * expectation reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // Runs while the clock is still fake, so a pending timer is cleared by the same clock that
  // created it.
  resetToasts();
  jest.useRealTimers();
});

describe('toast', () => {
  it('shows a text for the short time, then goes', async () => {
    await render(<ToastHost />);
    await act(() => toast('حُفظ'));
    const shown = screen.getByRole('alert');
    expect(shown).toHaveTextContent('حُفظ');
    expect(shown).toHaveStyle({ backgroundColor: '#0A183D' });
    // 180 + 2750 - 1 = 2929 ms, one short of the timer that starts the exit.
    await wait(TOAST_ENTER_MS + TOAST_SHOW_MS - 1);
    expect(screen.getByText('حُفظ')).toBeOnTheScreen();
    // The first millisecond reaches 2930 and starts the exit; the other 180 run the timer set by
    // that step, which removes the toast.
    await wait(1 + TOAST_EXIT_MS);
    expect(screen.queryByText('حُفظ')).toBeNull();
  });

  it('draws an error on red', async () => {
    await render(<ToastHost />);
    await act(() => toast('لا اتصال بالإنترنت', { error: true }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: '#BE1C1C' });
  });

  it('lets a second toast dismiss the first and follow right after it has left', async () => {
    await render(<ToastHost />);
    await act(() => toast('الأول'));
    // Well short of 2930 ms, so the first toast is still in its 'shown' phase and the second call
    // has to send it out.
    await wait(500);
    await act(() => toast('الثاني', { error: true }));
    // The first is on its way out; the second waits only for that.
    expect(screen.getByText('الأول')).toBeOnTheScreen();
    expect(screen.queryByText('الثاني')).toBeNull();
    await wait(TOAST_EXIT_MS);
    expect(screen.queryByText('الأول')).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('الثاني');
    // and it gets its own full time, not what was left of the first one's
    await wait(TOAST_ENTER_MS + TOAST_SHOW_MS - 1);
    expect(screen.getByText('الثاني')).toBeOnTheScreen();
    await wait(1 + TOAST_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps only the newest of several quick toasts', async () => {
    await render(<ToastHost />);
    // The first call presents at once, the second starts its exit and queues, and the third finds
    // it already leaving and overwrites the queued text. One exit time later only the third is
    // left to show.
    await act(() => {
      toast('١');
      toast('٢');
      toast('٣');
    });
    await wait(TOAST_EXIT_MS);
    expect(screen.getByRole('alert')).toHaveTextContent('٣');
    expect(screen.queryByText('٢')).toBeNull();
  });

  it('goes at once when dismissed (a new page opened), and what was queued goes with it', async () => {
    await render(<ToastHost />);
    await act(() => toast('أُضيف إلى قائمة الرفع'));
    await wait(500);
    // The queued text already started the exit, so dismissing here only empties the queue; the
    // running exit timer then finds nothing to present.
    await act(() => {
      toast('التالي');
      dismissToast();
    });
    await wait(TOAST_EXIT_MS);
    expect(screen.queryByRole('alert')).toBeNull();
    // Dismissing with nothing shown changes nothing; the next toast shows as usual.
    await act(() => dismissToast());
    await act(() => toast('جديد'));
    expect(screen.getByRole('alert')).toHaveTextContent('جديد');
  });

  it('ignores an empty text', async () => {
    await render(<ToastHost />);
    // Blank text is trimmed before the check, so spaces count as empty and nothing is published.
    await act(() => toast('  '));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('is drawn by the latest mounted host only (a sheet above the root)', async () => {
    await render(
      <>
        <ToastHost />
        <ToastHost />
      </>,
    );
    await act(() => toast('مرة واحدة'));
    // Both hosts read the same snapshot; the one whose id is not the current host returns null,
    // otherwise the text would be found twice.
    expect(screen.getAllByText('مرة واحدة')).toHaveLength(1);
  });
});

describe('toast position', () => {
  type Pages = { WithButton: undefined; Plain: undefined };
  const Stack = createNativeStackNavigator<Pages>();

  /** A screen whose floating controls reach 100 up from the bottom. */
  function WithButton() {
    useToastFloor(100);
    return <Text>بزر عائم</Text>;
  }
  const Plain = () => <Text>بلا أزرار</Text>;

  // The offset sits on the outer positioned view that carries the test id, not on the alert inside
  // it.
  const bottom = () => screen.getByTestId('toast').props.style.bottom;

  it('rises above the floating controls of the screen shown, and only while it is shown', async () => {
    const nav = createNavigationContainerRef<Pages>();
    await render(
      <>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="WithButton" component={WithButton} />
            <Stack.Screen name="Plain" component={Plain} />
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </>,
    );
    await act(() => toast('فوق الزر'));
    // Floor 100 plus the gap of 12 gives 112, which beats the default of 16.
    expect(bottom()).toBe(112);
    // A page without floating controls on top: the toast goes back to the bottom.
    await act(() => nav.navigate('Plain'));
    // WithButton stays mounted beneath Plain, so it is the loss of focus, not an unmount, that
    // withdraws its floor.
    expect(bottom()).toBe(16);
    await act(() => nav.goBack());
    expect(bottom()).toBe(112);
  });

  it('a sheet covers the screen, so its own toasts ignore the screen below', async () => {
    function Screen() {
      useToastFloor(100);
      return <ToastHost onScreen={false} />;
    }
    await render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="WithButton" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await act(() => toast('في الورقة'));
    // The floor of 100 is registered, but this host passes 0 instead: max(16, 0 + 12) = 16.
    expect(bottom()).toBe(16);
  });
});
