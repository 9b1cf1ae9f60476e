/**
 * Every screen, sheet and tab scanned by axe-core in the browser build against the
 * stand-in: no critical or serious finding, colour contrast included. Each scan leaves
 * a screenshot (e2e/out/screens/a11y-*.png) of what it measured.
 */

import type { Page } from '@playwright/test';

import { expectAccessible } from './support/a11y';
import { expect, SIGN_IN_BUTTON, signIn, type StandIn, test } from './support/fixtures';
import { card, createRecording, menu, openDetail, SARA, signInAndOpen, waitForStatus } from './support/recordings';

/**
 * `exact` makes the whole accessible name match. Without it Playwright accepts any tab whose name
 * merely contains the text, and a locator with two matches makes the click throw.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function readyDetail(page: Page, standIn: StandIn, title: string, kind = 'meeting'): Promise<number> {
  const id = await createRecording(standIn, { title, kind, seconds: 300 });
  await waitForStatus(standIn, id, 'ready');
  await signInAndOpen(page, standIn, title);
  return id;
}

/** A small phone, a usual phone and a desktop window: each screen is scanned, and shot, at each. */
const SIZES = [
  { name: '360', width: 360, height: 640 },
  { name: '412', width: 412, height: 892 },
  { name: '1280', width: 1280, height: 800 },
] as const;

