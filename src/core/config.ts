/**
 * The two settings of the app: the service base URL and the identity portal's origin.
 * Both come from EXPO_PUBLIC_* variables (inlined at build time); without them the
 * app talks to the local stand-in. A bad value stops start-up instead of silently
 * falling back, because a typo would otherwise send tokens to the wrong host.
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

/** The stand-in serves the web build itself, so on web its origin is the page's own. */
function defaultOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:/.test(loc.origin)) return loc.origin;
  return 'http://127.0.0.1:8080';
}

export function readSettings(env: {
  EXPO_PUBLIC_API_BASE?: string;
  EXPO_PUBLIC_PORTAL_ORIGIN?: string;
}): Settings {
  const fallback = defaultOrigin();
  return {
    apiBase: checkOrigin('EXPO_PUBLIC_API_BASE', env.EXPO_PUBLIC_API_BASE || fallback),
    portalOrigin: checkOrigin('EXPO_PUBLIC_PORTAL_ORIGIN', env.EXPO_PUBLIC_PORTAL_ORIGIN || fallback),
  };
}

/** Read once; EXPO_PUBLIC_* must be spelled out for the bundler to inline them. */
export function loadSettings(): Settings {
  return readSettings({
    EXPO_PUBLIC_API_BASE: process.env.EXPO_PUBLIC_API_BASE,
    EXPO_PUBLIC_PORTAL_ORIGIN: process.env.EXPO_PUBLIC_PORTAL_ORIGIN,
  });
}

/** Tests override this with the origin of their own server. */
export const settingsProvider = provider<Settings>('settings', () => loadSettings());
