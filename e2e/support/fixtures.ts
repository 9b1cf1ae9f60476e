/**
 * What every browser test shares: a fresh stand-in per test (its own data folder, its
 * own port), signing in through the real portal page, and screenshots to look at.
 */

import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';

import { startStandIn, type StandIn } from '../../server/stand-in.ts';
import { SCREENS, WEB_DIR } from './env';

export { expect };
export type { StandIn };

/** Processing steps short enough for a test to watch a recording become ready. */
export const STEP_MS = 800;

/**
 * The record screen's timer once it reads `seconds` (0–9) or more: a wait for the exact
 * value would miss it on a machine slow enough to look only after it has moved on.
 */
export function timerAtLeast(seconds: number): RegExp {
  return new RegExp(`^(00:(0[${seconds}-9]|[1-5][0-9])|(0[1-9]|[1-9][0-9]+):[0-5][0-9])$`);
}

export const SIGN_IN_BUTTON = 'الدخول بحساب قوقل';
export const PORTAL_TITLE = 'الدخول بحساب قورفا';

export const test = base.extend<{ standIn: StandIn; stepMs: number }>({
  // A test that must catch a recording while it is processed can give the walk longer steps.
  stepMs: [STEP_MS, { option: true }],
  // An uncaught error in the app fails the test, even when the screen happens to look right.
  page: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await provide(page);
    expect(errors, 'uncaught errors in the app').toEqual([]);
  },
  standIn: async ({ stepMs }, provide) => {
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvox-e2e-'));
    const standIn = await startStandIn({ dataDir, port: 0, webDir: WEB_DIR, stepMs, control: true });
    try {
      await provide(standIn);
    } finally {
      await standIn.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
});

/** The portal page's iframe (the web twin of the sign-in web view). */
export function portalFrame(page: Page) {
  return page.frameLocator(`iframe[title="${PORTAL_TITLE}"]`);
}

/** Opens the app, goes through the portal with `email`, and waits for the signed-in header. */
export async function signIn(page: Page, standIn: StandIn, email: string): Promise<void> {
  await page.goto(standIn.origin);
  await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
  await portalFrame(page).locator(`button[value="${email}"]`).click();
  await expect(page.locator(`iframe[title="${PORTAL_TITLE}"]`)).toHaveCount(0);
  await expect(page.getByText(/^أهلاً/)).toBeVisible();
}

/** Saves a screenshot of the whole viewport as SCREENS/<name>.png and gives its path. */
export async function shot(page: Page, name: string): Promise<string> {
  const file = path.join(SCREENS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