// The loop runs while Playwright collects the file, so the nine tests below are registered once
// for each size, 27 in all. Every scan name ends in the size, as in `sign-in-360`, which keeps the
// three widths from sharing a name.
for (const size of SIZES) {
  test.describe(`at ${size.name} wide`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test.describe('sign-in and home', () => {
      test('the sign-in screen, the empty home and the account sheet', async ({ page, standIn }) => {
        await page.goto(standIn.origin);
        // Each scan follows a wait for something only the wanted screen shows. A scan started
        // straight after a navigation or click could measure the screen before it.
        await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible();
        await expectAccessible(page, `sign-in-${size.name}`);

        await signIn(page, standIn, SARA);
        await expect(page.getByText('لا تسجيلات بعد')).toBeVisible();
        await expectAccessible(page, `home-empty-${size.name}`);

        await page.getByRole('button', { name: 'الحساب' }).click();
        await expect(page.getByRole('dialog', { name: 'الحساب' })).toBeVisible();
        await expectAccessible(page, `account-sheet-${size.name}`);
      });

      test('home with cards of every status', async ({ page, standIn }) => {
        const ready = await createRecording(standIn, { title: 'اجتماع جاهز' });
        const failed = await createRecording(standIn, { title: 'ملف فارغ', audio: 'empty' });
        await createRecording(standIn, { title: 'بلا صوت', audio: 'none' });
        await createRecording(standIn, { title: 'محاضرة بلا نوع', kind: 'auto' });
        await waitForStatus(standIn, ready, 'ready');
        await waitForStatus(standIn, failed, 'failed');
        await signIn(page, standIn, SARA);
        await expect(card(page, 'اجتماع جاهز')).toBeVisible();
        await expectAccessible(page, `home-cards-${size.name}`);
      });

      test('home with an upload on its way', async ({ page, standIn }) => {
        await signIn(page, standIn, SARA);
        // This needs the page already on the app's origin, since both the private file system and
        // localStorage belong to an origin. One `ms` names the file and goes into the entry's
        // path, and the two must agree for the queue to find its audio.
        await page.evaluate(async () => {
          const ms = Date.now();
          const root = await navigator.storage.getDirectory();
          const dir = await root.getDirectoryHandle('recordings', { create: true });
          const file = await dir.getFileHandle(`mx_${ms}.m4a`, { create: true });
          const w = await file.createWritable();
          await w.write(new Uint8Array(64 * 1024));
          // What a writable stream takes in reaches the file only on close. Without this line the
          // entry would point at an empty file.
          await w.close();
          // With `remoteId` null the recording is not on the service yet, so the queue has to
          // create it first with a POST to `/api/rec`.
          const entry = {
            path: `/recordings/mx_${ms}.m4a`,
            durationS: 95.2,
            startedAt: new Date(ms).toISOString().slice(0, 23),
            bookmarks: [],
            title: 'درس التفسير',
            kind: 'lecture',
            remoteId: null,
          };
          // The queue is stored as an array of JSON strings, not of objects, hence the two
          // `stringify` calls, one inside the other.
          localStorage.setItem('mirvox_upload_queue', JSON.stringify([JSON.stringify(entry)]));
        });
        // Set before the reload, because the restarted app sends its queue at once. The held
        // create keeps the upload card on screen for up to 20 seconds, time enough to scan it.
        // `count: 1` limits the delay to a single request.
        await standIn.fault({ kind: 'delay', method: 'POST', path: '/api/rec', ms: 20_000, count: 1 });
        await page.reload();
        await expect(page.getByTestId('upload-card')).toContainText('درس التفسير');
        await expectAccessible(page, `home-uploading-${size.name}`);
      });
    });

    test('the record screen and its finish sheet', async ({ page, standIn }) => {
      await signIn(page, standIn, SARA);
      await page.getByRole('button', { name: 'سجّل الآن' }).click();
      await expect(page.getByTestId('rec-status').getByText('يسجّل الآن', { exact: true })).toBeVisible();
      await expectAccessible(page, `record-${size.name}`);
      // Waits until the clock shows at least three seconds: `00:02` does not match, `00:03` and
      // `00:10` do, and `01:00` no longer would. The assertion retries, so the test goes on as
      // soon as the label fits.
      await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', /^00:(0[3-9]|[1-9]\d)$/, {
        timeout: 10_000,
      });
      await page.getByRole('button', { name: 'إنهاء التسجيل' }).click();
      // The pattern fixes only the start of the sheet's name and leaves open what follows the dot.
      await expect(page.getByRole('dialog', { name: /^تم التسجيل · / })).toBeVisible();
      await expectAccessible(page, `finish-sheet-${size.name}`);
    });

    test.describe('the detail screen in each status', () => {
      test.describe('with a walk that stays at "uploaded"', () => {
        // Ten minutes a step, far longer than the test, so the recording with audio cannot move
        // past `uploaded` between the two scans. The setting holds for this group alone.
        test.use({ stepMs: 600_000 });

        test('waiting for its audio, and with its audio received', async ({ page, standIn }) => {
          await createRecording(standIn, { title: 'بلا صوت', audio: 'none' });
          await createRecording(standIn, { title: 'وصل صوته' });
          await signIn(page, standIn, SARA);
          await openDetail(page, 'بلا صوت');
          await expect(page.getByTestId('detail-status')).toContainText('بانتظار الملف الصوتي');
          await expectAccessible(page, `detail-created-${size.name}`);
          await page.getByRole('button', { name: 'رجوع' }).click();
          await openDetail(page, 'وصل صوته');
          await expect(page.getByTestId('detail-status')).toContainText('تم استلام الملف');
          await expectAccessible(page, `detail-uploaded-${size.name}`);
        });
      });

      test.describe('with busy steps long enough for a scan', () => {
        // Once `transcribing` is reached, sign-in, opening and the scan must all fit in the busy
        // steps that remain. Much shorter steps could let the recording finish first.
        test.use({ stepMs: 6_000 });

        test('while the service works on it', async ({ page, standIn }) => {
          const id = await createRecording(standIn, { title: 'قيد المعالجة' });
          await waitForStatus(standIn, id, 'transcribing');
          await signIn(page, standIn, SARA);
          await openDetail(page, 'قيد المعالجة');
          // Only part of the status text is matched, so the check does not depend on the full
          // wording.
          await expect(page.getByTestId('detail-status')).toContainText('جارٍ');
          await expectAccessible(page, `detail-busy-${size.name}`);
        });
      });

      test('failed, and a document that cannot be loaded', async ({ page, standIn }) => {
        const failed = await createRecording(standIn, { title: 'ملف فارغ', audio: 'empty' });
        const ready = await createRecording(standIn, { title: 'يتعذّر تحميله' });
        await waitForStatus(standIn, failed, 'failed');
        await waitForStatus(standIn, ready, 'ready');
        await signIn(page, standIn, SARA);
        await openDetail(page, 'ملف فارغ');
        await expect(page.getByTestId('detail-failed')).toBeVisible();
        await expectAccessible(page, `detail-failed-${size.name}`);

        await page.getByRole('button', { name: 'رجوع' }).click();
        const doc = `/api/rec/${ready}`;
        // Placed after the first detail has been visited and aimed at this one id, so that the
        // single 404 is spent on the load the next click causes. Waiting for `ready` and signing
        // in are already over by then.
        await standIn.fault({ kind: 'status', status: 404, method: 'GET', path: doc, count: 1, detail: 'غير موجود' });
        await card(page, 'يتعذّر تحميله').click();
        await expect(page.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
        await expectAccessible(page, `detail-load-error-${size.name}`);
      });
    });

    test('a ready recording: each of the five tabs', async ({ page, standIn }) => {
      await readyDetail(page, standIn, 'اجتماع الفريق');
      // The text may occur more than once on the screen, and an assertion on several matches would
      // throw, so the first is taken.
      await expect(page.getByText('الملخص').first()).toBeVisible();
      await expectAccessible(page, `tab-summary-${size.name}`);

      await tab(page, 'النص').click();
      await expect(page.getByTestId('detail-tab-1')).toBeVisible();
      await expectAccessible(page, `tab-transcript-${size.name}`);

      await tab(page, 'المتحدثون').click();
      await expect(page.getByTestId('detail-tab-2')).toBeVisible();
      await expectAccessible(page, `tab-speakers-${size.name}`);

      await tab(page, 'اسأل').click();
      // This tab and the notes tab are scanned twice, empty and then filled, as the answer and the
      // saved note add content the empty state lacks.
      await expectAccessible(page, `tab-ask-empty-${size.name}`);
      await page.getByPlaceholder('اسأل عن التسجيل…').fill('متى موعد التسليم؟');
      await page.getByPlaceholder('اسأل عن التسجيل…').press('Enter');
      await expect(page.getByText('أقرب ما ورد في التسجيل')).toBeVisible();
      await expectAccessible(page, `tab-ask-answered-${size.name}`);

      await tab(page, 'ملاحظات').click();
      await expectAccessible(page, `tab-notes-empty-${size.name}`);
      await page.getByPlaceholder('أضف ملاحظة…').fill('نقطة للمتابعة');
      await page.getByRole('button', { name: 'أضف الملاحظة' }).click();
      await expect(page.getByText('نقطة للمتابعة')).toBeVisible();
      await expectAccessible(page, `tab-notes-${size.name}`);
    });

    test('a ready recording: the menu, each sheet and the delete dialog', async ({ page, standIn }) => {
      await readyDetail(page, standIn, 'اجتماع اللجنة', 'auto');
      await menu(page, 'تغيير النوع');
      // A locator is looked up afresh at each use, so the same one serves to see the sheet open
      // and, after Escape, to see it gone.
      const kindSheet = page.getByRole('dialog', { name: 'ما نوع هذا التسجيل؟' });
      await expect(kindSheet).toBeVisible();
      await expectAccessible(page, `kind-sheet-${size.name}`);
      await page.keyboard.press('Escape');
      await expect(kindSheet).toHaveCount(0);

      // Opened by hand, not through `menu`, which goes on to choose an item: here the open menu
      // itself is what gets scanned.
      await page.getByRole('button', { name: 'المزيد' }).click();
      await expect(page.getByRole('menu')).toBeVisible();
      await expectAccessible(page, `menu-${size.name}`);
      await page.keyboard.press('Escape');
      // Waits until the menu has left the page, so the next `menu` call starts from a closed one.
      await expect(page.getByRole('menu')).toHaveCount(0);

      await menu(page, 'تعديل العنوان');
      await expect(page.getByRole('dialog', { name: 'عنوان التسجيل' })).toBeVisible();
      await expectAccessible(page, `title-sheet-${size.name}`);
      await page.keyboard.press('Escape');

      await tab(page, 'المتحدثون').click();
      // Tabs once shown stay in the page, hidden: only a button on screen will do.
      await page.getByRole('button', { name: /سمِّ/ }).filter({ visible: true }).first().click();
      await expect(page.getByRole('dialog', { name: /المتحدث/ })).toBeVisible();
      await expectAccessible(page, `speakers-sheet-${size.name}`);
      await page.keyboard.press('Escape');

      await menu(page, 'حذف');
      // The confirmation has the role `alertdialog`, which a search for `dialog` would not find.
      // The test ends with it open and never confirms, so nothing is deleted.
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expectAccessible(page, `delete-dialog-${size.name}`);
    });
  });
}
