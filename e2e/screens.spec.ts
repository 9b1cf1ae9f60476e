/**
 * How the screens look and behave for a user in the browser build, at a small phone, a
 * usual phone and a desktop window: the home header's brand row, focus (rings, where it
 * goes when a page or sheet opens and closes), the browser's back on the record screen,
 * toasts clear of the floating controls, the first frame, and titles with bidi controls.
 */

import type { Locator, Page } from '@playwright/test';

import {
  expect,
  PORTAL_TITLE,
  shot,
  SIGN_IN_BUTTON,
  signIn,
  type StandIn,
  test,
  timerAtLeast,
} from './support/fixtures';

const SARA = 'sara@example.test';
const RECORD = 'سجّل الآن';
const REFUSED_BACK = 'أنهِ التسجيل أو احذفه أولاً';
const QUEUED = 'يُرفع الآن ويبدأ التحليل — ستظهر النتيجة هنا خلال دقائق';
const NOT_COMPLETED = 'لم يكتمل الدخول';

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

/** The element that holds focus now, described by its role and name. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? ''}`;
  });
}

/** Where the letters of `l` are drawn (its element may be wider than its text). */
function inkBox(l: Locator): Promise<Box> {
  return l.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
}

/** Whether the focused element sits inside the element that `l` finds. */
function focusInside(l: Locator) {
  return l.evaluate((root) => root.contains(document.activeElement) && document.activeElement !== document.body);
}

/** The ring the browser draws around the focused element: its outline and its corners. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const s = getComputedStyle(el);
    const r = el.getBoundingClientRect();
    return {
      // A style of "auto" is the browser's own ring, drawn whatever the width says.
      outline: s.outlineStyle === 'none' ? 0 : s.outlineStyle === 'auto' ? 1 : parseFloat(s.outlineWidth),
      radius: parseFloat(s.borderTopLeftRadius),
      width: r.width,
      height: r.height,
    };
  });
}

/** Tabs until the control named `name` has focus (the app is keyboard-reachable in order). */
async function tabTo(page: Page, name: string) {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).endsWith(`:${name}`)) return;
  }
  throw new Error(`Tab never reached ${name}; last: ${await focused(page)}`);
}

async function openRecordScreen(page: Page) {
  await page.getByRole('button', { name: RECORD }).click();
  await expect(page.getByTestId('rec-status').getByText('يسجّل الآن', { exact: true })).toBeVisible();
}

async function homeSettled(page: Page) {
  await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'MIRVOX' })).toHaveCount(1);
}

