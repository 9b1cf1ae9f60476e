/**
 * Every tab of the app's origin hears of another tab's sign-in or sign-out through a
 * BroadcastChannel (the session lives in IndexedDB, which sends no storage events).
 * Browsers without one leave each tab to find out at its next request.
 */

import { type Provider, provider } from '@/core/container';

import type { SessionChannel } from './types';

const NAME = 'mirvox-session';

export function createSessionChannel(): SessionChannel {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!Channel) return { post: () => undefined, subscribe: () => () => undefined };
  // One channel for both ways: a channel never hears its own messages, while a second
  // one in this tab would.
  const ch = new Channel(NAME);
  return {
    post: (change) => ch.postMessage(change),
    subscribe: (listener) => {
      const onMessage = (e: MessageEvent<unknown>) => {
        if (e.data === 'signed-in' || e.data === 'signed-out') listener(e.data);
      };
      ch.addEventListener('message', onMessage);
      return () => ch.removeEventListener('message', onMessage);
    },
  };
}

export const sessionChannelProvider: Provider<SessionChannel> = provider<SessionChannel>('sessionChannel', () =>
  createSessionChannel(),
);
