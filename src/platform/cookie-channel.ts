/**
 * Neutral fallback for tools that pick neither twin (the type checker): a channel
 * that refuses every call. The app uses `.native.ts` or `.web.ts`.
 */

import { type Provider, provider } from '@/core/container';
import type { CookieChannel } from './types';

export function createUnavailableCookieChannel(): CookieChannel {
  const refuse = async (): Promise<never> => {
    throw new Error('no cookie channel on this platform');
  };
  return { getCookies: refuse, clearCookies: refuse };
}

export const cookieChannelProvider: Provider<CookieChannel> = provider<CookieChannel>('cookieChannel', () =>
  createUnavailableCookieChannel(),
);
