/**
 * The session: whether someone is signed in, who, and the service's bearer token.
 *
 * A token is only given up on an explicit 401 or when the user signs out; without
 * a network the user stays signed in with what was kept from before.
 *
 * Ordering: every step that commits the session (a sign-out, a successful trade of
 * the portal cookie, the start-up check's refresh) runs one after another on
 * `_serial`, and each sign-in or sign-out starts a new epoch. Work begun in an
 * older epoch (the start-up check, a storage read for `token`) drops its result
 * instead of bringing back a session that has since ended.
 */

import { settingsProvider } from './config';
import { type Provider, Notifier, provider } from './container';
import { CookieBridge, cookieBridgeProvider } from './cookie-bridge';
import { decodeBody, type Http, type HttpAnswer, jsonText } from './http';
import { isObject } from './util/json';
import { Identity } from './identity';
import { httpProvider } from '@/platform/http-client';
import { secureStoreProvider } from '@/platform/secure-store';
import { sessionChannelProvider } from '@/platform/session-channel';
import type { SecureStore, SessionChange, SessionChannel } from '@/platform/types';

export { Identity } from './identity';

export type AuthState =
  { type: 'AuthChecking' } | { type: 'SignedIn'; identity: Identity } | { type: 'SignedOut'; message: string | null };

export const TOKEN_KEY = 'mirvox_token';
export const IDENTITY_KEY = 'mirvox_me';

/** The reason of a sign-out the service asked for; also what the failed call says. */
export const SESSION_EXPIRED = 'انتهت الجلسة — سجّل الدخول مجدداً';
/** A sign-in that did not end signed in (the sign-in screen's toast says the same). */
export const NOT_COMPLETED = 'لم يكتمل الدخول';
const UNREACHABLE = 'تعذّر الاتصال بخادم MIRVOX';

export interface AuthTimeouts {
  /** The start-up check: 10 s to connect, and a bound of our own on the answer. */
  checkConnectMs: number;
  checkReceiveMs: number;
  /** The cookie trade has no time-out of its own; a login screen must not wait forever. */
  adoptConnectMs: number;
  adoptReceiveMs: number;
}

export const DEFAULT_AUTH_TIMEOUTS: AuthTimeouts = {
  checkConnectMs: 10_000,
  checkReceiveMs: 10_000,
  adoptConnectMs: 15_000,
  adoptReceiveMs: 30_000,
};

export interface AuthDeps {
  apiBase: string;
  http: Http;
  store: SecureStore;
  cookies: Pick<CookieBridge, 'clear'>;
  /** The other running copies of the app (tabs), told of and telling of every change. */
  channel?: SessionChannel;
  timeouts?: Partial<AuthTimeouts>;
}

type Read = { ok: true; value: string | null } | { ok: false };

interface PendingSignOut {
  reason: string | null;
  done: Promise<void>;
}

export class AuthNotifier extends Notifier<AuthState> {
  private _token: string | null = null;
  private _identity: Identity | null = null;
  /** Whether memory already holds what storage has (or is about to have after a sign-out). */
  private _known = false;
  private _epoch = 0;
  private _chain: Promise<void> = Promise.resolve();
  private _queuedSignOut: PendingSignOut | null = null;
  private readonly _trades = new Set<Promise<boolean>>();
  private readonly base: string;
  private readonly t: AuthTimeouts;
  /** Settles when the start-up check has finished (for tests and the splash's own use). */
  readonly booted: Promise<void>;
  private readonly _unheard: () => void;

  constructor(private readonly deps: AuthDeps) {
    super({ type: 'AuthChecking' });
    this.base = deps.apiBase.replace(/\/+$/, '');
    this.t = { ...DEFAULT_AUTH_TIMEOUTS, ...deps.timeouts };
    // After the current step, so the first frame still sees AuthChecking.
    const epoch = this._epoch;
    this.booted = Promise.resolve().then(() => this._boot(epoch));
    this._unheard = deps.channel?.subscribe((change) => void this._heard(change)) ?? (() => undefined);
  }

  override dispose(): void {
    this._unheard();
    super.dispose();
  }

  /**
   * The token from memory, or read once from secure storage. Once memory knows (the
   * start-up read, a sign-in, a sign-out) storage is not asked again: during a
   * sign-out it may still hold the old token for a moment.
   */
  async token(): Promise<string | null> {
    if (this._token || this._known) return this._token;
    const epoch = this._epoch;
    const read = await this._read(TOKEN_KEY);
    // A sign-in or sign-out while reading decides; what storage held before does not.
    if (epoch !== this._epoch) return this._token;
    if (read.ok) {
      this._token = read.value ? read.value : null;
      this._known = true;
    }
    return this._token;
  }

