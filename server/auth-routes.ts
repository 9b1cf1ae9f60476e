/** The two session calls of the service: the cookie trade and the token check. */

import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, readJsonObject, sendJson } from './http-util.ts';
import { bearerOf, type Account, type Identity } from './identity.ts';
import type { Store } from './store.ts';

export interface AuthDeps {
  store: Store;
  identity: Identity;
}

/**
 * Shared by both calls so that the app gets the same account fields from each; picture and
 * is_admin are fixed values here.
 */
function identityJson(a: Account): Record<string, unknown> {
  return { email: a.email, name: a.name, picture: null, is_admin: false };
}

/**
 * Exported so that handleApi refuses a missing or unknown token with the same words.
 */
export const SIGN_IN_NEEDED = 'يلزم تسجيل الدخول — الرمز مفقود أو منتهٍ';

/** Answers /api/auth/adopt and /api/me; gives false for any other path. */
export async function handleAuth(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: AuthDeps,
): Promise<boolean> {
  if (url.pathname === '/api/auth/adopt') {
    // The path is settled before the method, so a wrong method answers 405 and does not fall
    // through to the false at the end.
    if (req.method !== 'POST') throw new HttpError(405, 'الطريقة غير مدعومة', { Allow: 'POST' });
    const body = await readJsonObject(req);
    const result = deps.identity.adopt(body.zq_sess);
    if (!result.ok) {
      sendJson(res, result.status, { detail: result.detail });
      return true;
    }
    // Saved before the token is sent: if saving fails, the client receives no token.
    await deps.store.save();
    sendJson(res, 200, { token: result.token, ...identityJson(result.account) });
    return true;
  }
  if (url.pathname === '/api/me') {
    if (req.method !== 'GET') throw new HttpError(405, 'الطريقة غير مدعومة', { Allow: 'GET' });
    // The token is taken from the header alone; the query form exists just for audio downloads.
    const user = deps.identity.userOf(bearerOf(req.headers.authorization));
    if (!user) throw new HttpError(401, SIGN_IN_NEEDED);
    sendJson(res, 200, { auth: true, ...identityJson(user) });
    return true;
  }
  return false;
}
