/*
 * Exercises the localStorage side of the store, the one chosen when the global object has no
 * `indexedDB`. Each test sets the global `localStorage` before it builds a store, and the saved
 * value is put back afterwards.
 */
import { createWebSecureStore } from './secure-store.web';

describe('web secure store', () => {
  const g = globalThis as { localStorage?: unknown };
  const saved = g.localStorage;
  afterEach(() => {
    g.localStorage = saved;
  });

  it('keeps entries in localStorage', async () => {
    const items = new Map<string, string>();
    g.localStorage = {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    const store = createWebSecureStore();
    await expect(store.get('mirvox_token')).resolves.toBeNull();
    await store.set('mirvox_token', 't');
    await expect(store.get('mirvox_token')).resolves.toBe('t');
    await store.delete('mirvox_token');
    expect(items.size).toBe(0);
  });

  it('without localStorage every call rejects instead of throwing at once', async () => {
    // Creating the store still succeeds: the lookup runs inside the async `get`, so its throw
    // becomes a rejection.
    g.localStorage = undefined;
    const store = createWebSecureStore();
    await expect(store.get('k')).rejects.toThrow(/localStorage/);
  });
});
