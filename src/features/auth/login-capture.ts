/**
 * The one decision of the sign-in web view, kept out of the views: after a portal page
 * has finished loading, look for the portal's session cookie and trade it. Plain
 * TypeScript so that both web view twins share it and tests run it without a view.
 */

import type { AuthNotifier } from '@/core/auth';
import type { CookieBridge } from '@/core/cookie-bridge';

/** The portal's login page, relative to its origin; it brings the user back to "/". */
const LOGIN_PATH = '/login?next=/';

/** A current mobile Chrome: some identity providers refuse embedded views that announce themselves. */
export const WEB_VIEW_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

export function portalLoginUrl(portalOrigin: string): string {
  return portalOrigin.replace(/\/+$/, '') + LOGIN_PATH;
}

export interface LoginCaptureDeps {
  bridge: Pick<CookieBridge, 'cookiesFor' | 'extract'>;
  auth: Pick<AuthNotifier, 'adopt'>;
  /** Whether the page is still on screen. */
  isShown: () => boolean;
  /** Closes the page with its result. */
  close: (signedIn: true) => void;
}

export class LoginCapture {
  /** A check is running: page-finished events meanwhile must not start another trade. */
  private _capturing = false;
  /** Signed in and closing: the page must close once only. */
  private _done = false;

  constructor(private readonly deps: LoginCaptureDeps) {}

  get done(): boolean {
    return this._done;
  }

  /** One attempt; called after every page that finishes loading. */
  async _tryCapture(): Promise<void> {
    if (this._capturing || this._done) return;
    this._capturing = true;
    try {
      const { bridge, auth } = this.deps;
      const cookie = bridge.extract(await bridge.cookiesFor());
      if (!cookie) return;
      // A refusal leaves the reason on the sign-in screen; the next page tries again.
      // Closed meanwhile (the cross, the back): a refusal then has no one to tell.
      const signedIn = await auth.adopt(cookie, { wanted: this.deps.isShown });
      if (signedIn && this.deps.isShown() && !this._done) {
        this._done = true;
        this.deps.close(true);
      }
    } catch {
      // adopt reports its own failures as state; anything else leaves the page open to try again.
    } finally {
      this._capturing = false;
    }
  }
}
