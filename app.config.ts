import type { ExpoConfig } from 'expo/config';

import version from './src/core/version.json';

const APP_VERSION = version.version;

// Voice notes arrive as Ogg/Opus, which not every iOS version files under public.audio.
const SHARE_AUDIO_RULE =
  'SUBQUERY (extensionItems, $item, SUBQUERY ($item.attachments, $a, ' +
  'ANY $a.registeredTypeIdentifiers UTI-CONFORMS-TO "public.audio" || ' +
  'ANY $a.registeredTypeIdentifiers UTI-CONFORMS-TO "org.xiph.ogg" || ' +
  'ANY $a.registeredTypeIdentifiers UTI-CONFORMS-TO "org.xiph.opus").@count >= 1).@count >= 1';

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
    'expo-document-picker',
    [
      'expo-share-intent',
      {
        // Audio only, one file or several; the app tells the format by its bytes.
        androidIntentFilters: ['audio/*', 'application/ogg'],
        androidMultiIntentFilters: ['audio/*', 'application/ogg'],
        iosActivationRules: SHARE_AUDIO_RULE,
        iosShareExtensionName: 'MIRVOX Share',
      },
    ],
  ],
  experiments: { chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
  extra: {
    locales: { ar: { NSMicrophoneUsageDescription: MIC_TEXT } },
  },
};

export default config;
