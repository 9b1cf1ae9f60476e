/*
 * Runs a real `AuthNotifier` against a loopback HTTP server, with test doubles for secure storage
 * and the cookie channel, to pin how a session starts, is traded for, ends and withstands late
 * answers. A test usually fills `routes`, builds its objects with `rig`, waits for `auth.booted`,
 * then compares the state with the stored entries and the requests in `server.seen`. The server
 * and `routes` are shared and reset before each test, so these tests must not run concurrently.
 * Where timing matters, an answer or a storage call is held open while the session changes
 * underneath it.
 */
import type { ServerResponse } from 'node:http';

import { Api, ApiError } from './api';
import { type AuthDeps, AuthNotifier, type AuthState, IDENTITY_KEY, Identity, TOKEN_KEY } from './auth';
import { CookieBridge } from './cookie-bridge';
import { FetchHttp } from './http';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';
import {
  json,
  type Loopback,
  nodeFetch,
  refusedOrigin,
  type SeenRequest,
  startLoopback,
} from '@/test-support/loopback';
import { MemorySecureStore } from '@/test-support/memory-secure-store';

/**
 * Spelled out here instead of importing the constant, so a change of the text the user sees fails
 * these tests.
 */
const EXPIRED = 'انتهت الجلسة — سجّل الدخول مجدداً';
const UNREACHABLE = 'تعذّر الاتصال بخادم MIRVOX';

/**
 * The shape the service sends and also the shape kept under `IDENTITY_KEY`: the tests parse the
 * stored entry and compare it with these objects directly.
 */
const SAMI = { email: 'sami@example.com', name: 'سامي', picture: null, is_admin: false };
/**
 * Same email as `SAMI` but another name, picture and admin flag, so a test can tell the stored
 * identity from the confirmed one.
 */
const SAMI_FRESH = { email: 'sami@example.com', name: 'سامي الحربي', picture: 'https://x/p.png', is_admin: true };

type Handler = (req: SeenRequest, res: ServerResponse) => void;

let server: Loopback;
/**
 * Keyed by method and path without the query, as in 'GET /api/me'. The lookup happens when a
 * request arrives, so a route may be set after `rig` as long as the request has not reached the
 * server yet.
 */
let routes: Record<string, Handler>;

