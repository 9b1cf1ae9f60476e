/**
 * Test accounts, portal sessions (the zq_sess cookie) and bearer tokens.
 * Only SHA-256 digests of sessions and tokens reach the disk, so db.json holds nothing
 * a reader could sign in with; a presented value is compared against every stored
 * digest in constant time.
 */

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { SecretRow } from './model.ts';
import type { Store } from './store.ts';

export interface Account {
  email: string;
  name: string;
  /** A portal account the service does not let in, to exercise a refused sign-in. */
  enabled: boolean;
}

export const ACCOUNTS: readonly Account[] = [
  { email: 'sara@example.test', name: 'سارة أحمد', enabled: true },
  { email: 'omar@example.test', name: 'عمر', enabled: true },
  { email: 'refused@example.test', name: 'حساب غير مفعّل', enabled: false },
];

export function findAccount(email: string): Account | null {
  return ACCOUNTS.find((a) => a.email === email) ?? null;
}

const DAY = 24 * 3600 * 1000;
/** How long a portal session lasts, in milliseconds; the cookie's Max-Age follows it. */
export const SESSION_TTL = 7 * DAY;
const TOKEN_TTL = 30 * DAY;

export type AdoptResult =
  { ok: true; token: string; account: Account } | { ok: false; status: 401 | 403; detail: string };

export class Identity {
  private readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  /** A new portal session for the account; the caller saves the store. */
  openSession(email: string): string {
    return this.issue(this.store.db.sessions, email, SESSION_TTL);
  }

  /** Trades a portal session for a new bearer token; the caller saves the store. */
  adopt(cookie: unknown): AdoptResult {
    if (typeof cookie !== 'string' || cookie === '') {
      return { ok: false, status: 401, detail: 'لا توجد جلسة دخول — سجّل الدخول من صفحة الدخول أولاً' };
    }
    const session = this.find(this.store.db.sessions, cookie);
    const account = session && findAccount(session.email);
    if (!account) {
      return { ok: false, status: 401, detail: 'جلسة الدخول منتهية أو غير معروفة — سجّل الدخول مجدداً' };
    }
    if (!account.enabled) {
      return { ok: false, status: 403, detail: 'هذا الحساب غير مفعّل في MIRVOX' };
    }
    return { ok: true, token: this.issueToken(account.email), account };
  }

  issueToken(email: string): string {
    return this.issue(this.store.db.tokens, email, TOKEN_TTL);
  }

  /** The enabled account a bearer token belongs to, or null. */
  userOf(token: string | null): Account | null {
    if (!token) return null;
    const row = this.find(this.store.db.tokens, token);
    const account = row && findAccount(row.email);
    return account?.enabled ? account : null;
  }

  /** Makes every bearer token issued so far invalid; gives how many there were. */
  expireTokens(): number {
    const tokens = this.store.db.tokens;
    const n = Object.keys(tokens).length;
    for (const key of Object.keys(tokens)) delete tokens[key];
    return n;
  }

  private issue(table: Record<string, SecretRow>, email: string, ttl: number): string {
    prune(table);
    const value = randomBytes(32).toString('base64url');
    table[digest(value).toString('hex')] = {
      email,
      createdAt: new Date().toISOString(),
      expiresAt: Date.now() + ttl,
    };
    return value;
  }

  private find(table: Record<string, SecretRow>, value: string): SecretRow | null {
    const d = digest(value);
    let found: SecretRow | null = null;
    // No early exit: the time taken does not depend on which row, if any, matched.
    for (const [key, row] of Object.entries(table)) {
      const k = Buffer.from(key, 'hex');
      if (k.length === d.length && timingSafeEqual(k, d)) found = row;
    }
    return found && found.expiresAt > Date.now() ? found : null;
  }
}

/** The token of an "Authorization: Bearer …" header, or null. */
export function bearerOf(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : null;
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

function prune(table: Record<string, SecretRow>): void {
  const now = Date.now();
  for (const [key, row] of Object.entries(table)) {
    if (row.expiresAt <= now) delete table[key];
  }
}
