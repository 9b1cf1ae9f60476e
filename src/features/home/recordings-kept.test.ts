/**
 * The list state with the list kept on the device (real files in a temp folder): the kept
 * list first, the service's answer over it, and what a failed refresh leaves on screen.
 */

import { promises as fs } from 'node:fs';

import { ApiError } from '@/core/api';
import type { RecDoc } from '@/core/recording-doc';
import { KeptStore } from '@/features/offline/kept-store';
import { makeTempDir } from '@/test-support/node-files';
import { createNodeKeptFiles } from '@/test-support/node-kept-files';

import { RecordingsNotifier } from './recordings-notifier';

const rec = (id: number): RecDoc => ({ id, status: 'ready', title: `تسجيل ${id}` });

/** GET /api/rec whose answers the test releases one by one. */
class Service {
  /**
   * Taken when a request is released, not when it is made: the oldest waiting request gets the
   * first entry. With none left the answer is an empty list.
   */
  answers: (() => unknown)[] = [];
  readonly asked: string[] = [];
  private waiting: (() => void)[] = [];
  get = (_path: string, opts?: { q?: Record<string, string> }) => {
    this.asked.push(opts?.q?.q ?? '');
    return new Promise<unknown>((resolve, reject) => {
      // An entry that throws, such as `offline`, turns into a rejected `get`.
      this.waiting.push(() => {
        const next = this.answers.shift();
        try {
          resolve(next ? next() : { items: [] });
        } catch (e) {
          reject(e);
        }
      });
    });
  };
  /**
   * Does nothing when no request is waiting, so the fetch must have been started first. The
   * notifier calls `get` synchronously within its constructor and within `refresh`, so releasing
   * right after either one works.
   */
  release(): void {
    this.waiting.shift()?.();
  }
}

const offline = () => {
  throw new ApiError('لا اتصال بالإنترنت');
};

let base: string;
let store: KeptStore;

beforeEach(async () => {
  base = await makeTempDir('mirvox-list-kept-');
  // The fixed clock is what makes 7_000 the expected `staleSince` below.
  store = new KeptStore(createNodeKeptFiles(base), () => 7_000);
  await store.use('sara@example.test');
});

afterEach(async () => {
  // The notifier does not wait for its writes to the store, so they must settle before the folder
  // goes.
  await store.idle();
  await fs.rm(base, { recursive: true, force: true });
});

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};
const ids = (n: RecordingsNotifier) => n.currentList()?.map((d) => d.id) ?? null;

it('shows the kept list at once, then the service answer, which is kept in its place', async () => {
  await store.writeList([rec(1)]);
  const service = new Service();
  service.answers = [() => ({ items: [rec(2), rec(1)] })];
  const n = new RecordingsNotifier(service, store);
  await until(() => ids(n)?.[0] === 1);
  // No `staleSince` yet: the first fetch is still held, so nothing has shown the service to be out
  // of reach.
  expect(n.state).toEqual({ type: 'list', items: [rec(1)] });
  service.release();
  await n.built;
  expect(n.state).toEqual({ type: 'list', items: [rec(2), rec(1)] });
  // `built` resolves without waiting for the write, so the file is read only after the store is
  // idle.
  await store.idle();
  expect((await store.readList())?.value.map((d) => d.id)).toEqual([2, 1]);
});

it.each([
  ['a refresh asked for', false],
  ['a silent poll', true],
])('a failed refresh keeps the kept list shown, marked with its age (%s)', async (_name, silent) => {
  await store.writeList([rec(1)]);
  const service = new Service();
  service.answers = [offline, offline];
  const n = new RecordingsNotifier(service, store);
  await until(() => n.currentList() !== null);
  service.release();
  await n.built;
  expect(n.state).toEqual({ type: 'list', items: [rec(1)], staleSince: 7_000 });
  const again = n.refresh({ silent });
  service.release();
  await again;
  // Silent or not, the failure finds the device's copy still on screen and leaves it there, so no
  // `failure` state replaces it.
  expect(n.state).toEqual({ type: 'list', items: [rec(1)], staleSince: 7_000 });
});

it('a first fetch that fails before the kept list is read still ends on the kept list, marked', async () => {
  await store.writeList([rec(4)]);
  const service = new Service();
  service.answers = [offline];
  let gate!: () => void;
  const held = new Promise<void>((r) => (gate = r));
  // Holds the read back until `gate` is called, so the fetch fails first. The `bind` keeps `this`
  // as the store when the notifier calls `writeList` on this object.
  const slow = { readList: async () => (await held, store.readList()), writeList: store.writeList.bind(store) };
  const n = new RecordingsNotifier(service, slow);
  service.release();
  await n.built;
  // This failure carries no previous list, which is the case in which a late kept list may still
  // take the screen.
  expect(n.state.type).toBe('failure');
  gate();
  await until(() => n.state.type === 'list');
  expect(n.state).toEqual({ type: 'list', items: [rec(4)], staleSince: 7_000 });
});

it('a search neither shows nor replaces the kept list', async () => {
  await store.writeList([rec(1)]);
  const service = new Service();
  service.answers = [() => ({ items: [rec(1)] }), () => ({ items: [rec(9)] })];
  const n = new RecordingsNotifier(service, store);
  service.release();
  await n.built;
  const searching = n.search('خطبة');
  service.release();
  await searching;
  // The answer to a search is shown but not written, because writes happen just for the empty
  // search text; the file keeps recording 1.
  expect(ids(n)).toEqual([9]);
  await store.idle();
  expect((await store.readList())?.value.map((d) => d.id)).toEqual([1]);
});

it('after a sign-out clears the list, a kept list arriving late is not shown', async () => {
  await store.writeList([rec(1)]);
  const service = new Service();
  const n = new RecordingsNotifier(service, store);
  // Runs before the read started by the constructor can finish. When the read settles, the cleared
  // flag makes the notifier drop it.
  n.clear();
  await store.idle();
  // Gives a late list time to appear. The first fetch is never released, so it cannot change the
  // state either.
  await new Promise((r) => setTimeout(r, 30));
  expect(n.state).toEqual({ type: 'loading' });
});