beforeAll(async () => {
  server = await startLoopback((req, res) => {
    const route = routes[`${req.method} ${req.url.split('?')[0]}`];
    // A path without a route gets a 404 rather than hanging, so a test that leaves out /api/me
    // still sees its start-up check answered.
    if (route) route(req, res);
    else json(res, 404, { detail: 'not found' });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  routes = {};
  // Emptied in place because the array belongs to the server, which lives for the whole run;
  // otherwise the `find` calls below could match a request of an earlier test.
  server.seen.length = 0;
});

interface Rig {
  auth: AuthNotifier;
  store: MemorySecureStore;
  channel: FakeCookieChannel;
  states: AuthState[];
}

/**
 * `over` is spread last and so wins over the defaults. A test that passes its own `store` must
 * inspect that one: the `store` returned here is then not the one the notifier uses.
 */
function rig(stored: Record<string, string> = {}, over: Partial<AuthDeps> = {}): Rig {
  const store = new MemorySecureStore(stored);
  const channel = new FakeCookieChannel('zq_sess=old');
  // Starts with a cookie present, so that a null `channel.header` later shows that it was cleared.
  const auth = new AuthNotifier({
    apiBase: server.origin,
    http: new FetchHttp(nodeFetch),
    store,
    cookies: new CookieBridge(channel, 'https://portal.example'),
    timeouts: { checkConnectMs: 50, checkReceiveMs: 200, adoptConnectMs: 50, adoptReceiveMs: 200 },
    ...over,
  });
  const states: AuthState[] = [];
  // Subscribed after construction, so `states` holds the changes but not the initial AuthChecking.
  // Nothing is missed, because the check starts only after the current synchronous step.
  auth.subscribe(() => states.push(auth.state));
  return { auth, store, channel, states };
}

const signedIn = (identity: object): AuthState =>
  ({ type: 'SignedIn', identity: Identity.fromJson(identity) }) as AuthState;
/**
 * A string is stored exactly as given, which is how the tests plant damaged JSON; an object is
 * serialised first. With no argument the identity key is absent altogether, not empty.
 */
const withToken = (me?: object | string) => ({
  [TOKEN_KEY]: 'tok-1',
  ...(me === undefined ? {} : { [IDENTITY_KEY]: typeof me === 'string' ? me : JSON.stringify(me) }),
});

/** Holds the answer of /api/me until released. */
function heldMe(): { release: (status: number, body: unknown) => void; arrived: Promise<void> } {
  let onArrive = () => {};
  // The Promise executor runs synchronously, so `onArrive` is already the real resolver before any
  // request can reach the route.
  const arrived = new Promise<void>((r) => (onArrive = r));
  let res: ServerResponse | null = null;
  routes['GET /api/me'] = (_q, r) => {
    res = r;
    onArrive();
  };
  // Does nothing before the request has arrived, since `res` is still null; await `arrived` first.
  // The release must also come within the 200 ms receive limit set in `rig`, or the check has
  // already given up.
  return { arrived, release: (status, body) => res && json(res, status, body) };
}

describe('start-up check', () => {
  it('starts in AuthChecking and checks only after the current step', async () => {
    const { auth, store } = rig();
    expect(auth.state).toEqual({ type: 'AuthChecking' });
    // There is no await since `rig`, so an empty call log shows that the constructor itself
    // touches no storage.
    expect(store.calls).toEqual([]);
    await auth.booted;
    // Without a token the identity is not even read: one storage call is the whole check.
    expect(store.calls).toEqual([`get ${TOKEN_KEY}`]);
  });

  it.each([
    ['no token', {}],
    ['an empty token', { [TOKEN_KEY]: '' }],
  ])('with %s: SignedOut without message and no network call', async (_name, stored) => {
    const { auth } = rig(stored);
    await auth.booted;
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
    expect(server.seen).toEqual([]);
  });

  it('shows the stored identity before /api/me answers, then the confirmed one', async () => {
    const me = heldMe();
    const { auth, store } = rig(withToken(SAMI));
    // The request is now at the server and unanswered, so the state below can only come from
    // storage.
    await me.arrived;
    expect(auth.state).toEqual(signedIn(SAMI));
    expect(server.seen[0].headers.authorization).toBe('Bearer tok-1');

    me.release(200, { auth: true, ...SAMI_FRESH });
    await auth.booted;
    expect(auth.state).toEqual(signedIn(SAMI_FRESH));
    // The answer also carried `auth: true`; the exact match shows that the flag is not written
    // along with the identity.
    expect(JSON.parse(store.entries.get(IDENTITY_KEY) ?? '')).toEqual(SAMI_FRESH);
  });

  // Only a 200 whose `auth` is the boolean true confirms. The second row sends SAMI_FRESH with the
  // text 'true' and must still end with SAMI, so neither the state nor the identity may be taken
  // from such an answer.
  it.each<[string, Record<string, string>, number, unknown, AuthState]>([
    ['200 with auth false keeps the stored identity', withToken(SAMI), 200, { auth: false }, signedIn(SAMI)],
    [
      '200 with auth "true" (text) is no confirmation',
      withToken(SAMI),
      200,
      { auth: 'true', ...SAMI_FRESH },
      signedIn(SAMI),
    ],
    [
      '200 without auth and nothing stored gives the offline identity',
      withToken(),
      200,
      {},
      signedIn(Identity.offline.toJson()),
    ],
    ['403 keeps the stored identity', withToken(SAMI), 403, { detail: 'x' }, signedIn(SAMI)],
    ['503 keeps the stored identity', withToken(SAMI), 503, {}, signedIn(SAMI)],
    ['503 with nothing stored gives the offline identity', withToken(), 503, {}, signedIn(Identity.offline.toJson())],
  ])('%s', async (_name, stored, status, body, end) => {
    routes['GET /api/me'] = (_q, r) => json(r, status, body);
    const { auth, store } = rig(stored);
    await auth.booted;
    expect(auth.state).toEqual(end);
    // An unconfirmed check is no proof that the token is bad, so it stays stored for the next
    // start; of the answers tested here, a 401 alone removes it.
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-1');
  });

  it('401 signs out with the expiry message and clears storage and cookies', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 401, {});
    const { auth, store, channel, states } = rig(withToken(SAMI));
    await auth.booted;
    // Exactly two changes, in this order: the stored identity is shown while the check runs, then
    // the 401 takes it away.
    expect(states).toEqual([signedIn(SAMI), { type: 'SignedOut', message: EXPIRED }]);
    expect([...store.entries.keys()]).toEqual([]);
    expect(channel.clears).toBe(1);
    await expect(auth.token()).resolves.toBeNull();
  });

  it.each<[string, object | undefined, AuthState]>([
    ['with a stored identity', SAMI, signedIn(SAMI)],
    ['without a stored identity', undefined, signedIn(Identity.offline.toJson())],
  ])('no network %s stays signed in', async (_name, me, end) => {
    const { auth } = rig(withToken(me), { apiBase: await refusedOrigin() });
    await auth.booted;
    expect(auth.state).toEqual(end);
    // The token stays usable, so requests made once the network returns still carry it.
    await expect(auth.token()).resolves.toBe('tok-1');
  });

  it('a server that never answers the check is given up on', async () => {
    // The response is never ended, so `booted` resolves only because the receive limit of 200 ms
    // from `rig` runs out.
    routes['GET /api/me'] = () => {};
    const { auth } = rig(withToken());
    await auth.booted;
    expect(auth.state).toEqual(signedIn(Identity.offline.toJson()));
  });

  it('a damaged stored identity without network gives the offline identity', async () => {
    // JSON cut off in the middle. It counts as no stored identity, not as a failed start: the
    // token is intact, so the user stays signed in.
    const { auth } = rig(withToken('{"email":'), { apiBase: await refusedOrigin() });
    await auth.booted;
    expect(auth.state).toEqual(signedIn(Identity.offline.toJson()));
  });

  it('a damaged stored identity is replaced once the service confirms', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SAMI });
    const { auth, store } = rig(withToken('[1,2'));
    await auth.booted;
    expect(auth.state).toEqual(signedIn(SAMI));
    // The unparsable entry has been overwritten, so the next start has a readable identity to
    // show.
    expect(JSON.parse(store.entries.get(IDENTITY_KEY) ?? '')).toEqual(SAMI);
  });

  it('SignedOut when secure storage cannot be read', async () => {
    const store = new MemorySecureStore(withToken(SAMI));
    // The token is there but cannot be read. That ends as a plain sign-out with a null message,
    // because no session is known to have expired.
    store.failing.add('get');
    const { auth } = rig({}, { store });
    await auth.booted;
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
  });

  it('a refreshed identity that cannot be written still signs in', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SAMI_FRESH });
    const store = new MemorySecureStore(withToken(SAMI));
    // Writing the identity is only a cache for the next start, so its failure must not cost the
    // user the session the service has just confirmed.
    store.failing.add('set');
    const { auth } = rig({}, { store });
    await auth.booted;
    expect(auth.state).toEqual(signedIn(SAMI_FRESH));
  });

  it('a check that confirms after a sign-out does not bring the session back', async () => {
    const me = heldMe();
    const { auth, store } = rig(withToken(SAMI));
    await me.arrived;
    // Called without an argument, which names no particular token and ends the current session.
    // The check is still waiting for its answer at this point.
    await auth.onUnauthorized();
    me.release(200, { auth: true, ...SAMI_FRESH });
    await auth.booted;
    expect(auth.state).toEqual({ type: 'SignedOut', message: EXPIRED });
    // An empty store shows that the late 200 did not write the identity back after the sign-out
    // had deleted it.
    expect([...store.entries.keys()]).toEqual([]);
    await expect(auth.token()).resolves.toBeNull();
  });
});

