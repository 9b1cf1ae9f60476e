/**
 * The app with the keyboard alone, in the browser build against the stand-in: from home
 * into a recording, seeking with the slider, asking a question and adding a note, and
 * focus going where a keyboard user expects when pages, menus and sheets open and close.
 */

import type { Page } from '@playwright/test';

import { focused, tabTo } from './support/a11y';
import { expect, signIn, type StandIn, test } from './support/fixtures';
import { createRecording, SARA, waitForStatus } from './support/recordings';

const slider = (page: Page) => page.getByRole('slider', { name: 'موضع التشغيل' });
const valueNow = async (page: Page) => Number(await slider(page).getAttribute('aria-valuenow'));

async function readyRecording(page: Page, standIn: StandIn, title: string): Promise<void> {
  const id = await createRecording(standIn, { title, seconds: 300 });
  await waitForStatus(standIn, id, 'ready');
  await signIn(page, standIn, SARA);
}

/** Tabs to the home card of `title` and opens it with Enter; the page itself takes focus. */
async function openByKeyboard(page: Page, title: string): Promise<void> {
  await tabTo(page, new RegExp(`^button:.*${title}`));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
    .toBe('detail-screen');
}

test('from home to a question asked and a note added, seeking with the slider on the way', async ({
  page,
  standIn,
}) => {
  await readyRecording(page, standIn, 'اجتماع المفاتيح');
  await openByKeyboard(page, 'اجتماع المفاتيح');

  // The slider is one Tab stop, with its value read as position of length.
  await tabTo(page, 'slider:موضع التشغيل');
  await expect(slider(page)).toHaveAttribute('aria-valuemin', '0');
  await expect(slider(page)).toHaveAttribute('aria-valuemax', '300');
  await expect(slider(page)).toHaveAttribute('aria-valuenow', '0');
  await expect(slider(page)).toHaveAttribute('aria-valuetext', '00:00 من 05:00');
  // Right to left, the left arrow moves forward. Each key from where the last one left it.
  const keys: [string, number, string][] = [
    ['ArrowLeft', 5, '00:05 من 05:00'],
    ['ArrowUp', 10, '00:10 من 05:00'],
    ['PageUp', 40, '00:40 من 05:00'],
    ['ArrowRight', 35, '00:35 من 05:00'],
    ['PageDown', 5, '00:05 من 05:00'],
    ['ArrowDown', 0, '00:00 من 05:00'],
    ['ArrowDown', 0, '00:00 من 05:00'],
    ['End', 300, '05:00 من 05:00'],
    ['Home', 0, '00:00 من 05:00'],
    ['PageUp', 30, '00:30 من 05:00'],
  ];
  for (const [key, now, text] of keys) {
    await page.keyboard.press(key);
    await expect.poll(() => valueNow(page), { message: key }).toBe(now);
    await expect(slider(page)).toHaveAttribute('aria-valuetext', text);
  }
  await expect(page.getByTestId('player-position')).toHaveText('00:30');
  await expect(slider(page)).toBeFocused();

  // The tab bar is one stop on the chosen tab; the arrows walk it (next is to the left).
  await tabTo(page, 'tab:الملخص', 'Shift+Tab');
  for (const name of ['النص', 'المتحدثون', 'اسأل']) {
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab', { name, exact: true })).toBeFocused();
    await expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
  }
  const askPanel = page.getByRole('tabpanel', { name: 'اسأل' });
  await expect(askPanel).toBeVisible();

  await tabTo(page, 'textarea:سؤالك');
  await page.keyboard.type('متى موعد التسليم؟');
  await page.keyboard.press('Enter');
  await expect(askPanel.getByText('متى موعد التسليم؟')).toBeVisible();
  await expect(askPanel.getByText('أقرب ما ورد في التسجيل')).toBeVisible();
  // Still in the field, ready for the next question.
  await expect(page.getByRole('textbox', { name: 'سؤالك' })).toBeFocused();

  await tabTo(page, 'tab:اسأل', 'Shift+Tab');
  await page.keyboard.press('End');
  await expect(page.getByRole('tab', { name: 'ملاحظات' })).toBeFocused();
  const notesPanel = page.getByRole('tabpanel', { name: 'ملاحظات' });
  await tabTo(page, 'textarea:ملاحظتك');
  await page.keyboard.type('نقطة للمتابعة');
  await tabTo(page, 'button:أضف الملاحظة');
  await page.keyboard.press('Enter');
  await expect(notesPanel.getByText('نقطة للمتابعة')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'ملاحظتك' })).toBeFocused();
  await expect(page.getByRole('textbox', { name: 'ملاحظتك' })).toHaveValue('');
  // Tied to where the slider left the playback.
  await expect(notesPanel.getByRole('button', { name: 'تشغيل من 00:30' })).toBeVisible();

  // The note's checkbox says whether it is ticked, and Space toggles it.
  await tabTo(page, 'checkbox:اربطها بلحظة التشغيل');
  const link = page.getByRole('checkbox', { name: 'اربطها بلحظة التشغيل' });
  await expect(link).toBeChecked();
  await page.keyboard.press('Space');
  await expect(link).not.toBeChecked();
});

test.describe('focus around menus and sheets', () => {
  test('the menu opens on its first entry and walks with the arrows; Escape gives focus back', async ({
    page,
    standIn,
  }) => {
    await readyRecording(page, standIn, 'اجتماع القائمة');
    await openByKeyboard(page, 'اجتماع القائمة');
    await tabTo(page, 'button:المزيد');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: 'تعديل العنوان' })).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('menuitem', { name: 'تغيير النوع' })).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: 'حذف' })).toBeFocused();
    await page.keyboard.press('Home');
    await expect(page.getByRole('menuitem', { name: 'تعديل العنوان' })).toBeFocused();
    // The overlay behind the menu is no stop of its own.
    await expect(page.getByTestId('menu-scrim')).toHaveAttribute('tabindex', '-1');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu')).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button:المزيد');
  });

  for (const how of ['Escape', 'حفظ'] as const) {
    test(`the title sheet closed with ${how} gives focus back to the menu's button`, async ({ page, standIn }) => {
      await readyRecording(page, standIn, 'اجتماع العنوان');
      await openByKeyboard(page, 'اجتماع العنوان');
      await tabTo(page, 'button:المزيد');
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'عنوان التسجيل' });
      await expect(sheet).toBeVisible();
      await expect(sheet.getByRole('textbox')).toBeFocused();
      if (how === 'Escape') {
        await page.keyboard.press('Escape');
      } else {
        await page.keyboard.type(' الجديد');
        await tabTo(page, 'button:حفظ');
        await page.keyboard.press('Enter');
        await expect(page.getByRole('heading', { name: 'اجتماع العنوان الجديد' })).toBeVisible();
      }
      await expect(sheet).toHaveCount(0);
      await expect.poll(() => focused(page)).toBe('button:المزيد');
    });
  }

  test('the kind chip names the kind; its sheet closed with Escape gives focus back to it', async ({
    page,
    standIn,
  }) => {
    await readyRecording(page, standIn, 'اجتماع النوع');
    await openByKeyboard(page, 'اجتماع النوع');
    await tabTo(page, 'button:اجتماع، تغيير النوع');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'ما نوع هذا التسجيل؟' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button:اجتماع، تغيير النوع');
  });
});
