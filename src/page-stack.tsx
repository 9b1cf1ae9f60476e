/** The navigator and the pages pushed above the root, which are fetched when first opened. */
import {
  CommonActions,
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
  type NavigationState,
  useIsFocused,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { colors } from '@/core/theme';
import { Backdrop } from '@/widgets/common';
import { lazyPage } from '@/widgets/lazy-page';
import { PageScope } from '@/widgets/page-host';
import type { PageNavigator } from '@/widgets/page-opener';

/**
 * The keys are the route names: each must match the `name` of a Stack.Screen below, and the value
 * is what a caller may pass when navigating there. Root takes no params, while Detail cannot be
 * opened without an `id`.
 */
export type PageRoutes = {
  Root: undefined;
  Record: { resultKey?: string };
  Login: { resultKey?: string };
  Detail: { id: number; resultKey?: string };
};

const Stack = createNativeStackNavigator<PageRoutes>();

const RecordScreen = lazyPage(
  () => import('@/features/record/record-screen').then((m) => m.RecordScreen),
  <Backdrop />,
);
const _LoginWebView = lazyPage(
  () => import('@/features/auth/login-web-view').then((m) => m._LoginWebView),
  <View style={{ flex: 1, backgroundColor: colors.page }} />,
);
const DetailScreen = lazyPage(
  () => import('@/features/detail/detail-screen').then((m) => m.DetailScreen),
  <View style={{ flex: 1, backgroundColor: colors.page }} />,
);

/** Tells the page's screens whether it is on top and how to leave it (the browser's hooks read this). */
function scoped<P extends object>(Page: ComponentType<P>): ComponentType<P> {
  // The wrapper is a new component type on each call of `scoped`, so it is called once per page at
  // module level. Called during a render, it would give React a different type each time and
  // remount the page, losing its state.
  return function ScopedPage(props: P) {
    const focused = useIsFocused();
    const nav = useNavigation();
    const back = useCallback(() => nav.goBack(), [nav]);
    return (
      <PageScope focused={focused} back={back}>
        <Page {...props} />
      </PageScope>
    );
  };
}

const Record = scoped(RecordScreen);
const Login = scoped(_LoginWebView);
const Detail = scoped(DetailScreen);

const theme = (background: string) => ({
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background, primary: colors.violet, text: colors.ink },
});
const pageTheme = theme(colors.page);
/**
 * A clear background lets a root drawn below the navigator show through; the Root screen's own
 * `contentStyle` has to be clear as well, since `screenOptions` paints every page in the page
 * colour.
 */
const overTheme = theme('transparent');

export interface PageStackProps {
  /** Drawn as the first page (phones); without it the stack's first page is empty and clear, over a root drawn below. */
  root?: ComponentType;
  onReady?: (nav: PageNavigator) => void;
  /** Whether a page now covers the first one. */
  onCovered?: (covered: boolean) => void;
}

const Empty = () => null;

export function PageStack({ root, onReady, onCovered }: PageStackProps): ReactNode {
  // The state initialiser runs once per mount, so the container keeps one ref across renders, and
  // `nav`, memoised on it, keeps its identity too.
  const [ref] = useState(() => createNavigationContainerRef<PageRoutes>());
  const over = root == null;
  const nav = useMemo<PageNavigator>(
    () => ({ navigate: (name, params) => ref.dispatch(CommonActions.navigate(name, params)) }),
    [ref],
  );
  // The state's index counts the pages above the first: 0 means Root alone, so `onCovered` gets
  // false, and 1 after opening Detail gives true. A missing state counts as 0. Opening a second
  // page on top reports true again, so the callback must accept repeats.
  return (
    <NavigationContainer
      ref={ref}
      theme={over ? overTheme : pageTheme}
      direction="rtl"
      documentTitle={{ enabled: false }}
      onReady={() => onReady?.(nav)}
      onStateChange={(s: NavigationState | undefined) => onCovered?.((s?.index ?? 0) > 0)}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}>
        <Stack.Screen
          name="Root"
          component={root ?? Empty}
          options={over ? { contentStyle: { backgroundColor: 'transparent' } } : undefined}
        />
        <Stack.Screen
          name="Record"
          component={Record}
          options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'slide_from_bottom' }}
        />
        <Stack.Screen
          name="Login"
          component={Login}
          options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
        />
        <Stack.Screen name="Detail" component={Detail} options={{ animation: 'slide_from_left' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