describe('token', () => {
  it('after an unreadable start, reads storage once, then answers from memory', async () => {
    const store = new MemorySecureStore();
    store.failing.add('get');
    const { auth } = rig({}, { store });
    await auth.booted;
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
    // Storage recovers and a token appears behind the notifier's back. The failed read at start
    // must not have been remembered as "there is no token".
    store.failing.delete('get');
    store.entries.set(TOKEN_KEY, 'late');
    await expect(Promise.all([auth.token(), auth.token()])).resolves.toEqual(['late', 'late']);
    // Counted after both calls have resolved, so the third call has to be answered without adding
    // a single storage call.
    const reads = store.calls.length;
    await expect(auth.token()).resolves.toBe('late');
    expect(store.calls.length).toBe(reads);
  });

  it('a failing keystore gives no token instead of throwing', async () => {
    const store = new MemorySecureStore(withToken());
    store.failing.add('get');
    const { auth } = rig({}, { store });
    await auth.booted;
    await expect(auth.token()).resolves.toBeNull();
  });

  it('a read still in flight when the session ends gives nothing', async () => {
    const store = new MemorySecureStore(withToken());
    const release = store.hold();
    const { auth } = rig({}, { store });
    // Neither call is awaited: the token read is already under way against held storage when the
    // sign-out begins. Storage still contains 'tok-1', so null shows that the result is checked
    // against the session after the read.
    const pending = auth.token();
    const out = auth.signOut();
    release();
    await Promise.all([out, auth.booted]);
    await expect(pending).resolves.toBeNull();
    await expect(auth.token()).resolves.toBeNull();
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
  });
});

