/**
 * Reads and clears the web view's cookies through the host's cookie channel. The
 * channel may be missing or fail on any host; none of that is the user's problem,
 * so every failure here ends quietly.
 */

import { settingsProvider } from './config';
import { type Provider, provider } from './container';
import { cookieChannelProvider } from '@/platform/cookie-channel';
import type { CookieChannel } from '@/platform/types';

export const SESSION_COOKIE = 'zq_sess';

export class CookieBridge {
  constructor(
    private readonly channel: CookieChannel,
    private readonly portalOrigin: string,
  ) {}

  /** The cookie header text the web view holds for the identity portal, or null. */
  async cookiesFor(): Promise<string | null> {
    try {
      const header = await this.channel.getCookies(this.portalOrigin);
      return typeof header === 'string' ? header : null;
    } catch {
      return null;
    }
  }

  /** The value of the portal's session cookie in a cookie header; the first one wins. */
  extract(header: string | null | undefined): string | null {
    if (header == null) return null;
    for (const raw of header.split(';')) {
      const piece = raw.trim();
      const eq = piece.indexOf('=');
      if (eq <= 0) continue;
      if (piece.slice(0, eq).trim() === SESSION_COOKIE) return piece.slice(eq + 1).trim();
    }
    return null;
  }

  async clear(): Promise<void> {
    try {
      await this.channel.clearCookies();
    } catch {
      // A host without the method, or a failing one, leaves nothing to undo.
    }
  }
}

export const cookieBridgeProvider: Provider<CookieBridge> = provider<CookieBridge>(
  'cookieBridge',
  (c) => new CookieBridge(c.read(cookieChannelProvider), c.read(settingsProvider).portalOrigin),
);
