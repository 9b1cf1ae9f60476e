/**
 * `Prefs` in memory, kept as the same JSON texts the app stores, so a test can plant
 * a damaged value (`texts.set(key, '[1,')`) or read exactly what was written.
 */

import { TextPrefs } from '@/platform/prefs';
import type { Prefs } from '@/platform/types';

export class MemoryPrefs implements Prefs {
  readonly texts = new Map<string, string>();
  /** While true, every call throws, as a failing native store would. */
  failing = false;
  /** Number of `setStringList` calls that went through. */
  writes = 0;
  private readonly inner = new TextPrefs({
    getItem: async (key) => this.texts.get(key) ?? null,
    setItem: async (key, value) => {
      this.texts.set(key, value);
    },
  });

  private check(): void {
    if (this.failing) throw new Error('preferences store failed');
  }

  async getStringList(key: string): Promise<string[] | null> {
    this.check();
    return this.inner.getStringList(key);
  }

  async setStringList(key: string, values: readonly string[]): Promise<void> {
    this.check();
    await this.inner.setStringList(key, values);
    this.writes++;
  }
}
