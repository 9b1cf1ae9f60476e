/**
 * A Chromium of the test's own, started by hand on a profile folder and driven over CDP,
 * so that its process id is the test's to kill (SIGKILL, as the system ends a browser)
 * and the same profile can be opened again.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './env';
import { expect, PORTAL_TITLE, portalFrame, SIGN_IN_BUTTON, type StandIn } from './fixtures';

export const EMAIL = 'sara@example.test';

export interface Run {
  proc: ChildProcess;
  browser: Browser;
  context: BrowserContext;
}

/** Chromium on `profile`, headless, with the fake microphone; connected over CDP. */
export async function launch(profile: string): Promise<Run> {
  const proc = spawn(
    chromiumPath(),
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      ...CHROMIUM_ARGS,
      '--no-default-browser-check',
      // Chromium refuses to start as root with its sandbox; as any other user it keeps it.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      '--window-size=412,892',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const ws = await new Promise<string>((resolve, reject) => {
    let text = '';
    proc.stderr?.on('data', (d: Buffer) => {
      text += d.toString();
      const m = /DevTools listening on (ws:\S+)/.exec(text);
      if (m) resolve(m[1]);
    });
    proc.on('exit', () => reject(new Error(`chromium ended: ${text.slice(-500)}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0];
  await context.grantPermissions(['microphone']).catch(() => undefined);
  return { proc, browser, context };
}

/** Ends the browser as the system would: no unload, no flush of anything it held. */
export async function kill(run: Run): Promise<void> {
  const gone = new Promise<void>((resolve) => run.proc.once('exit', () => resolve()));
  run.proc.kill('SIGKILL');
  await gone;
}

export async function page(run: Run): Promise<Page> {
  const p = run.context.pages()[0] ?? (await run.context.newPage());
  await p.setViewportSize({ width: 412, height: 892 });
  return p;
}

/** Opens the app; signs in through the portal when the session did not survive. */
export async function open(p: Page, standIn: StandIn): Promise<void> {
  await p.goto(standIn.origin);
  const signIn = p.getByRole('button', { name: SIGN_IN_BUTTON });
  const home = p.getByText(/^أهلاً/);
  await expect(signIn.or(home).first()).toBeVisible({ timeout: 20_000 });
  if (await signIn.isVisible()) {
    await signIn.click();
    await portalFrame(p).locator(`button[value="${EMAIL}"]`).click();
    await expect(p.locator(`iframe[title="${PORTAL_TITLE}"]`)).toHaveCount(0);
  }
  await expect(home).toBeVisible({ timeout: 20_000 });
}

export async function withProfile(fn: (profile: string, runs: Run[]) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'mirvox-profile-'));
  const runs: Run[] = [];
  try {
    await fn(profile, runs);
  } finally {
    for (const r of runs) if (r.proc.exitCode === null && r.proc.signalCode === null) await kill(r);
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}
