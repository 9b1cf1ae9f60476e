/** Start-up: settings, the container, fonts, system bars, navigation and the root. */
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect, useState } from 'react';
import { Animated, I18nManager, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authProvider, type AuthState } from '@/core/auth';
import { type Container, createContainer } from '@/core/container';
import { ConfigError, settingsProvider } from '@/core/config';
import { colors } from '@/core/theme';
import { LoginScreen } from '@/features/auth/login-screen';
import { _LoginWebView } from '@/features/auth/login-web-view';
import { DetailScreen } from '@/features/detail/detail-screen';
import { HomeScreen } from '@/features/home/home-screen';
import { RecordScreen } from '@/features/record/record-screen';
import { styleSystemBars } from '@/platform/system-bars';
import { BrandMark } from '@/widgets/brand-mark';
import { Backdrop, SheetHost, ToastHost } from '@/widgets/common';
import { ContainerScope, useWatch } from '@/widgets/container';
import { useMirvoxFonts } from '@/widgets/fonts';

export type PageRoutes = {
  Root: undefined;
  Record: { resultKey?: string };
  Login: { resultKey?: string };
  Detail: { id: number; resultKey?: string };
};

const Stack = createNativeStackNavigator<PageRoutes>();

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.page, primary: colors.violet, text: colors.ink },
};

/** Builds the app for one run; a bad setting shows why instead of starting. */
export function start(): ComponentType {
  // Native layouts follow I18nManager; the web follows the dir attributes below.
  if (Platform.OS !== 'web' && !I18nManager.isRTL) {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
  styleSystemBars();
  const container = createContainer();
  try {
    container.read(settingsProvider);
  } catch (e) {
    const text = e instanceof ConfigError ? e.message : String(e);
    return function BadSettings() {
      return <ConfigProblem text={text} />;
    };
  }
  return function App() {
    return <MirvoxApp container={container} />;
  };
}

export function MirvoxApp({ container }: { container: Container }) {
  const fontsLoaded = useMirvoxFonts();
  return (
    <ContainerScope container={container}>
      <SafeAreaProvider>
        <View style={styles.fill} {...rtlProps}>
          <StatusBar style="light" />
          {fontsLoaded ? (
            <NavigationContainer theme={navTheme} direction="rtl" documentTitle={{ enabled: false }}>
              <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.page } }}>
                <Stack.Screen name="Root" component={_Root} />
                <Stack.Screen
                  name="Record"
                  component={RecordScreen}
                  options={{ presentation: 'fullScreenModal', gestureEnabled: false, animation: 'slide_from_bottom' }}
                />
                <Stack.Screen
                  name="Login"
                  component={_LoginWebView}
                  options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
                />
                <Stack.Screen name="Detail" component={DetailScreen} options={{ animation: 'slide_from_left' }} />
              </Stack.Navigator>
            </NavigationContainer>
          ) : (
            <_Splash />
          )}
          <ToastHost />
          <SheetHost />
        </View>
      </SafeAreaProvider>
    </ContainerScope>
  );
}

/** react-native-web ignores I18nManager; these attributes make the browser lay out right to left. */
const rtlProps = (Platform.OS === 'web' ? { dir: 'rtl', lang: 'ar' } : {}) as object;

type Form = AuthState['type'];

function screenFor(form: Form) {
  switch (form) {
    case 'AuthChecking':
      return <_Splash />;
    case 'SignedOut':
      return <LoginScreen />;
    case 'SignedIn':
      return <HomeScreen />;
  }
}

interface Layer {
  form: Form;
  opacity: Animated.Value;
}

/** Follows the session; a change of form cross-fades over 350 ms, a same-form update keeps the screen. */
export const _Root = function Root() {
  const form = useWatch(authProvider).type;
  const [layers, setLayers] = useState<Layer[]>(() => [{ form, opacity: new Animated.Value(1) }]);
  const top = layers[layers.length - 1];

  useEffect(() => {
    if (top.form === form) return;
    const opacity = new Animated.Value(0);
    setLayers((ls) => [ls[ls.length - 1], { form, opacity }]);
    // Drop only the layers under this one: a change within the fade (a quick sign-in, a 401
    // right after start-up) has already put a newer layer above it, which must stay.
    Animated.timing(opacity, { toValue: 1, duration: 350, useNativeDriver: Platform.OS !== 'web' }).start(() =>
      setLayers((ls) => {
        const i = ls.findIndex((l) => l.opacity === opacity);
        return i < 0 ? ls : ls.slice(i);
      }),
    );
  }, [form, top.form]);

  return (
    <View style={styles.fill}>
      {layers.map((l) => (
        <Animated.View
          key={l.form}
          style={[StyleSheet.absoluteFill, { opacity: l.opacity }]}
          pointerEvents={l === top ? 'auto' : 'none'}
        >
          {screenFor(l.form)}
        </Animated.View>
      ))}
    </View>
  );
};

export function _Splash() {
  return (
    <Backdrop style={styles.center}>
      <BrandMark size={96} />
    </Backdrop>
  );
}

function ConfigProblem({ text }: { text: string }) {
  return (
    <View style={[styles.fill, styles.center, { padding: 24, backgroundColor: '#fff' }]}>
      <Text style={{ fontSize: 18, fontWeight: '700', marginBottom: 12 }}>إعدادات MIRVOX غير صالحة</Text>
      <Text selectable style={{ fontSize: 14, textAlign: 'center' }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
