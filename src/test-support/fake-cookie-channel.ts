/** A host cookie channel in memory: a header to hand out, and switches to fail. */

import type { CookieChannel } from '@/platform/types';

export class FakeCookieChannel implements CookieChannel {
  /** What "getCookies" gives back. */
  header: string | null;
  failGet = false;
  failClear = false;
  /** The URLs "getCookies" was asked for. */
  readonly asked: string[] = [];
  /** How many "clearCookies" calls went through. */
  clears = 0;

  constructor(header: string | null = null) {
    this.header = header;
  }

  async getCookies(url: string): Promise<string | null> {
    this.asked.push(url);
    if (this.failGet) throw new Error('MissingPluginException: getCookies');
    return this.header;
  }

  async clearCookies(): Promise<void> {
    if (this.failClear) throw new Error('MissingPluginException: clearCookies');
    this.clears++;
    this.header = null;
  }
}
