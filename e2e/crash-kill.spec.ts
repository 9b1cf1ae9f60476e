/**
 * A browser killed outright (SIGKILL by its process id) and opened again on the same
 * profile, as a phone's browser is when the system or the user ends it: nothing
 * recorded is lost, nothing reaches the service twice. The browser is started by hand
 * with a profile folder of the test's own and driven over CDP, so its process id is
 * ours to kill.
 */

import { expect, shot, type StandIn, test, timerAtLeast } from './support/fixtures';
import { EMAIL, kill, launch, open, page, withProfile } from './support/killable-browser';

const RECORD = 'سجّل الآن';
const STOP = 'إنهاء التسجيل';
const TITLE_HINT = 'عنوان (اختياري — سيُقترح تلقائياً)';
const UPLOAD = 'ارفع وابدأ التحليل';

const withAudio = async (standIn: StandIn) => (await standIn.recordings()).recordings.filter((r) => r.owner === EMAIL);

test.describe('a browser killed and opened again', () => {
  test('killed mid-upload: one recording with its title and all its audio', async ({ standIn }) => {
    await withProfile(async (profile, runs) => {
      runs.push(await launch(profile));
      const p = await page(runs[0]);
      await open(p, standIn);
      await p.getByRole('button', { name: RECORD }).click();
      await expect(p.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(4), { timeout: 15_000 });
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
      await expect(a.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(3), { timeout: 15_000 });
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
