/**
 * The web page draws a new user's first screen before its script has run (see the .web
 * twin); a phone draws everything itself, so there is nothing to take over.
 */
export type FirstForm = 'SignedOut' | 'SignedIn';

/**
 * What the app shows now: the session's form (null: something else, its settings are bad),
 * and whether that screen is fully drawn rather than fading in.
 */
export function takeOverFirstScreen(_form: FirstForm | null, _opaque: boolean): void {}

/** Once the page's copy of the sign-in screen has fully faded in; null while no such copy is shown. */
export function signInCopyShown(): Promise<void> | null {
  return null;
}

/** Runs the app's own modules: at once on a phone. */
export function runAfterFirstFrame(run: () => void): void {
  run();
}
