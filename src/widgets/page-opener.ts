/**
 * The opener's half of pages that close with a result (see pages.tsx for the page's
 * half). Kept apart from the navigator so that the first screen can open a page without
 * loading the navigator's code.
 */
import { rememberFocus } from './focus';

/** What an opener needs of the navigator: the navigator's own object satisfies it. */
export interface PageNavigator {
  navigate(name: string, params: object): void;
}

const waiting = new Map<string, (value: unknown) => void>();
let seq = 0;

export function openPage<R>(
  nav: PageNavigator,
  name: string,
  params: Record<string, unknown> = {},
): Promise<R | undefined> {
  const resultKey = `page-${++seq}`;
  const restoreFocus = rememberFocus();
  return new Promise((resolve) => {
    waiting.set(resultKey, (value: unknown) => {
      restoreFocus();
      resolve(value as R | undefined);
    });
    nav.navigate(name, { ...params, resultKey });
  });
}

/** Resolves the opener waiting on `key`, once; later calls do nothing. */
export function settlePage(key: string | undefined, value: unknown): void {
  if (!key) return;
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(value);
}
