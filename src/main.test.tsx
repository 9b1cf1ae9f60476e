/*
 * Checks that an app started with bad release settings shows the settings error page instead of
 * the sign-in page. Each case feeds its variables through an overridden settings provider, renders
 * what `start` returns and looks for the message naming the faulty variable.
 */
import { render, screen } from '@testing-library/react-native';

import { readSettings, settingsProvider } from '@/core/config';
import { override } from '@/core/container';

import { start } from './main';

jest.mock('@/platform/system-bars', () => ({ styleSystemBars: () => {} }));
// The pages are never reached here; the web view's native module does not exist under jest.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

describe('start-up with the settings of a release build', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    ['without either variable', {}, /EXPO_PUBLIC_API_BASE and EXPO_PUBLIC_PORTAL_ORIGIN not set/],
    [
      'with a plain http service',
      { EXPO_PUBLIC_API_BASE: 'http://api.example', EXPO_PUBLIC_PORTAL_ORIGIN: 'https://id.example' },
      /EXPO_PUBLIC_API_BASE: "http:\/\/api.example" must be an https/,
    ],
  ])('%s stops on the page that names the variable', async (_name, env, named) => {
    // `start` reads the settings at once and catches the error, so the failure comes back as a
    // component to render, not as a throw.
    const App = start([override(settingsProvider, () => readSettings(env, { dev: false, pageOrigin: null }))]);
    await render(<App />);
    expect(screen.getByText('إعدادات MIRVOX غير صالحة')).toBeOnTheScreen();
    expect(screen.getByText(named)).toBeOnTheScreen();
    expect(screen.queryByText('الدخول بحساب قوقل')).toBeNull();
  });
});