for (const size of SIZES) {
  test.describe(`at ${size.name} wide`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('home header: the word beside its logo, the account button at the far end', async ({ page, standIn }) => {
      await signIn(page, standIn, SARA);
      await homeSettled(page);
      const logo = await box(page.getByRole('img', { name: 'MIRVOX' }));
      const word = await inkBox(page.getByText('MIRVOX', { exact: true }));
      const account = await box(page.getByRole('button', { name: 'الحساب' }));
      // The screen's column: the whole window on a phone, a centred column on a wide one.
      const col = await box(page.getByRole('main'));
      // Right to left: the logo at the right, the word just to its left, the account button at the left end.
      expect(logo.x + logo.width).toBeGreaterThan(col.x + col.width - 40);
      expect(logo.x - (word.x + word.width)).toBeGreaterThanOrEqual(0);
      expect(logo.x - (word.x + word.width)).toBeLessThanOrEqual(16);
      expect(account.x).toBeLessThan(col.x + 40);
      await shot(page, `screens-home-header-${size.name}`);
    });

    test('a clicked field shows only its own border; round controls get a round ring', async ({ page, standIn }) => {
      await signIn(page, standIn, SARA);
      await homeSettled(page);
      const search = page.getByPlaceholder('ابحث في تسجيلاتك');
      await search.click();
      await expect(search).toBeFocused();
      expect((await focusRing(page)).outline).toBe(0);
      await search.fill('اجتماع');
      await shot(page, `screens-focused-field-${size.name}`);

      await openRecordScreen(page);
      await tabTo(page, 'علّم لحظة');
      const ring = await focusRing(page);
      // The ring is drawn around the circle alone, and follows its corners.
      expect(ring.width).toBe(ring.height);
      expect(ring.radius).toBeGreaterThanOrEqual(ring.width / 2);
      await shot(page, `screens-round-ring-${size.name}`);
    });

    test('the browser back on the record screen keeps it and says why, every time', async ({ page, standIn }) => {
      await signIn(page, standIn, SARA);
      await homeSettled(page);
      await openRecordScreen(page);
      for (let i = 0; i < 2; i++) {
        await page.goBack();
        await expect(page.getByRole('alert').getByText(REFUSED_BACK, { exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: 'إنهاء التسجيل' })).toBeVisible();
        if (i === 0) await shot(page, `screens-record-back-${size.name}`);
        await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 6000 });
      }
      // Still recording, and the page still leaves the usual way.
      await page.getByRole('button', { name: 'حذف التسجيل' }).click();
      await page.getByRole('button', { name: 'احذف' }).click();
      await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
      // The history entry the page held is gone with it: back no longer shows the toast.
      await expect(page.getByRole('alert')).toHaveCount(0);
    });

    test('the upload toast lies above the record button', async ({ page, standIn }) => {
      await signIn(page, standIn, SARA);
      await homeSettled(page);
      await openRecordScreen(page);
      await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(3), { timeout: 10_000 });
      await page.getByRole('button', { name: 'إنهاء التسجيل' }).click();
      await page.getByRole('button', { name: 'ارفع وابدأ التحليل' }).click();
      const toast = page.getByRole('alert').filter({ hasText: QUEUED });
      await expect(toast).toBeVisible();
      const fab = await box(page.getByRole('button', { name: RECORD }));
      // Once it has slid in.
      await expect.poll(async () => (await box(toast)).y + (await box(toast)).height).toBeLessThan(fab.y);
      // One line where it fits at the toast's 15 px; at 360 wide the text is longer than the toast and takes two.
      const text = await box(toast.getByText(QUEUED, { exact: true }));
      expect(Math.round(text.height / 22)).toBe(size.width < 400 ? 2 : 1);
      await shot(page, `screens-home-toast-${size.name}`);
    });

    test('the sign-in error toast leaves the sign-in button uncovered', async ({ page, standIn }) => {
      await page.goto(standIn.origin);
      await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
      await expect(page.locator(`iframe[title="${PORTAL_TITLE}"]`)).toBeVisible();
      await page.getByRole('button', { name: 'إغلاق' }).click();
      const toast = page.getByRole('alert').filter({ hasText: NOT_COMPLETED });
      await expect(toast).toBeVisible();
      const button = await box(page.getByRole('button', { name: SIGN_IN_BUTTON }));
      await expect.poll(async () => (await box(toast)).y + (await box(toast)).height).toBeLessThan(button.y);
      await shot(page, `screens-sign-in-toast-${size.name}`);
    });
  });
}

