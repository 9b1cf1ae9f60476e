/**
 * Web Locks: held across every tab of this origin and let go by the browser when a
 * tab dies, which is what makes them safe to lean on after a kill. Browsers without
 * them (very old ones) fall back to locks within the tab.
 */

import { provider } from '@/core/container';

import { ProcessLocks } from './locks';
import type { Locks } from './types';

class WebLocks implements Locks {
  private readonly releases = new Map<string, () => void>();

  constructor(private readonly locks: LockManager) {}

  hold(name: string): Promise<() => void> {
    return new Promise((taken) => {
      void this.locks.request(
        name,
        () =>
          new Promise<void>((release) => {
            const letGo = () => {
              if (this.releases.get(name) === letGo) this.releases.delete(name);
              release();
            };
            this.releases.set(name, letGo);
            taken(letGo);
          }),
      );
    });
  }

  release(name: string): void {
    this.releases.get(name)?.();
  }

  async ifFree<T>(name: string, fn: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    let out: { ran: true; value: T } | { ran: false } = { ran: false };
    await this.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock) out = { ran: true, value: await fn() };
    });
    return out;
  }

  async isFree(name: string): Promise<boolean> {
    const state = await this.locks.query();
    return !(state.held ?? []).some((l) => l.name === name);
  }
}

export function createWebLocks(): Locks {
  const lm = globalThis.navigator?.locks;
  return lm ? new WebLocks(lm) : new ProcessLocks();
}

export const locksProvider = provider<Locks>('locks', () => createWebLocks());
