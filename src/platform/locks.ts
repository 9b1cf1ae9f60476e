/**
 * Named locks within this process. On a phone the app runs once, so this is the whole
 * truth there; tests hand one instance to two queues to play two tabs.
 */

import { provider } from '@/core/container';

import type { Locks } from './types';

export class ProcessLocks implements Locks {
  private readonly held = new Map<string, Promise<void>>();
  private readonly releases = new Map<string, () => void>();

  async hold(name: string): Promise<() => void> {
    while (this.held.has(name)) await this.held.get(name);
    let release!: () => void;
    const gone = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.set(name, gone);
    let done = false;
    const letGo = () => {
      if (done) return;
      done = true;
      this.held.delete(name);
      this.releases.delete(name);
      release();
    };
    this.releases.set(name, letGo);
    return letGo;
  }

  release(name: string): void {
    this.releases.get(name)?.();
  }

  async ifFree<T>(name: string, fn: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (this.held.has(name)) return { ran: false };
    const release = await this.hold(name);
    try {
      return { ran: true, value: await fn() };
    } finally {
      release();
    }
  }

  async isFree(name: string): Promise<boolean> {
    return !this.held.has(name);
  }
}

export const locksProvider = provider<Locks>('locks', () => new ProcessLocks());
