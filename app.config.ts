import type { ExpoConfig } from 'expo/config';

import version from './src/core/version.json';

const APP_VERSION = version.version;

const MIC_TEXT = 'يحتاج MIRVOX إلى الميكروفون لتسجيل اجتماعاتك ومحاضراتك وخطبك.';

/** The dark backdrop's colour where the app's own splash draws the mark (theme.ts backdropTop/Bottom, halfway). */
const SPLASH_BACKGROUND = '#121138';

const config: ExpoConfig = {
  name: 'MIRVOX',
  slug: 'mirvox',
  version: APP_VERSION,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'mirvox',
  backgroundColor: '#F7F6FC',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'app.mirvox.client',
    // EAS counts build numbers and version codes (eas.json: appVersionSource "remote", autoIncrement).
    buildNumber: '1',
    supportsTablet: false,
    infoPlist: {
      NSMicrophoneUsageDescription: MIC_TEXT,
      UIBackgroundModes: ['audio'],
      CFBundleDevelopmentRegion: 'ar',
      CFBundleLocalizations: ['ar'],
      ITSAppUsesNonExemptEncryption: false,
    },
  },
  android: {
    package: 'app.mirvox.client',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundImage: './assets/adaptive-icon-background.png',
      monochromeImage: './assets/adaptive-icon.png',
    },
    // The template's manifest asks for these; the app draws no overlays and keeps its files private.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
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
    favicon: './assets/favicon.png',
  },
  // The Info.plist texts in Arabic (ar.lproj/InfoPlist.strings), the development region's own.
  locales: {
    ar: { ios: { CFBundleDisplayName: 'MIRVOX', NSMicrophoneUsageDescription: MIC_TEXT } },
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
    // The app never asks for Face ID; without this the plugin adds an English Face ID text.
    ['expo-secure-store', { faceIDPermission: false }],
    'expo-font',
    [
      'expo-splash-screen',
      { image: './assets/splash-icon.png', imageWidth: 192, resizeMode: 'contain', backgroundColor: SPLASH_BACKGROUND },
    ],
    'expo-system-ui',
    'expo-dev-client',
  ],
  experiments: { chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
};

export default config;
