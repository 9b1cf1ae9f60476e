/** `SecureStore` in memory, with switches that make it fail like a broken keystore. */

import type { SecureStore } from '@/platform/types';

export type SecureStoreOp = 'get' | 'set' | 'delete';

export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  /** Operations that throw while listed (all keys). */
  readonly failing = new Set<SecureStoreOp>();
  /** Every call, as "op key", in order. */
  readonly calls: string[] = [];
  private gate: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  /** Holds every later call until the returned function is called. */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return release;
  }

  private async enter(op: SecureStoreOp, key: string): Promise<void> {
    this.calls.push(`${op} ${key}`);
    if (this.gate) await this.gate;
    if (this.failing.has(op)) throw new Error(`keystore ${op} failed`);
  }

  async get(key: string): Promise<string | null> {
    await this.enter('get', key);
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.enter('set', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.enter('delete', key);
    this.entries.delete(key);
  }
}
