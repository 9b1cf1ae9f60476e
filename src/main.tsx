/** Start-up: settings, the container, fonts, system bars, navigation and the root. */
import { NavigationContainer, DefaultTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { I18nManager, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Container, createContainer, type Override } from '@/core/container';
import { ConfigError, settingsProvider } from '@/core/config';
import { colors } from '@/core/theme';
import { styleSystemBars } from '@/platform/system-bars';
import { Backdrop, SheetHost, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';
import { useMirvoxFonts } from '@/widgets/fonts';
import { lazyPage } from '@/widgets/lazy-page';

import { _Root, _Splash } from './root';

export type PageRoutes = {
  Root: undefined;
  Record: { resultKey?: string };
  Login: { resultKey?: string };
  Detail: { id: number; resultKey?: string };
};

const Stack = createNativeStackNavigator<PageRoutes>();

// Pages above the root are fetched when first opened, not before the first screen.
const RecordScreen = lazyPage(() => import('@/features/record/record-screen').then((m) => m.RecordScreen), <Backdrop />);
const _LoginWebView = lazyPage(
  () => import('@/features/auth/login-web-view').then((m) => m._LoginWebView),
  <View style={{ flex: 1, backgroundColor: colors.page }} />,
);
const DetailScreen = lazyPage(
  () => import('@/features/detail/detail-screen').then((m) => m.DetailScreen),
  <View style={{ flex: 1, backgroundColor: colors.page }} />,
);

const navTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: colors.page, primary: colors.violet, text: colors.ink },
};

/** Builds the app for one run; a bad setting shows why instead of starting. Tests pass overrides. */
export function start(overrides: readonly Override[] = []): ComponentType {
  // Native layouts follow I18nManager; the web follows the dir attributes below.
  if (Platform.OS !== 'web' && !I18nManager.isRTL) {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
  styleSystemBars();
  const container = createContainer({ overrides });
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
        {/* Each screen sets the status bar for what it draws under it. */}
        <View style={styles.fill} {...rtlProps}>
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

function ConfigProblem({ text }: { text: string }) {
  return (
    <View style={[styles.fill, styles.center, { padding: 24, backgroundColor: '#fff' }]} {...rtlProps}>
      <StatusBar style="dark" />
      <Text style={{ fontSize: 18, fontWeight: '700', marginBottom: 12 }}>إعدادات MIRVOX غير صالحة</Text>
      <Text style={{ fontSize: 15, textAlign: 'center', marginBottom: 12 }}>
        بُنيت هذه النسخة دون عنوان الخدمة أو بوابة الدخول الصحيحين، فلن تتصل بأي خادم. أعد بناءها بالقيم المذكورة أدناه.
      </Text>
      <Text selectable style={{ fontSize: 14, textAlign: 'center', writingDirection: 'ltr' }}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
