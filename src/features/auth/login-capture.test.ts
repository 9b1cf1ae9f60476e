/**
 * The cookie capture of the sign-in web view: guards with a scripted trade, then the
 * real session (AuthNotifier, CookieBridge, HTTP) against the stand-in's portal.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { AuthNotifier, type AuthState, TOKEN_KEY } from '@/core/auth';
import { CookieBridge } from '@/core/cookie-bridge';
import { FetchHttp } from '@/core/http';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';
import { nodeFetch } from '@/test-support/loopback';
import { MemorySecureStore } from '@/test-support/memory-secure-store';

import { type StandIn, startStandIn } from '../../../server/stand-in';
import { LoginCapture } from './login-capture';

/**
 * Given to the bridge as its origin, and expected back in the list of origins the channel was
 * asked for.
 */
const PORTAL = 'https://portal.example';

/**
 * A promise settled from outside, so a test can hold a trade open while it does something else.
 * The executor runs synchronously, so the real resolve has replaced the empty function before the
 * object is returned.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('LoginCapture guards', () => {
  // The header is what the cookie channel will report, and adopt plays the trade, accepting by
  // default. Capture reads the shown flag through a closure, so calling hide() during an attempt
  // changes what its next isShown() call returns.
  function rig(header: string | null, adopt: (cookie: string) => Promise<boolean> = async () => true) {
    const channel = new FakeCookieChannel(header);
    const auth = { adopt: jest.fn(adopt) };
    const close = jest.fn();
    let shown = true;
    const capture = new LoginCapture({
      bridge: new CookieBridge(channel, PORTAL),
      auth,
      isShown: () => shown,
      close,
    });
    return { capture, channel, auth, close, hide: () => (shown = false) };
  }

  // In each of these cases extract must yield nothing usable, so the attempt returns before adopt.
  // A blank value counts as missing; trading it would only produce a refusal message for a user
  // who has not signed in yet.
  it.each([
    ['no cookies at all', null],
    ['other cookies only', 'a=1; b=2'],
    ['an empty session cookie', 'a=1; zq_sess=; b=2'],
    ['a blank session cookie', 'zq_sess=   '],
  ])('%s: no trade, the page stays', async (_name, header) => {
    const { capture, auth, close } = rig(header);
    await capture._tryCapture();
    expect(auth.adopt).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  // The header holds a valid session cookie, so the missing trade can only come from the failed
  // read. The recorded origin shows that the channel really was asked, once.
  it('a failing cookie channel finds nothing and leaves the page open', async () => {
    const { capture, channel, auth, close } = rig('zq_sess=abc');
    channel.failGet = true;
    await capture._tryCapture();
    expect(auth.adopt).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(channel.asked).toEqual([PORTAL]);
  });

  // The cookie value itself ends in an equals sign, so the pair may be split only at the first
  // one; cutting at the last would hand over a different token. The second argument is the options
  // object with the wanted callback.
  it('trades the value of the session cookie and closes with true', async () => {
    const { capture, auth, close } = rig('a=1; zq_sess=abc=; b=2');
    await capture._tryCapture();
    expect(auth.adopt).toHaveBeenCalledWith('abc=', expect.anything());
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
  });

  // The first call sets its capturing flag before its first await, so both overlapping calls
  // return at the guard while the trade is pending. The later call is stopped by the done flag
  // instead, since the capturing flag has been cleared by then.
  it('pages finishing during a trade start no second one; after success nothing runs again', async () => {
    const answer = deferred<boolean>();
    const { capture, auth, close } = rig('zq_sess=abc', () => answer.promise);
    const first = capture._tryCapture();
    await Promise.resolve();
    await Promise.all([capture._tryCapture(), capture._tryCapture()]);
    // Released only after the overlapping calls have returned; earlier, they could meet the done
    // flag and the test would no longer exercise the capturing guard.
    answer.resolve(true);
    await first;
    await capture._tryCapture();
    expect(auth.adopt).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect(capture.done).toBe(true);
  });

  // The answers are used up in order, false and then true. A refusal must leave done unset and
  // clear the capturing flag, otherwise the second attempt would return at once.
  it('a refused trade keeps the page open and the next page tries again', async () => {
    const answers = [false, true];
    const { capture, auth, close } = rig('zq_sess=abc', async () => answers.shift() ?? false);
    await capture._tryCapture();
    expect(close).not.toHaveBeenCalled();
    await capture._tryCapture();
    expect(auth.adopt).toHaveBeenCalledTimes(2);
    expect(close).toHaveBeenCalledTimes(1);
  });

  // The page is hidden while the attempt is still pending, so the result depends on isShown being
  // read again after adopt answers. A check made only at the start would close a page that is
  // already gone.
  it('a page no longer shown when the trade succeeds is not closed again', async () => {
    const answer = deferred<boolean>();
    const { capture, close, hide } = rig('zq_sess=abc', () => answer.promise);
    const run = capture._tryCapture();
    hide();
    answer.resolve(true);
    await run;
    expect(close).not.toHaveBeenCalled();
  });

  // The attempt must resolve even when adopt rejects, because the page hook starts it without
  // awaiting it and a rejection would go unhandled. The second call succeeds only if the finally
  // block released the guard.
  it('a trade that throws leaves the page open for the next page', async () => {
    const answers: (() => Promise<boolean>)[] = [() => Promise.reject(new Error('boom')), () => Promise.resolve(true)];
    const { capture, close } = rig('zq_sess=abc', () => answers.shift()!());
    await expect(capture._tryCapture()).resolves.toBeUndefined();
    await capture._tryCapture();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('LoginCapture with the session and the stand-in portal', () => {
  let s: StandIn;
  let dataDir: string;

  // One server serves the whole group. Port 0 lets the system pick a free port, so the address
  // must be read from s.origin after the start.
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvox-login-'));
    s = await startStandIn({ dataDir, port: 0, stepMs: 0, control: true });
  });
  // The server is closed before its data directory is removed, so it is not running on a folder
  // that has disappeared.
  afterAll(async () => {
    await s.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** Chooses an account on the portal's page as the web view would, giving its Set-Cookie header. */
  async function choose(email: string): Promise<string> {
    const res = await nodeFetch(`${s.origin}/login/choose`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email, next: '/' }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    // Choosing an account succeeds even for the one that is refused later; the refusal comes when
    // the cookie is traded, not at this step.
    expect(res.status).toBe(200);
    // The web view's store turns Set-Cookie into the header the channel gives back.
    return (res.headers.get('set-cookie') ?? '').split(';')[0];
  }

  // Session and capture share one bridge, so both work on the same channel, whose header a test
  // can replace between attempts. The server acts as portal and API at once, hence the same origin
  // for both.
  function rig() {
    const channel = new FakeCookieChannel('theme=dark');
    const store = new MemorySecureStore();
    const bridge = new CookieBridge(channel, s.origin);
    const auth = new AuthNotifier({ apiBase: s.origin, http: new FetchHttp(nodeFetch), store, cookies: bridge });
    const close = jest.fn();
    const capture = new LoginCapture({ bridge, auth, isShown: () => true, close });
    return { channel, store, auth, close, capture };
  }

  // The null message separates this case from a refusal: had the unrelated cookie been traded, the
  // signed-out state would carry a reason.
  it('the login page finishes without a session: nothing happens, no message', async () => {
    const { auth, capture, close } = rig();
    await auth.booted;
    await capture._tryCapture();
    expect(close).not.toHaveBeenCalled();
    expect(auth.state).toEqual({ type: 'SignedOut', message: null });
  });

  // Both attempts use the same capture, as in one page that loads several times, so the second
  // sign-in also shows that a real refusal leaves the guards open.
  it('refused, then another account on the next page: signed in and closed once', async () => {
    const { channel, store, auth, capture, close } = rig();
    await auth.booted;

    channel.header = `theme=dark; ${await choose('refused@example.test')}`;
    await capture._tryCapture();
    expect(close).not.toHaveBeenCalled();
    expect(auth.state).toEqual<AuthState>({ type: 'SignedOut', message: 'هذا الحساب غير مفعّل في MIRVOX' });

    channel.header = `theme=dark; ${await choose('sara@example.test')}`;
    await capture._tryCapture();
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(true);
    expect(auth.state.type).toBe('SignedIn');
    // The condition only narrows the type, as identity is read from the SignedIn variant; any
    // other state has already failed on the line above.
    if (auth.state.type === 'SignedIn') expect(auth.state.identity.name).toBe('سارة أحمد');
    expect(store.entries.get(TOKEN_KEY)).toBeTruthy();
  });

  // The cookie is well formed but was not issued by choose, so it passes extract and the refusal
  // has to come from the service, with its text carried into the state.
  it('a session the portal does not know is refused with the service text', async () => {
    const { channel, auth, capture, close } = rig();
    await auth.booted;
    channel.header = 'zq_sess=not-a-session';
    await capture._tryCapture();
    expect(close).not.toHaveBeenCalled();
    expect(auth.state).toEqual<AuthState>({
      type: 'SignedOut',
      message: 'جلسة الدخول منتهية أو غير معروفة — سجّل الدخول مجدداً',
    });
  });
});
