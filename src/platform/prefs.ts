/**
 * The preferences store: AsyncStorage (it serves native and web alike), with string
 * lists kept as JSON text.
 */

import type { AsyncStorageStatic } from '@react-native-async-storage/async-storage';

import { type Provider, provider } from '@/core/container';
import type { Prefs } from './types';

export type TextStorage = Pick<AsyncStorageStatic, 'getItem' | 'setItem'>;

export class TextPrefs implements Prefs {
  constructor(private readonly storage: TextStorage) {}

  /** A text that is not a JSON list of strings is damaged and reads as null. */
  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.storage.getItem(key);
    if (text == null) return null;
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return null;
    }
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  }

  setStringList(key: string, values: readonly string[]): Promise<void> {
    return this.storage.setItem(key, JSON.stringify(values));
  }
}

// Required on first use, not at import: the native module is absent under jest and
// throws on load, and every test replaces this provider anyway.
function asyncStorage(): TextStorage {
  type Module = typeof import('@react-native-async-storage/async-storage');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@react-native-async-storage/async-storage') as Module;
  return mod.default;
}

export const prefsProvider: Provider<Prefs> = provider<Prefs>('prefs', () => new TextPrefs(asyncStorage()));