describe('adopt', () => {
  it('trades the cookie for a token and signs in', async () => {
    routes['POST /api/auth/adopt'] = (_q, r) => json(r, 200, { token: 'tok-new', ...SAMI });
    const { auth, store } = rig();
    // Lets the start-up check finish first, so that the state and the last storage calls below
    // belong to the trade alone.
    await auth.booted;
    await expect(auth.adopt('abc=')).resolves.toBe(true);
    const req = server.seen.find((s) => s.url === '/api/auth/adopt');
    // The trailing "=" must arrive unchanged: the cookie value is passed on as it is, neither
    // trimmed nor encoded.
    expect(JSON.parse(req?.body ?? '')).toEqual({ zq_sess: 'abc=' });
    expect(req?.headers['content-type']).toBe('application/json');
    // The cookie in the body is the credential of this request; there is no token to send yet.
    expect(req?.headers.authorization).toBeUndefined();
    expect(auth.state).toEqual(signedIn(SAMI));
    // The token is written first and the identity second; the storage failure test further down
    // relies on this order.
    expect(store.calls.slice(-2)).toEqual([`set ${TOKEN_KEY}`, `set ${IDENTITY_KEY}`]);
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-new');
    expect(JSON.parse(store.entries.get(IDENTITY_KEY) ?? '')).toEqual(SAMI);
    await expect(auth.token()).resolves.toBe('tok-new');
  });

  // The service's own detail is shown when there is one, even as a number (7 becomes '7'),
  // otherwise a fixed text. A 502 counts as unreachable and its detail is ignored. A token of 12
  // and a token of '' part ways: the first gives the unreachable text, the second the text for an
  // incomplete sign-in.
  it.each<[string, Handler | null, string]>([
    ['refused with a detail', (_q, r) => json(r, 403, { detail: 'الحساب غير مفعّل' }), 'الحساب غير مفعّل'],
    ['refused with a numeric detail', (_q, r) => json(r, 400, { detail: 7 }), '7'],
    ['refused without detail', (_q, r) => json(r, 403, {}), 'لم يكتمل الدخول'],
    [
      'answered 200 without a token',
      (_q, r) => json(r, 200, { token: null, detail: 'انتهت صلاحية الرابط' }),
      'انتهت صلاحية الرابط',
    ],
    ['answered with HTML', (_q, r) => r.end('<html></html>'), 'لم يكتمل الدخول'],
    ['answered 502', (_q, r) => json(r, 502, { detail: 'x' }), UNREACHABLE],
    ['given a token that is not text', (_q, r) => json(r, 200, { token: 12, ...SAMI }), UNREACHABLE],
    // The service answered: nothing was unreachable.
    ['given an empty token', (_q, r) => json(r, 200, { token: '', ...SAMI }), 'لم يكتمل الدخول'],
    ['given no answer', () => {}, UNREACHABLE],
  ])('%s: SignedOut with the reason', async (_name, h, message) => {
    if (h) routes['POST /api/auth/adopt'] = h;
    const { auth, store } = rig();
    await auth.booted;
    await expect(auth.adopt('abc')).resolves.toBe(false);
    expect(auth.state).toEqual({ type: 'SignedOut', message });
    expect(store.entries.size).toBe(0);
  });

  it('without network: SignedOut, unreachable', async () => {
    const { auth } = rig({}, { apiBase: await refusedOrigin() });
    await auth.booted;
    await expect(auth.adopt('abc')).resolves.toBe(false);
    expect(auth.state).toEqual({ type: 'SignedOut', message: UNREACHABLE });
  });

  it('a storage failure leaves no half-stored session', async () => {
    routes['POST /api/auth/adopt'] = (_q, r) => json(r, 200, { token: 'tok-new', ...SAMI });
    const store = new MemorySecureStore();
    const { auth } = rig({}, { store });
    await auth.booted;
    const realSet = store.set.bind(store);
    store.set = async (k, v) => {
      // Fails the identity write alone, so the token has already been stored when the error comes.
      // The empty store below shows that it was taken out again; a token left behind would sign
      // the user in at the next start.
      if (k === IDENTITY_KEY) throw new Error('keystore full');
      return realSet(k, v);
    };
    await expect(auth.adopt('abc')).resolves.toBe(false);
    expect(auth.state).toEqual({ type: 'SignedOut', message: UNREACHABLE });
    expect(store.entries.size).toBe(0);
    await expect(auth.token()).resolves.toBeNull();
  });

  it('a failed trade leaves an existing session alone', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SAMI });
    routes['POST /api/auth/adopt'] = (_q, r) => json(r, 409, { detail: 'used' });
    const { auth } = rig(withToken(SAMI));
    await auth.booted;
    await expect(auth.adopt('abc')).resolves.toBe(false);
    // The refusal is reported by the returned false alone; the detail 'used' does not replace the
    // signed-in state.
    expect(auth.state).toEqual(signedIn(SAMI));
    await expect(auth.token()).resolves.toBe('tok-1');
  });
});

