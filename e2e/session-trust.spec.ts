/**
 * A session the screen can be trusted on: a sign-in or a sign-out the screen has shown
 * holds when the browser is killed right after it, and every tab of the app follows a
 * sign-out or a change of account at once.
 */

import type { Page } from '@playwright/test';

import { expect, PORTAL_TITLE, portalFrame, shot, SIGN_IN_BUTTON, type StandIn, test } from './support/fixtures';
import { EMAIL, kill, launch, open, page, withProfile } from './support/killable-browser';

const SIGN_OUT = 'تسجيل الخروج';

async function signOut(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'الحساب' }).click();
  const sheet = p.getByRole('dialog');
  await expect(sheet.getByRole('button', { name: SIGN_OUT })).toBeInViewport({ ratio: 1 });
  await sheet.getByRole('button', { name: SIGN_OUT }).click();
  await expect(p.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible();
}

/** What a fresh start of the app settles on: the sign-in screen or the greeting. */
async function settlesOn(p: Page, standIn: StandIn): Promise<'signed out' | 'signed in'> {
  await p.goto(standIn.origin);
  const signIn = p.getByRole('button', { name: SIGN_IN_BUTTON });
  const home = p.getByText(/^أهلاً/);
  await expect(signIn.or(home).first()).toBeVisible({ timeout: 20_000 });
  return (await signIn.isVisible()) ? 'signed out' : 'signed in';
}

async function signInAs(p: Page, email: string): Promise<void> {
  await p.getByRole('button', { name: SIGN_IN_BUTTON }).click();
  await portalFrame(p).locator(`button[value="${email}"]`).click();
  await expect(p.locator(`iframe[title="${PORTAL_TITLE}"]`)).toHaveCount(0);
}

test.describe('a browser killed right after the screen said', () => {
  test('"signed in", then "signed out": each holds on the next start', async ({ standIn }) => {
    await withProfile(async (profile, runs) => {
      runs.push(await launch(profile));
      await open(await page(runs[0]), standIn);
      // No later step of the app may be what makes it last.
      await kill(runs[0]);

      runs.push(await launch(profile));
      const second = await page(runs[1]);
      expect(await settlesOn(second, standIn)).toBe('signed in');
      await signOut(second);
      await kill(runs[1]);

      runs.push(await launch(profile));
      const third = await page(runs[2]);
      expect(await settlesOn(third, standIn)).toBe('signed out');
      // And stays so: nothing on the way back signs the previous user in.
      await third.waitForTimeout(3000);
      await expect(third.getByText(/^أهلاً/)).toHaveCount(0);
      await shot(third, 'session-signed-out-after-kill');
    });
  });
});

test.describe('two tabs of the app', () => {
  test('a sign-out in one signs the other out at once; a sign-in as another account is followed', async ({
    page: first,
    standIn,
  }) => {
    await first.goto(standIn.origin);
    await signInAs(first, EMAIL);
    await expect(first.getByText('أهلاً سارة')).toBeVisible();
    const second = await first.context().newPage();
    await second.goto(standIn.origin);
    await expect(second.getByText('أهلاً سارة')).toBeVisible();

    await signOut(first);
    await expect(second.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible({ timeout: 3000 });
    await expect(second.getByText('أهلاً سارة')).toHaveCount(0);

    await signInAs(first, 'omar@example.test');
    await expect(first.getByText('أهلاً عمر')).toBeVisible();
    await expect(second.getByText('أهلاً عمر')).toBeVisible({ timeout: 3000 });
    await shot(second, 'session-second-tab-followed');
  });
});
