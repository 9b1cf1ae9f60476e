/** Browsers have no secure store: the web build keeps the session in localStorage. */

import { type Provider, provider } from '@/core/container';
import type { SecureStore } from './types';

function storage(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new Error('localStorage is not available');
  return s;
}

export function createWebSecureStore(): SecureStore {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    delete: async (key) => storage().removeItem(key),
  };
}

export const secureStoreProvider: Provider<SecureStore> = provider<SecureStore>('secureStore', () =>
  createWebSecureStore(),
);