describe('signOut', () => {
  it('forgets memory, deletes token then identity, clears cookies, then publishes', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SAMI });
    const { auth, store, channel } = rig(withToken(SAMI));
    await auth.booted;
    // Records storage and cookies at the moment of publishing. The expected [[0, 1]] means one
    // publication, made when no entry was left and the cookies had been cleared once, so a
    // subscriber never sees SignedOut with leftovers.
    const seenAtPublish: unknown[] = [];
    auth.subscribe(() => seenAtPublish.push([store.entries.size, channel.clears]));
    store.calls.length = 0;
    const done = auth.signOut();
    // Asked before the sign-out is awaited: memory is dropped at once, so no new request can pick
    // up the old token while the deletions run.
    await expect(auth.token()).resolves.toBeNull();
    await done;
    expect(store.calls.slice(0, 2)).toEqual([`delete ${TOKEN_KEY}`, `delete ${IDENTITY_KEY}`]);
    expect(seenAtPublish).toEqual([[0, 1]]);
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
  });

  it('twice in a row is harmless', async () => {
    const { auth } = rig(withToken(SAMI), { apiBase: await refusedOrigin() });
    await auth.booted;
    await auth.signOut();
    await auth.signOut();
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
  });

  it('still signs out when storage and the cookie channel fail', async () => {
    const { auth, store, channel } = rig(withToken(SAMI), { apiBase: await refusedOrigin() });
    await auth.booted;
    store.failing.add('delete');
    channel.failClear = true;
    await auth.signOut({ reason: 'سبب' });
    expect(auth.state).toEqual({ type: 'SignedOut', message: 'سبب' });
    // The deletion failed, yet the token must not be read back from storage within this run.
    await expect(auth.token()).resolves.toBe(null);
  });

  it('twenty calls answered 401 at once end in one SignedOut, storage and cookies cleared', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SAMI });
    routes['GET /api/rec'] = (_q, r) => json(r, 401, { detail: 'expired' });
    const { auth, store, channel, states } = rig(withToken(SAMI));
    await auth.booted;
    const api = new Api({
      apiBase: server.origin,
      http: new FetchHttp(nodeFetch),
      uploader: { put: () => Promise.reject(new Error('unused')) },
      files: { size: async () => 0 },
      session: auth,
    });
    // Drops the changes of the start-up, so only those caused by the 401 answers are compared.
    states.length = 0;

    const results = await Promise.allSettled(Array.from({ length: 20 }, () => api.get('/api/rec')));

    for (const r of results) {
      expect(r.status).toBe('rejected');
      const e = (r as PromiseRejectedResult).reason as ApiError;
      // Each caller gets its own error, with the service's 'expired' replaced by the fixed Arabic
      // text.
      expect([e instanceof ApiError, e.detail, e.status]).toEqual([true, EXPIRED, 401]);
    }
    expect(states.length).toBeGreaterThan(0);
    // Compared as a set of serialised states: publishing the same SignedOut more than once is
    // allowed, but any different state in between fails.
    expect(new Set(states.map((s) => JSON.stringify(s)))).toEqual(
      new Set([JSON.stringify({ type: 'SignedOut', message: EXPIRED })]),
    );
    expect(store.entries.size).toBe(0);
    expect(channel.clears).toBeGreaterThan(0);
    expect(channel.header).toBeNull();
    await expect(auth.token()).resolves.toBeNull();
  });

  it('a sign-in after a sign-out is not undone by the sign-out finishing', async () => {
    routes['POST /api/auth/adopt'] = (_q, r) => json(r, 200, { token: 'tok-new', ...SAMI });
    const { auth, store } = rig(withToken(SAMI), { apiBase: server.origin });
    await auth.booted;
    // Storage is held so that the sign-out cannot finish its deletions before the new sign-in
    // begins.
    const release = store.hold();
    const out = auth.signOut();
    const adopted = auth.adopt('abc');
    // Gives the adopt answer time to arrive while the deletions are still held. If they ran after
    // the new token was written, 'tok-new' would be lost.
    await new Promise((r) => setTimeout(r, 50));
    release();
    await out;
    await expect(adopted).resolves.toBe(true);
    expect(auth.state).toEqual(signedIn(SAMI));
    expect(store.entries.get(TOKEN_KEY)).toBe('tok-new');
    await expect(auth.token()).resolves.toBe('tok-new');
  });
});

