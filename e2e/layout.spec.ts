/**
 * Layout at a small phone, a usual phone and a desktop window, in the browser build
 * against the stand-in: the ask tab's suggestion strip at its full height, nothing cut
 * from the detail info row or the home cards on a narrow phone, a tab bar that shows all
 * its tabs or that it scrolls, and the phone layout in a centred column on a wide window.
 */

import type { Locator, Page } from '@playwright/test';

import { expect, shot, signIn, type StandIn, test } from './support/fixtures';
import { card, createRecording, openDetail, SARA, tone, waitForStatus } from './support/recordings';

const SIZES = [
  { name: '360', width: 360, height: 640 },
  { name: '412', width: 412, height: 900 },
  { name: '1280', width: 1280, height: 800 },
] as const;

type Box = { x: number; y: number; width: number; height: number };

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

/** Whether the element shows all of its text: nothing clipped, nothing ellipsised. */
function whole(l: Locator): Promise<boolean> {
  return l.evaluate((el) => el.scrollWidth <= el.clientWidth + 1 && el.scrollHeight <= el.clientHeight + 1);
}

async function ready(page: Page, standIn: StandIn, title: string): Promise<void> {
  const id = await createRecording(standIn, { title, seconds: 300 });
  await waitForStatus(standIn, id, 'ready');
  await signIn(page, standIn, SARA);
}

for (const size of SIZES) {
  test.describe(`at ${size.name} wide`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });
    const inColumn = (b: Box) => b.x >= 0 && b.x + b.width <= size.width;

    test('the suggestion strip stands at its 40 px under an answer, its chips whole', async ({ page, standIn }) => {
      await ready(page, standIn, 'اجتماع الأسئلة');
      await openDetail(page, 'اجتماع الأسئلة');
      await page.getByRole('tab', { name: 'اسأل' }).click();
      const field = page.getByPlaceholder('اسأل عن التسجيل…');
      await field.fill('متى موعد التسليم؟');
      await field.press('Enter');
      await expect(page.getByText('أقرب ما ورد في التسجيل')).toBeVisible();
      const strip = page.getByTestId('suggestion-strip');
      await expect(strip).toBeVisible();
      const s = await box(strip);
      expect(s.height).toBe(40);
      // Its first chip lies wholly inside it, and nothing of the answers is drawn over it.
      const first = strip.getByRole('button').first();
      const chip = await box(first);
      expect(chip.y).toBeGreaterThanOrEqual(s.y);
      expect(chip.y + chip.height).toBeLessThanOrEqual(s.y + s.height);
      const onTop = await first.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el.contains(hit);
      });
      expect(onTop).toBe(true);
      await shot(page, `layout-ask-${size.name}`);
    });

    test.describe('with a walk that stays at "uploaded"', () => {
      // The status chip shows for the whole test.
      test.use({ stepMs: 600_000 });

      test('the info row keeps the date and length beside the status chip', async ({ page, standIn }) => {
        await createRecording(standIn, { title: 'تسجيل طويل العنوان للتجربة', seconds: 3725, audio: tone(20) });
        await signIn(page, standIn, SARA);
        await openDetail(page, 'تسجيل طويل العنوان للتجربة');
        const status = page.getByTestId('detail-status');
        await expect(status).toContainText('تم استلام الملف');
        const when = page.getByTestId('detail-when');
        await expect(when).toHaveText(/ · 1 س 2 د$/);
        expect(await whole(when)).toBe(true);
        for (const l of [when, status, page.getByTestId('detail-kind')]) expect(inColumn(await box(l))).toBe(true);

        // Either every tab fits, or the bar's end fades to say it scrolls.
        const tabs = page.getByRole('tab');
        await expect(tabs).toHaveCount(5);
        const bar = await box(page.getByRole('tablist'));
        let fits = true;
        for (let i = 0; i < 5; i++) {
          const t = await box(tabs.nth(i));
          if (t.x < bar.x - 1 || t.x + t.width > bar.x + bar.width + 1) fits = false;
        }
        await expect(page.getByTestId('tab-bar-more')).toHaveCount(fits ? 0 : 1);
        await shot(page, `layout-detail-busy-${size.name}`);
      });
    });

    test('a home card keeps its date, length and speaker count', async ({ page, standIn }) => {
      await ready(page, standIn, 'اجتماع مجلس الإدارة الشهري للمراجعة');
      const c = card(page, 'اجتماع مجلس الإدارة الشهري للمراجعة');
      const speakers = c.getByText(/^3 متحدث$/);
      await expect(speakers).toBeVisible();
      expect(await whole(speakers)).toBe(true);
      const cb = await box(c);
      const sb = await box(speakers);
      expect(sb.x).toBeGreaterThanOrEqual(cb.x);
      expect(sb.x + sb.width).toBeLessThanOrEqual(cb.x + cb.width);
      await shot(page, `layout-home-${size.name}`);
    });

    test('the detail screen sits in one column: play beside its rows, centred on a wide window', async ({
      page,
      standIn,
    }) => {
      await ready(page, standIn, 'اجتماع العرض');
      const home = await box(card(page, 'اجتماع العرض'));
      await openDetail(page, 'اجتماع العرض');
      const screen = await box(page.getByTestId('detail-screen'));
      const play = await box(page.getByTestId('player-play'));
      const kind = await box(page.getByTestId('detail-kind'));
      if (size.width > 600) {
        // A phone's column in the middle of the window, the home list in the same one.
        expect(screen.width).toBeLessThanOrEqual(560);
        expect(Math.abs(screen.x + screen.width / 2 - size.width / 2)).toBeLessThanOrEqual(1);
        expect(home.width).toBeLessThanOrEqual(560);
      } else {
        expect(screen.width).toBe(size.width);
      }
      // The play button and the kind chip, both at the start (right) edge of the column.
      expect(Math.abs(play.x + play.width - (kind.x + kind.width))).toBeLessThanOrEqual(24);
      expect(screen.x + screen.width - (play.x + play.width)).toBeLessThanOrEqual(24);
      await shot(page, `layout-detail-${size.name}`);
      await page.getByRole('button', { name: 'المزيد' }).click();
      // The menu hangs under its button, inside the column.
      const menu = await box(page.getByRole('menu'));
      const more = await box(page.getByRole('button', { name: 'المزيد' }));
      expect(menu.x).toBeGreaterThanOrEqual(screen.x);
      expect(Math.abs(menu.x - more.x)).toBeLessThanOrEqual(24);
      await shot(page, `layout-menu-${size.name}`);
    });
  });
}