  /**
   * Trades the portal's session cookie for a service token. `wanted` tells whether anyone
   * still waits for the outcome: a trade that fails after the sign-in page was closed says
   * nothing more than the close did, while one that succeeds still signs in.
   */
  adopt(cookie: string, opts: { wanted?: () => boolean } = {}): Promise<boolean> {
    const run = this._adopt(cookie, opts.wanted ?? (() => true));
    const tracked = run.finally(() => {
      this._trades.delete(tracked);
    });
    this._trades.add(tracked);
    return tracked;
  }

  /** Settles once no cookie trade is in flight any more. */
  async tradesSettled(): Promise<void> {
    while (this._trades.size > 0) await Promise.allSettled([...this._trades]);
  }

  private async _adopt(cookie: string, wanted: () => boolean): Promise<boolean> {
    const failed = (message: string) => (wanted() ? this._adoptFailed(message) : Promise.resolve(false));
    let answer: HttpAnswer;
    try {
      answer = await this.deps.http.send({
        method: 'POST',
        url: `${this.base}/api/auth/adopt`,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ zq_sess: cookie }),
        connectTimeoutMs: this.t.adoptConnectMs,
        receiveTimeoutMs: this.t.adoptReceiveMs,
      });
    } catch {
      return failed(UNREACHABLE);
    }
    if (answer.status >= 500 || !(answer.status > 0)) return failed(UNREACHABLE);
    const body = tryDecode(answer);

    if (answer.status === 200 && isObject(body) && body.token != null) {
      const token = body.token;
      if (typeof token !== 'string') return failed(UNREACHABLE);
      // The service did answer, with no usable token: refused, not unreachable.
      if (token === '') return failed(NOT_COMPLETED);
      const identity = Identity.fromJson(body);
      return this._serial(async () => {
        this._epoch++;
        this._token = token;
        this._identity = identity;
        this._known = true;
        try {
          await this.deps.store.set(TOKEN_KEY, token);
          await this.deps.store.set(IDENTITY_KEY, JSON.stringify(identity.toJson()));
        } catch {
          // Half a stored session would sign in again at the next start: undo it all.
          await this._forget();
          this.emit({ type: 'SignedOut', message: UNREACHABLE });
          return false;
        }
        this.emit({ type: 'SignedIn', identity });
        this.deps.channel?.post('signed-in');
        return true;
      });
    }

    const message = isObject(body) && body.detail != null ? jsonText(body.detail) : NOT_COMPLETED;
    return failed(message);
  }

  /**
   * Forgets the session everywhere, on the disk before the screen says so, and tells the
   * other tabs; concurrent calls end in one SignedOut. `heard`: another tab signed out,
   * which it was told, so this one does not tell it back.
   */
  signOut(opts: { reason?: string; heard?: boolean } = {}): Promise<void> {
    const reason = opts.reason ?? null;
    const tell = opts.heard !== true;
    this._epoch++;
    this._token = null;
    this._identity = null;
    this._known = true;
    const queued = this._queuedSignOut;
    if (queued) {
      queued.reason = reason;
      return queued.done;
    }
    const job: PendingSignOut = { reason, done: Promise.resolve() };
    this._queuedSignOut = job;
    job.done = this._serial(async () => {
      if (this._queuedSignOut === job) this._queuedSignOut = null;
      // A trade committed just before this job must not outlive it.
      await this._forget();
      await this.deps.cookies.clear();
      this.emit({ type: 'SignedOut', message: job.reason });
      if (tell) this.deps.channel?.post('signed-out');
    });
    return job.done;
  }

  /**
   * Another tab signed in or out. A sign-out is followed as this tab's own; a sign-in
   * (perhaps as another account) is read back from the store that tab wrote before
   * telling. A change of account passes through SignedOut, drawn before the next
   * account comes, so that no screen of the previous account stays for it.
   */
  private async _heard(change: SessionChange): Promise<void> {
    if (change === 'signed-out') {
      if (this.state.type === 'SignedOut' && this._token === null) return;
      await this.signOut({ heard: true });
      return;
    }
    await this._serial(async () => {
      const token = await this._read(TOKEN_KEY);
      if (!token.ok || !token.value || token.value === this._token) return;
      const me = await this._read(IDENTITY_KEY);
      const identity = (me.ok && me.value ? parseIdentity(me.value) : null) ?? Identity.offline;
      const epoch = ++this._epoch;
      if (this.state.type === 'SignedIn') {
        this._token = null;
        this._identity = null;
        this._known = true;
        this.emit({ type: 'SignedOut', message: null });
        await new Promise((r) => setTimeout(r, 0));
        // A sign-out meanwhile decides.
        if (epoch !== this._epoch) return;
      }
      this._token = token.value;
      this._identity = identity;
      this._known = true;
      this.emit({ type: 'SignedIn', identity });
    });
  }

  /**
   * A 401 to a request sent with `sentWith`. It ends the session only when that token is
   * still the current one: an answer to a request of an earlier session (signed out since,
   * perhaps replaced by another user's) must not end the session that followed it, and one
   * sent with no token while nobody is signed in has no session to end (the user's own
   * sign-out keeps its empty message). Without an argument the current session is meant.
   */
  onUnauthorized(sentWith?: string | null): Promise<void> {
    if (sentWith !== undefined) {
      const sent = sentWith || null;
      if (sent !== this._token) return Promise.resolve();
      if (sent === null && this.state.type === 'SignedOut') return Promise.resolve();
    }
    return this.signOut({ reason: SESSION_EXPIRED });
  }

  private async _boot(epoch: number): Promise<void> {
    const live = () => epoch === this._epoch;

    const tokenRead = await this._read(TOKEN_KEY);
    if (!live()) return;
    if (!tokenRead.ok) return this.emit({ type: 'SignedOut', message: null });
    const token = tokenRead.value;
    this._known = true;
    if (!token) return this.emit({ type: 'SignedOut', message: null });
    this._token = token;

    // A stored identity that cannot be read is treated as none: the check below
    // then replaces it instead of leaving "offline" shown for good.
    const meRead = await this._read(IDENTITY_KEY);
    if (!live()) return;
    if (meRead.ok && meRead.value) {
      const stored = parseIdentity(meRead.value);
      if (stored) {
        this._identity = stored;
        this.emit({ type: 'SignedIn', identity: stored });
      }
    }

    let answer: HttpAnswer | null = null;
    try {
      answer = await this.deps.http.send({
        method: 'GET',
        url: `${this.base}/api/me`,
        headers: { Authorization: `Bearer ${token}` },
        connectTimeoutMs: this.t.checkConnectMs,
        receiveTimeoutMs: this.t.checkReceiveMs,
      });
    } catch {
      answer = null;
    }
    if (!live()) return;

    if (answer && answer.status > 0 && answer.status < 500) {
      const body = tryDecode(answer);
      if (answer.status === 200 && isObject(body) && body.auth === true) {
        const fresh = Identity.fromJson(body);
        return this._serial(async () => {
          if (!live()) return;
          this._identity = fresh;
          await this._write(IDENTITY_KEY, JSON.stringify(fresh.toJson()));
          this.emit({ type: 'SignedIn', identity: fresh });
        });
      }
      if (answer.status === 401) {
        await this.signOut({ reason: SESSION_EXPIRED });
        return;
      }
    }

    // Not confirmed (another answer, no network, 5xx): keep what is known.
    if (this._identity) this.emit({ type: 'SignedIn', identity: this._identity });
    else if (!this._token) this.emit({ type: 'SignedOut', message: null });
    else this.emit({ type: 'SignedIn', identity: Identity.offline });
  }

  /** A failed trade leaves a session that already exists alone. */
  private _adoptFailed(message: string): Promise<boolean> {
    return this._serial(async () => {
      if (this.state.type !== 'SignedIn') this.emit({ type: 'SignedOut', message });
      return false;
    });
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const run = this._chain.then(step);
    this._chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  // Keystores fail now and then (Android especially); none of that may crash the app.
  private async _read(key: string): Promise<Read> {
    try {
      return { ok: true, value: await this.deps.store.get(key) };
    } catch {
      return { ok: false };
    }
  }

  private async _write(key: string, value: string): Promise<void> {
    try {
      await this.deps.store.set(key, value);
    } catch {
      // Memory holds it for this run.
    }
  }

  /** Drops the session from memory and from storage. */
  private async _forget(): Promise<void> {
    this._token = null;
    this._identity = null;
    await this._delete(TOKEN_KEY);
    await this._delete(IDENTITY_KEY);
  }

  private async _delete(key: string): Promise<void> {
    try {
      await this.deps.store.delete(key);
    } catch {
      // Nothing better to do than go on signing out.
    }
  }
}

function tryDecode(answer: HttpAnswer): unknown {
  try {
    return decodeBody(answer);
  } catch {
    return undefined;
  }
}

function parseIdentity(text: string): Identity | null {
  try {
    return Identity.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

export const authProvider: Provider<AuthNotifier> = provider<AuthNotifier>(
  'auth',
  (c) =>
    new AuthNotifier({
      apiBase: c.read(settingsProvider).apiBase,
      http: c.read(httpProvider),
      store: c.read(secureStoreProvider),
      cookies: c.read(cookieBridgeProvider),
      channel: c.read(sessionChannelProvider),
    }),
);
