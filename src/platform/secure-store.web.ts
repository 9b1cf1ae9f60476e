/**
 * Browsers have no secure store: the web build keeps the session in IndexedDB, whose
 * writes with strict durability are on the disk when they complete. localStorage,
 * which this build used before, reaches the disk seconds later: a browser killed in
 * between brought back a session the user had ended. What an earlier version left in
 * localStorage is moved over once per key; without IndexedDB, localStorage it is.
 */

import { type Provider, provider } from '@/core/container';
import type { SecureStore } from './types';

const DB_NAME = 'mirvox-session';
const STORE = 'entries';
/** Set beside a key once localStorage has been read for it, so what lingers there is never read again. */
const MOVED = (key: string) => `moved:${key}`;

function storage(): Storage {
  const s = (globalThis as { localStorage?: Storage }).localStorage;
  if (!s) throw new Error('localStorage is not available');
  return s;
}

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const req = idb.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return done(req);
}

/** Writes in one transaction that resolves only once it is durable. */
function write(db: IDBDatabase, entries: Record<string, string | null>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    const s = tx.objectStore(STORE);
    for (const [k, v] of Object.entries(entries)) {
      if (v === null) s.delete(k);
      else s.put(v, k);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
  });
}

function createLocalStorageStore(): SecureStore {
  return {
    get: async (key) => storage().getItem(key),
    set: async (key, value) => storage().setItem(key, value),
    delete: async (key) => storage().removeItem(key),
  };
}

function createIndexedDbStore(idb: IDBFactory): SecureStore {
  let opened: Promise<IDBDatabase> | null = null;
  const db = () => {
    opened ??= openDb(idb).catch((e: unknown) => {
      opened = null;
      throw e;
    });
    return opened;
  };
  const dropLegacy = (key: string) => {
    try {
      storage().removeItem(key);
    } catch {
      // Nothing there to drop.
    }
  };

  return {
    async get(key) {
      const d = await db();
      const tx = d.transaction(STORE, 'readonly');
      const [value, moved] = await Promise.all([
        done(tx.objectStore(STORE).get(key)),
        done(tx.objectStore(STORE).get(MOVED(key))),
      ]);
      if (moved !== undefined) return typeof value === 'string' ? value : null;
      let legacy: string | null = null;
      try {
        legacy = storage().getItem(key);
      } catch {
        // No earlier version's data to move.
      }
      const moving = write(d, { [key]: legacy, [MOVED(key)]: '1' });
      // Nothing to move (a first start): the answer does not wait for the mark to reach the
      // disk. A later write of the key is queued behind it, in order, on the same store.
      if (legacy === null) {
        moving.catch(() => undefined);
        return null;
      }
      await moving;
      dropLegacy(key);
      return legacy;
    },
    async set(key, value) {
      await write(await db(), { [key]: value, [MOVED(key)]: '1' });
      dropLegacy(key);
    },
    async delete(key) {
      await write(await db(), { [key]: null, [MOVED(key)]: '1' });
      dropLegacy(key);
    },
  };
}

export function createWebSecureStore(): SecureStore {
  const idb = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  return idb ? createIndexedDbStore(idb) : createLocalStorageStore();
}

export const secureStoreProvider: Provider<SecureStore> = provider<SecureStore>('secureStore', () =>
  createWebSecureStore(),
);
