/**
 * The two settings of the app: the service base URL and the identity portal's origin.
 * Both come from EXPO_PUBLIC_* variables (inlined at build time); without them only a
 * development build, or the web build on a page of this machine, talks to the local
 * stand-in. A bad or missing value stops start-up instead of silently falling back,
 * because the bearer token would otherwise go to the wrong host.
 */

import { provider } from './container';

export interface Settings {
  /** Origin of the speech-analysis service, no trailing slash. */
  readonly apiBase: string;
  /** Origin of the identity portal, no trailing slash. */
  readonly portalOrigin: string;
}

export class ConfigError extends Error {}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** Checks one setting and gives its normalised origin, or throws a ConfigError naming it. */
export function checkOrigin(name: string, raw: string): string {
  let u: URL;
  try {
    u = new URL(raw.trim());
  } catch {
    throw new ConfigError(`${name}: "${raw}" is not a URL`);
  }
  const loopback = LOOPBACK.has(u.hostname);
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && loopback)) {
    throw new ConfigError(`${name}: "${raw}" must be an https:// origin (plain http only on loopback)`);
  }
  if ((u.pathname !== '/' && u.pathname !== '') || u.search || u.hash || u.username || u.password) {
    throw new ConfigError(`${name}: "${raw}" must be an origin without path, query or credentials`);
  }
  return u.origin;
}

/** Where the app was built to run, as far as the settings care. */
export interface BuildKind {
  /** A development build (Metro's `__DEV__`). */
  dev: boolean;
  /** On the web, the origin of the page the app runs in; null on a phone. */
  pageOrigin: string | null;
}

const STAND_IN = 'http://127.0.0.1:8080';

/**
 * The origin a build without the variables may use, or null when it may not guess. A
 * development build talks to the stand-in (in a browser: its page, which the stand-in or
 * Metro serves); the web build the stand-in serves (a production bundle) talks to its own
 * page when that page is on this machine. A release build anywhere else would otherwise
 * send the user's token to whatever answers on loopback.
 */
function fallbackOrigin(build: BuildKind): string | null {
  let page: URL | null = null;
  try {
    page = build.pageOrigin && /^https?:/.test(build.pageOrigin) ? new URL(build.pageOrigin) : null;
  } catch {
    page = null;
  }
  if (build.dev) return page ? page.origin : STAND_IN;
  if (page && LOOPBACK.has(page.hostname)) return page.origin;
  return null;
}

export function readSettings(
  env: {
    EXPO_PUBLIC_API_BASE?: string;
    EXPO_PUBLIC_PORTAL_ORIGIN?: string;
  },
  build: BuildKind,
): Settings {
  const given = {
    apiBase: env.EXPO_PUBLIC_API_BASE ? checkOrigin('EXPO_PUBLIC_API_BASE', env.EXPO_PUBLIC_API_BASE) : null,
    portalOrigin: env.EXPO_PUBLIC_PORTAL_ORIGIN
      ? checkOrigin('EXPO_PUBLIC_PORTAL_ORIGIN', env.EXPO_PUBLIC_PORTAL_ORIGIN)
      : null,
  };
  const fallback = fallbackOrigin(build);
  if (given.apiBase && given.portalOrigin) return { apiBase: given.apiBase, portalOrigin: given.portalOrigin };
  if (fallback === null) {
    const missing = [
      given.apiBase ? null : 'EXPO_PUBLIC_API_BASE',
      given.portalOrigin ? null : 'EXPO_PUBLIC_PORTAL_ORIGIN',
    ];
    throw new ConfigError(
      `${missing.filter(Boolean).join(' and ')} not set: a release build needs both, as https:// origins, when it is built`,
    );
  }
  return { apiBase: given.apiBase ?? fallback, portalOrigin: given.portalOrigin ?? fallback };
}

/** Read once; EXPO_PUBLIC_* must be spelled out for the bundler to inline them. */
export function loadSettings(): Settings {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return readSettings(
    {
      EXPO_PUBLIC_API_BASE: process.env.EXPO_PUBLIC_API_BASE,
      EXPO_PUBLIC_PORTAL_ORIGIN: process.env.EXPO_PUBLIC_PORTAL_ORIGIN,
    },
    // React Native has no `location`: only a browser page has an origin.
    { dev: typeof __DEV__ !== 'undefined' && __DEV__, pageOrigin: loc?.origin ?? null },
  );
}

/** Tests override this with the origin of their own server. */
export const settingsProvider = provider<Settings>('settings', () => loadSettings());
