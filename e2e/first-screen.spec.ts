/**
 * The page's own copy of a new user's first screen: shown before the script has run, the
 * same picture as the app's, and gone once the app's screen stands in its place.
 */

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, SIGN_IN_BUTTON, portalFrame, signIn, test } from './support/fixtures';

const SCRIPTS = '**/_expo/static/js/**';
const copy = (page: Page) => page.locator('#first-screen');

/** Holds the app's scripts until the returned function is called. */
async function holdScripts(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(SCRIPTS, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The largest difference of any channel of any pixel between two screenshots. */
function largestDifference(a: Buffer, b: Buffer): number {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let most = 0;
  for (let i = 0; i < x.data.length; i++) most = Math.max(most, Math.abs(x.data[i] - y.data[i]));
  return most;
}

test.describe('the first screen drawn into the page', () => {
  // The offline worker would answer a second start's script requests from its cache, past the hold.
  test.use({ serviceWorkers: 'block' });

  for (const width of [360, 412, 1280]) {
    test.describe(`at ${width} wide`, () => {
      test.use({ viewport: { width, height: 892 } });

      test('a new user sees the sign-in screen before the script has run, the picture the app then draws', async ({
        page,
        standIn,
      }) => {
        const release = await holdScripts(page);
        await page.goto(standIn.origin, { waitUntil: 'commit' });
        const top = copy(page).locator('.first-top');
        await expect(top).toHaveClass(/first-in/);
        await expect.poll(() => top.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
        // Nothing in it can be reached: a screen reader or a tab meets no button that does nothing.
        await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toHaveCount(0);
        const before = await page.screenshot();

        release();
        await expect(copy(page)).toHaveCount(0);
        await expect(page.getByText('MIRVOX', { exact: true })).toHaveCount(1);
        const after = await page.screenshot();
        // The gradient may be dithered a level or two apart in a layer of its own; nothing else moves.
        expect(largestDifference(before, after)).toBeLessThanOrEqual(2);

        expect(await page.evaluate(() => localStorage.getItem('mirvox:first-screen'))).toBe('sign-in');
        await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
        await expect(portalFrame(page).locator('button[value="sara@example.test"]')).toBeVisible();
      });
    });
  }

  test('a signed-in user starts on the splash alone, and the home screen follows', async ({ page, standIn }) => {
    await signIn(page, standIn, 'sara@example.test');
    expect(await page.evaluate(() => localStorage.getItem('mirvox:first-screen'))).toBe('splash');

    const release = await holdScripts(page);
    await page.reload({ waitUntil: 'commit' });
    await expect(copy(page)).toHaveCount(1);
    await expect(copy(page).locator(':scope > div')).toHaveCount(1);
    await expect(copy(page)).not.toContainText('MIRVOX');
    release();
    await expect(page.getByText(/^أهلاً/)).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
  });

  test('a signed-in user the page cannot tell apart from a new one sees the sign-in copy fade out', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, 'sara@example.test');
    // As an earlier version left it: the session kept, nothing in localStorage.
    await page.evaluate(() => localStorage.clear());
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const el = document.getElementById('first-screen');
        if (el?.classList.contains('first-out')) (globalThis as { __fadedOut?: boolean }).__fadedOut = true;
      }).observe(document, { subtree: true, attributes: true, childList: true });
    });
    await page.reload();
    await expect(page.getByText(/^أهلاً/)).toBeVisible();
    await expect(copy(page)).toHaveCount(0);
    expect(await page.evaluate(() => (globalThis as { __fadedOut?: boolean }).__fadedOut)).toBe(true);
  });

  test('a script that cannot be fetched takes the copy away: no dead buttons stay on the screen', async ({
    page,
    standIn,
  }) => {
    await page.route(SCRIPTS, (route) => route.abort());
    await page.goto(standIn.origin);
    await expect(copy(page)).toHaveCount(0);
  });
});
