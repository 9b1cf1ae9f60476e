/** Secure storage on the phone: the Keychain on iOS, the Keystore-backed store on Android. */

import * as SecureStore from 'expo-secure-store';

import { type Provider, provider } from '@/core/container';
import type { SecureStore as SecureStoreType } from './types';

// Keychain items default to WHEN_UNLOCKED: work that runs while the screen is locked
// (a recording going on, the upload queue resuming) would then read no token and
// look signed out. AFTER_FIRST_UNLOCK keeps the session readable from the first
// unlock after a restart on.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export function createNativeSecureStore(): SecureStoreType {
  return {
    get: (key) => SecureStore.getItemAsync(key, OPTIONS),
    set: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}

export const secureStoreProvider: Provider<SecureStoreType> = provider<SecureStoreType>('secureStore', () =>
  createNativeSecureStore(),
);
