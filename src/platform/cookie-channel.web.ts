/**
 * In the browser the portal is served from the app's own origin (an iframe of the
 * stand-in), so its cookies are this document's. Only cookies readable by script
 * are visible here; the portal's session cookie must not be HttpOnly for the web
 * build to sign in.
 */

import { type Provider, provider } from '@/core/container';
import type { CookieChannel } from './types';

interface CookieDocument {
  cookie: string;
}

function doc(): CookieDocument {
  const d = (globalThis as { document?: CookieDocument }).document;
  if (!d) throw new Error('no document');
  return d;
}

function ownOrigin(): string | null {
  return (globalThis as { location?: { origin?: string } }).location?.origin ?? null;
}

export function createWebCookieChannel(): CookieChannel {
  return {
    getCookies: async (url) => {
      // Another origin's cookies are out of a page's reach.
      if (new URL(url).origin !== ownOrigin()) return null;
      return doc().cookie || null;
    },
    clearCookies: async () => {
      const d = doc();
      for (const piece of d.cookie.split(';')) {
        const name = piece.split('=')[0].trim();
        if (name) d.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; max-age=0; path=/`;
      }
    },
  };
}

export const cookieChannelProvider: Provider<CookieChannel> = provider<CookieChannel>('cookieChannel', () =>
  createWebCookieChannel(),
);
