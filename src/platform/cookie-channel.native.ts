/**
 * The web view's cookies on the phone, through @preeternal/react-native-cookie-manager.
 * It reads the native store, so HttpOnly cookies (the portal's session) are included.
 */

import type CookieManagerType from '@preeternal/react-native-cookie-manager';
import type { Cookies } from '@preeternal/react-native-cookie-manager';

import { type Provider, provider } from '@/core/container';
import type { CookieChannel } from './types';

type CookieManager = typeof CookieManagerType;

/** "a=1; b=2" from the library's map of cookies. */
export function cookieHeader(jar: Cookies | null | undefined): string | null {
  if (!jar) return null;
  const pairs = Object.entries(jar).map(([key, c]) => `${c.name || key}=${c.value ?? ''}`);
  return pairs.length ? pairs.join('; ') : null;
}

export function createNativeCookieChannel(manager: () => CookieManager): CookieChannel {
  return {
    // iOS keeps the web view's cookies in the WebKit store, apart from URLSession's.
    getCookies: async (url) => cookieHeader(await manager().get(url, { iosCookieStore: 'webKit' })),
    // Both iOS stores: clearing only the default one would leave the portal's
    // session in the web view, and the next sign-in would reuse the old account.
    clearCookies: async () => {
      await manager().clearAllStores();
    },
  };
}

// Loaded on first use: importing it without the native module (tests) throws.
function loadManager(): CookieManager {
  type Module = typeof import('@preeternal/react-native-cookie-manager');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@preeternal/react-native-cookie-manager') as Module;
  return mod.default;
}

export const cookieChannelProvider: Provider<CookieChannel> = provider<CookieChannel>('cookieChannel', () =>
  createNativeCookieChannel(loadManager),
);