describe('a 401 answering a request of an earlier session', () => {
  const SARA = { email: 'sara@example.com', name: 'سارة', picture: null, is_admin: false };
  const OMAR = { email: 'omar@example.com', name: 'عمر', picture: null, is_admin: false };

  // The real notifier is the session, so a 401 passes through `Api`, which hands `onUnauthorized`
  // the token that the request was sent with, not the current one.
  function apiOver(auth: AuthNotifier) {
    return new Api({
      apiBase: server.origin,
      http: new FetchHttp(nodeFetch),
      uploader: { put: () => Promise.reject(new Error('unused')) },
      files: { size: async () => 0 },
      session: auth,
    });
  }

  /** Holds GET /api/rec until released with 401. */
  function heldList() {
    let onArrive = () => {};
    const arrived = new Promise<void>((r) => (onArrive = r));
    let res: ServerResponse | null = null;
    routes['GET /api/rec'] = (_q, r) => {
      res = r;
      onArrive();
    };
    // Call it only after `arrived`; before that there is no response to answer and the call does
    // nothing.
    return { arrived, expire: () => res && json(res, 401, { detail: 'expired' }) };
  }

  it.each([
    ['after a sign-out and a new sign-in, the new session stays', true],
    ['after a sign-out alone, the voluntary sign-out keeps its empty message', false],
  ])('%s', async (_name, omarSignsIn) => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SARA });
    routes['POST /api/auth/adopt'] = (_q, r) => json(r, 200, { token: 'tok-omar', ...OMAR });
    const { auth, store } = rig({ [TOKEN_KEY]: 'tok-sara', [IDENTITY_KEY]: JSON.stringify(SARA) });
    await auth.booted;
    const api = apiOver(auth);
    const held = heldList();

    const old = api.get('/api/rec');
    // The request has left with 'tok-sara' before the session changes. Signing out earlier could
    // let it go without a token, which is a different case, tested below.
    await held.arrived;
    expect(server.seen.find((s) => s.url === '/api/rec')?.headers.authorization).toBe('Bearer tok-sara');
    await auth.signOut();
    if (omarSignsIn) await expect(auth.adopt('cookie-omar')).resolves.toBe(true);
    // The 401 concerns 'tok-sara', while the current token is 'tok-omar' or none. Comparing the
    // two is what keeps the late answer from ending a session it does not belong to.
    held.expire();

    // Still that request's own failure.
    const e = await old.then(
      () => null,
      (x: unknown) => x as ApiError,
    );
    // An unexpected success would have become null and fail here, since both values would be
    // undefined.
    expect([e?.detail, e?.status]).toEqual([EXPIRED, 401]);
    if (omarSignsIn) {
      expect(auth.state).toEqual(signedIn(OMAR));
      await expect(auth.token()).resolves.toBe('tok-omar');
      expect(store.entries.get(TOKEN_KEY)).toBe('tok-omar');
    } else {
      // A null message, not the expiry text: the user chose to leave and must not be told that the
      // session ran out.
      expect(auth.state).toEqual({ type: 'SignedOut', message: null });
    }
  });

  it('a request sent with no token after a sign-out has no session to end: the sign-out keeps its message', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SARA });
    routes['GET /api/rec'] = (_q, r) => json(r, 401, {});
    const { auth } = rig({ [TOKEN_KEY]: 'tok-sara', [IDENTITY_KEY]: JSON.stringify(SARA) });
    await auth.booted;
    await auth.signOut();
    // A pass of the upload queue that outlived the session, say.
    await expect(apiOver(auth).get('/api/rec')).rejects.toMatchObject({ status: 401 });
    // Confirms that `Api` had no token, so it passes null to `onUnauthorized`. Unlike the call
    // without an argument in the start-up tests, null must end nothing.
    expect(server.seen.find((q) => q.url === '/api/rec')?.headers.authorization).toBeUndefined();
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
  });

  it('a 401 to the current token still ends the session', async () => {
    routes['GET /api/me'] = (_q, r) => json(r, 200, { auth: true, ...SARA });
    routes['GET /api/rec'] = (_q, r) => json(r, 401, {});
    const { auth, store } = rig({ [TOKEN_KEY]: 'tok-sara', [IDENTITY_KEY]: JSON.stringify(SARA) });
    await auth.booted;
    await expect(apiOver(auth).get('/api/rec')).rejects.toMatchObject({ status: 401 });
    // The counterpart of the cases above: the token sent is still the current one, so ignoring
    // late answers must not go so far as to ignore this one.
    expect(auth.state).toEqual({ type: 'SignedOut', message: EXPIRED });
    expect(store.entries.size).toBe(0);
  });
});
