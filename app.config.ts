import type { ExpoConfig } from 'expo/config';

import version from './src/core/version.json';

const APP_VERSION = version.version;

const MIC_TEXT = 'يحتاج MIRVOX إلى الميكروفون لتسجيل اجتماعاتك ومحاضراتك وخطبك.';

const config: ExpoConfig = {
  name: 'MIRVOX',
  slug: 'mirvox',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'mirvox',
  backgroundColor: '#F7F6FC',
  ios: {
    bundleIdentifier: 'app.mirvox.client',
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSMicrophoneUsageDescription: MIC_TEXT,
      UIBackgroundModes: ['audio'],
      CFBundleDevelopmentRegion: 'ar',
    },
  },
  android: {
    package: 'app.mirvox.client',
    versionCode: 1,
    permissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_MICROPHONE',
      'android.permission.WAKE_LOCK',
    ],
  },
  web: {
    lang: 'ar',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-localization', { supportsRTL: true, forcesRTL: true }],
    [
      'expo-audio',
      {
        microphonePermission: MIC_TEXT,
        enableBackgroundRecording: true,
      },
    ],
    'expo-secure-store',
    'expo-font',
  ],
  experiments: { chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
  extra: {
    locales: { ar: { NSMicrophoneUsageDescription: MIC_TEXT } },
  },
};

export default config;