test.describe('focus', () => {
  test('Enter opens the portal page with focus in it; its close gives focus back to the button', async ({
    page,
    standIn,
  }) => {
    await page.goto(standIn.origin);
    await tabTo(page, SIGN_IN_BUTTON);
    await page.keyboard.press('Enter');
    const portal = page.getByTestId('login-page');
    await expect(page.locator(`iframe[title="${PORTAL_TITLE}"]`)).toBeVisible();
    await expect.poll(() => focusInside(portal)).toBe(true);
    await tabTo(page, 'إغلاق');
    await page.keyboard.press('Enter');
    await expect(page.locator(`iframe[title="${PORTAL_TITLE}"]`)).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe(`button:${SIGN_IN_BUTTON}`);
  });

  test('Enter opens the record screen with focus in it; the discard dialog and finish sheet are named; focus comes back', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, SARA);
    await homeSettled(page);
    await tabTo(page, RECORD);
    await page.keyboard.press('Enter');
    const recordPage = page.getByTestId('record-screen');
    await expect(page.getByTestId('rec-status').getByText('يسجّل الآن', { exact: true })).toBeVisible();
    await expect.poll(() => focusInside(recordPage)).toBe(true);

    // The discard question is a named dialog; "تراجع" gives focus back to the delete button.
    await tabTo(page, 'حذف التسجيل');
    await page.keyboard.press('Enter');
    const ask = page.getByRole('alertdialog', { name: 'حذف التسجيل؟' });
    await expect(ask).toBeVisible();
    await expect.poll(() => focusInside(ask)).toBe(true);
    await ask.getByRole('button', { name: 'تراجع' }).press('Enter');
    await expect(ask).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button:حذف التسجيل');

    // The finish sheet: named after its headline, kinds as one choice with the current one checked.
    await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(2), { timeout: 10_000 });
    await tabTo(page, 'إنهاء التسجيل');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: /^تم التسجيل · / });
    await expect(sheet).toBeVisible();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    const kinds = sheet.getByRole('radiogroup', { name: 'ما نوع هذا التسجيل؟' });
    await expect(kinds.getByRole('radio')).toHaveCount(7);
    await expect(kinds.getByRole('radio', { name: 'دع الذكاء يحدّد' })).toBeChecked();
    await kinds.getByRole('radio', { name: 'محاضرة' }).click();
    await expect(kinds.getByRole('radio', { name: 'محاضرة' })).toBeChecked();
    await expect(kinds.getByRole('radio', { name: 'دع الذكاء يحدّد' })).not.toBeChecked();
    await shot(page, 'screens-finish-sheet');
    await sheet.getByRole('button', { name: 'ارفع وابدأ التحليل' }).press('Enter');

    // Back on the home screen, on the button that opened the record screen.
    await expect(page.getByRole('alert').filter({ hasText: QUEUED })).toBeVisible();
    await expect.poll(() => focused(page)).toBe(`button:${RECORD}`);
  });

  test('a sheet opened with Enter takes focus; Escape closes it and gives focus back', async ({ page, standIn }) => {
    await signIn(page, standIn, SARA);
    await homeSettled(page);
    await tabTo(page, 'الحساب');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'الحساب' });
    await expect(sheet.getByText('1.0.0', { exact: true })).toBeVisible();
    await expect.poll(() => focusInside(sheet)).toBe(true);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => focused(page)).toBe('button:الحساب');
  });
});

test('the first frame has the splash colour before the app draws', async ({ page, standIn }) => {
  // Hold the app's code back: what shows is the page alone.
  await page.route(/\.js(\?|$)/, (route) => route.abort());
  await page.goto(standIn.origin);
  const png = (await page.screenshot()).toString('base64');
  const [r, g, b] = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.width;
    c.height = img.height;
    const ctx = c.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(img, 0, 0);
    return Array.from(ctx.getImageData(img.width >> 1, img.height >> 1, 1, 1).data);
  }, png);
  // The splash's dark backdrop runs from #1B1447 to #0A0E2A; the page colour is #F7F6FC.
  expect(Math.max(r, g, b)).toBeLessThan(0x50);
  expect(b).toBeGreaterThan(r);
  await shot(page, 'screens-first-frame');
});

async function createRecording(standIn: StandIn, token: string, title: string): Promise<void> {
  const res = await fetch(`${standIn.origin}/api/rec`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title,
      kind: 'meeting',
      started_at: new Date().toISOString(),
      duration_s: 63.4,
      bookmarks: [],
      device: { app: 'android', v: '1.0.0' },
    }),
  });
  expect(res.status).toBe(200);
}

test('a title with a right-to-left override stays inside its own isolate', async ({ page, standIn }) => {
  const { token } = await standIn.signIn(SARA);
  const title = 'اجتماع \u202Egnp.exe test';
  await createRecording(standIn, token, title);
  await signIn(page, standIn, SARA);
  const card = page.getByRole('button', { name: title });
  await expect(card).toBeVisible();
  const shown = await card.getByText('gnp.exe').evaluate((el) => el.textContent ?? '');
  expect(shown).toBe(`\u2067${title}\u2069`);
  await homeSettled(page);
  await shot(page, 'screens-bidi-title');
});
