/** Start-up: settings, the container, fonts, system bars, and the root with the pages above it. */
import { StatusBar } from 'expo-status-bar';
import { type ComponentType, useEffect } from 'react';
import { I18nManager, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type Container, createContainer, type Override } from '@/core/container';
import { ConfigError, settingsProvider } from '@/core/config';
import { keepAppShell } from '@/platform/app-shell';
import { takeOverFirstScreen } from '@/platform/first-screen';
import { styleSystemBars } from '@/platform/system-bars';
import { SheetSlot } from '@/widgets/common/sheet-slot';
import { ToastHost } from '@/widgets/common/toast';
import { rtlText } from '@/widgets/common/text';
import { ContainerScope } from '@/widgets/container';
import { useMirvoxFonts } from '@/widgets/fonts';

import { AppFrame } from './app-frame';
import { _Root, _Splash } from './root';

export type { PageRoutes } from './page-stack';

/** Builds the app for one run; a bad setting shows why instead of starting. Tests pass overrides. */
export function start(overrides: readonly Override[] = []): ComponentType {
  // Native layouts follow I18nManager; the web follows the dir attributes below.
  if (Platform.OS !== 'web' && !I18nManager.isRTL) {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
  styleSystemBars();
  keepAppShell();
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
          {fontsLoaded ? <AppFrame root={_Root} /> : <_Splash />}
          <ToastHost />
          <SheetSlot />
        </View>
      </SafeAreaProvider>
    </ContainerScope>
  );
}

/** react-native-web ignores I18nManager; these attributes make the browser lay out right to left. */
// The page itself is lang="ar" (public/index.html): a lang here would only make react-native-web
// work out the locale's direction with Intl, about 50 ms before the first screen.
const rtlProps = (Platform.OS === 'web' ? { dir: 'rtl' } : {}) as object;

function ConfigProblem({ text }: { text: string }) {
  useEffect(() => takeOverFirstScreen(null, true), []);
  return (
    <View style={[styles.fill, styles.center, { padding: 24, backgroundColor: '#fff' }]} {...rtlProps}>
      <StatusBar style="dark" />
      <Text style={[rtlText, { fontSize: 18, fontWeight: '700', marginBottom: 12 }]}>إعدادات MIRVOX غير صالحة</Text>
      <Text style={[rtlText, { fontSize: 15, textAlign: 'center', marginBottom: 12 }]}>
        بُنيت هذه النسخة دون عنوان الخدمة أو بوابة الدخول الصحيحين، فلن تتصل بأي خادم. أعد بناءها بالقيم المذكورة أدناه.
      </Text>
      {/* The builder's own words: variable names and addresses, read left to right. */}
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
