/**
 * A browser killed outright (SIGKILL by its process id) and opened again on the same
 * profile, as a phone's browser is when the system or the user ends it: nothing
 * recorded is lost, nothing reaches the service twice. The browser is started by hand
 * with a profile folder of the test's own and driven over CDP, so its process id is
 * ours to kill.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './support/env';
import { expect, PORTAL_TITLE, portalFrame, shot, SIGN_IN_BUTTON, type StandIn, test } from './support/fixtures';

const EMAIL = 'sara@example.test';
const RECORD = 'سجّل الآن';
const STOP = 'إنهاء التسجيل';
const TITLE_HINT = 'عنوان (اختياري — سيُقترح تلقائياً)';
const UPLOAD = 'ارفع وابدأ التحليل';

interface Run {
  proc: ChildProcess;
  browser: Browser;
  context: BrowserContext;
}

/** Chromium on `profile`, headless, with the fake microphone; connected over CDP. */
async function launch(profile: string): Promise<Run> {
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
async function kill(run: Run): Promise<void> {
  const gone = new Promise<void>((resolve) => run.proc.once('exit', () => resolve()));
  run.proc.kill('SIGKILL');
  await gone;
}

async function page(run: Run): Promise<Page> {
  const p = run.context.pages()[0] ?? (await run.context.newPage());
  await p.setViewportSize({ width: 412, height: 892 });
  return p;
}

/** Opens the app; signs in through the portal when the session did not survive. */
async function open(p: Page, standIn: StandIn): Promise<void> {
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

async function withProfile(fn: (profile: string, runs: Run[]) => Promise<void>): Promise<void> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'mirvox-profile-'));
  const runs: Run[] = [];
  try {
    await fn(profile, runs);
  } finally {
    for (const r of runs) if (r.proc.exitCode === null && r.proc.signalCode === null) await kill(r);
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

const withAudio = async (standIn: StandIn) => (await standIn.recordings()).recordings.filter((r) => r.owner === EMAIL);

test.describe('a browser killed and opened again', () => {
  test('killed mid-upload: one recording with its title and all its audio', async ({ standIn }) => {
    await withProfile(async (profile, runs) => {
      runs.push(await launch(profile));
      const p = await page(runs[0]);
      await open(p, standIn);
      await p.getByRole('button', { name: RECORD }).click();
      await expect(p.getByTestId('rec-time')).toHaveAttribute('aria-label', '00:04', { timeout: 15_000 });
      // The audio PUT is held long enough for the kill to land in the middle of it.
      await standIn.fault({ kind: 'delay', method: 'PUT', path: '/api/rec/', ms: 20_000, count: 1 });
      await p.getByRole('button', { name: STOP }).click();
      await p.getByPlaceholder(TITLE_HINT).fill('اجتماع قبل الانقطاع');
      await p.getByRole('button', { name: UPLOAD }).click();
      await expect.poll(() => standIn.faults().length, { timeout: 20_000 }).toBe(0);
      await kill(runs[0]);

      runs.push(await launch(profile));
      const again = await page(runs[1]);
      await open(again, standIn);
      await expect
        .poll(async () => (await withAudio(standIn)).filter((r) => r.audio !== null).length, { timeout: 45_000 })
        .toBe(1);
      const mine = await withAudio(standIn);
      expect(mine).toHaveLength(1);
      expect(mine[0].document.title).toBe('اجتماع قبل الانقطاع');
      expect(mine[0].uploads).toBe(1);
      expect(Number(mine[0].document.duration_s)).toBeGreaterThanOrEqual(4);
      await shot(again, 'crash-after-upload-kill');
    });
  });

  test('killed 10 s into a recording: a recording of about 10 s reaches the service once', async ({ standIn }) => {
    await withProfile(async (profile, runs) => {
      runs.push(await launch(profile));
      const p = await page(runs[0]);
      await open(p, standIn);
      await p.getByRole('button', { name: RECORD }).click();
      await expect(p.getByTestId('rec-time')).toHaveAttribute('aria-label', '00:10', { timeout: 20_000 });
      await kill(runs[0]);

      runs.push(await launch(profile));
      const again = await page(runs[1]);
      await open(again, standIn);
      await expect(again.getByText('استُعيد تسجيل لم يكتمل وأُضيف إلى قائمة الرفع')).toBeVisible({ timeout: 20_000 });
      await shot(again, 'crash-recovered-toast');
      await expect
        .poll(async () => (await withAudio(standIn)).filter((r) => r.audio !== null).length, { timeout: 45_000 })
        .toBe(1);
      const mine = await withAudio(standIn);
      expect(mine).toHaveLength(1);
      expect(String(mine[0].document.title)).toMatch(/^تسجيل لم يكتمل /);
      const d = Number(mine[0].document.duration_s);
      expect(d).toBeGreaterThanOrEqual(8);
      expect(d).toBeLessThanOrEqual(11);
      expect((await standIn.recordings()).creates[EMAIL]).toBe(1);
    });
  });

  test('two tabs with a pending entry: one recording', async ({ standIn }) => {
    await withProfile(async (profile, runs) => {
      runs.push(await launch(profile));
      const a = await page(runs[0]);
      await open(a, standIn);
      // The first create fails, so the entry waits in the queue with its error.
      await standIn.fault({ kind: 'status', status: 503, method: 'POST', path: '/api/rec', count: 1 });
      await a.getByRole('button', { name: RECORD }).click();
      await expect(a.getByTestId('rec-time')).toHaveAttribute('aria-label', '00:03', { timeout: 15_000 });
      await a.getByRole('button', { name: STOP }).click();
      await a.getByPlaceholder(TITLE_HINT).fill('نقاش الفريق');
      await a.getByRole('button', { name: UPLOAD }).click();
      await expect(a.getByText(/سيُعاد الرفع تلقائياً/)).toBeVisible({ timeout: 20_000 });

      const b = await runs[0].context.newPage();
      await b.setViewportSize({ width: 412, height: 892 });
      await open(b, standIn);
      // Both tabs try at once.
      await Promise.all([
        a.getByRole('button', { name: 'تحديث' }).click(),
        b.getByRole('button', { name: 'تحديث' }).click(),
      ]);
      await expect
        .poll(async () => (await withAudio(standIn)).filter((r) => r.audio !== null).length, { timeout: 45_000 })
        .toBe(1);
      await new Promise((r) => setTimeout(r, 8000)); // a six-second check in each tab
      const mine = await withAudio(standIn);
      expect(mine).toHaveLength(1);
      expect(mine[0].document.title).toBe('نقاش الفريق');
      expect(mine[0].uploads).toBe(1);
    });
  });
});
