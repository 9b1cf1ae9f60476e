/**
 * What the accessibility and keyboard tests share: an axe-core scan that fails on every
 * critical or serious finding, and the focused element described.
 */

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, shot } from './fixtures';

/** Waits until no CSS animation runs and nothing fades, so contrast is measured on the still picture. */
export async function still(page: Page): Promise<void> {
  // Spinners and the recording pulse run for ever: only the animations that end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // Fades done through opacity by the toolkit's animations leave no CSS animation behind.
  await page.waitForTimeout(400);
}

/**
 * Scans the page with axe-core (every rule it runs by default, colour contrast included)
 * and fails on each critical or serious finding, listing rule, node and message.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await still(page);
  await shot(page, `a11y-${name}`);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
    );
  // Soft, so that one run lists the findings of every screen a test walks through.
  expect.soft(bad, `axe findings on ${name}`).toEqual([]);
}

/** The element that holds focus now, described by its role and name. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // Controls named by what they show (the home cards) have no label: their text stands in.
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name}`;
  });
}

/**
 * Presses `key` until the focused element's description ("role:name") is `want`, within a
 * bound (a summary holds many timestamps).
 */
export async function tabTo(page: Page, want: string | RegExp, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (typeof want === 'string' ? now === want : want.test(now)) return;
  }
  throw new Error(`${key} never reached ${String(want)}; last: ${await focused(page)}`);
}
