/**
 * The app's kept copies, following the session: copies belong to the account signed in,
 * and every one of them goes when the session ends (the user's sign-out or a 401 that
 * signs out), also at a start that finds nobody signed in.
 */

import { type AuthState, authProvider } from '@/core/auth';
import { provider } from '@/core/container';
import { Identity } from '@/core/identity';
import { keptFilesProvider } from '@/platform/files';

import { KeptStore } from './kept-store';

/** Hands the session's account to the store; the result stops following. */
export function followSession(
  store: KeptStore,
  auth: { readonly state: AuthState; subscribe(l: () => void): () => void },
): () => void {
  const follow = () => {
    const s = auth.state;
    if (s.type === 'SignedOut') void store.use(null, { wipe: true });
    // A token kept from before whose owner is not yet confirmed: nothing is read or written.
    else if (s.type === 'SignedIn') void store.use(s.identity === Identity.offline ? null : s.identity.email || null);
  };
  follow();
  return auth.subscribe(follow);
}

/** Inert until the session is followed: it reads and writes nothing without an account. */
export const keptStoreProvider = provider<KeptStore>('keptStore', (c) => new KeptStore(c.read(keptFilesProvider)));

/** The store following the session, once per app run (the root starts it). */
export const keptFollowsSessionProvider = provider<() => void>('keptFollowsSession', (c) =>
  followSession(c.read(keptStoreProvider), c.read(authProvider)),
);

/**
 * Whether the platform agreed to keep the copies from eviction; asked once per run. The
 * browser may refuse (it decides by how the site is used), and then it may clear them
 * when the device runs short of space.
 */
export const keptPersistedProvider = provider<Promise<boolean>>('keptPersisted', (c) =>
  c
    .read(keptFilesProvider)
    .persist()
    .catch(() => false),
);
