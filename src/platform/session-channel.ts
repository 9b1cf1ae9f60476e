/**
 * Word between the app's running copies that the session changed, so each one follows
 * at once. A phone runs the app once: there is nobody to tell.
 */

import { type Provider, provider } from '@/core/container';

import type { SessionChannel } from './types';

export function createSessionChannel(): SessionChannel {
  return { post: () => undefined, subscribe: () => () => undefined };
}

export const sessionChannelProvider: Provider<SessionChannel> = provider<SessionChannel>('sessionChannel', () =>
  createSessionChannel(),
);
