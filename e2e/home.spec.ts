/**
 * The home screen in the browser build against the stand-in: empty states, a recording
 * followed through processing, search, a service that goes away, the account sheet,
 * and an upload on its way.
 */

import { randomBytes } from 'node:crypto';

import type { Page } from '@playwright/test';

import { expect, portalFrame, SIGN_IN_BUTTON, shot, signIn, type StandIn, test } from './support/fixtures';
import { card, createRecording, OMAR, SARA } from './support/recordings';

const KIND_HINT = 'حدّد النوع لتحسين الملخص';
const LIST_FAILED = 'تعذّر جلب التسجيلات';
/** The stand-in's words for each step of its walk, in order. */
const WALK = [
  'تم استلام الملف',
  'في الانتظار',
  'جارٍ التفريغ النصّي',
  'جارٍ تمييز المتحدثين',
  'جارٍ التحليل',
  'جارٍ كتابة الملخص',
];

/** A recording of a minute and a bit, its kind left to the service; its audio, if any, random bytes the stand-in takes as they are. */
function newRecording(standIn: StandIn, title: string, withAudio: boolean): Promise<number> {
  return createRecording(standIn, {
    title,
    kind: 'auto',
    seconds: 63.4,
    bookmarks: [],
    audio: withAudio ? randomBytes(8192) : 'none',
  });
}

/** Waits until the root's cross-fade (or the splash's) is over, so a screenshot shows one screen. */
async function settled(page: Page): Promise<void> {
  await expect(page.getByRole('img', { name: 'MIRVOX' })).toHaveCount(1);
  await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toHaveCount(0);
}

const search = (page: Page) => page.getByPlaceholder('ابحث في تسجيلاتك');

/** The searches the page asked the service for ("" for the full list). */
function watchListCalls(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === '/api/rec' && r.method() === 'GET') seen.push(u.searchParams.get('q') ?? '');
  });
  return seen;
}

test.describe('home screen', () => {
  test('a new user sees the empty state; a typed word shows "لا نتائج" without searching', async ({
    page,
    standIn,
  }) => {
    const calls = watchListCalls(page);
    await signIn(page, standIn, SARA);
    await expect(page.getByText('أهلاً سارة', { exact: true })).toBeVisible();
    await expect(page.getByText('لا تسجيلات بعد', { exact: true })).toBeVisible();
    await expect(
      page.getByText('اضغط زر التسجيل في أي اجتماع أو محاضرة أو خطبة — والباقي علينا.', { exact: true }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'سجّل الآن' })).toBeVisible();
    await settled(page);
    await shot(page, 'home-empty');

    await search(page).fill('خطبة');
    await expect(page.getByText('لا نتائج', { exact: true })).toBeVisible();
    await expect(page.getByText('جرّب كلمة أخرى', { exact: true })).toBeVisible();
    expect(calls.filter((q) => q !== '')).toEqual([]);
    await expect(page.getByRole('button', { name: 'مسح البحث' })).toBeVisible();
    await shot(page, 'home-no-results');
  });

  test.describe('with a walk slower than the six-second check', () => {
    // The check lands on several steps of the walk (the usual one is over between two checks).
    test.use({ stepMs: 2500 });

    test('an uploaded recording follows the walk on its card until ready, where the kind hint shows', async ({
      page,
      standIn,
    }) => {
      await signIn(page, standIn, SARA);
      const title = 'اجتماع التخطيط الأسبوعي';
      await newRecording(standIn, title, true);
      // The browser has no pull gesture; the header's refresh button does the same.
      await page.getByRole('button', { name: 'تحديث' }).click();
      await expect(card(page, title)).toBeVisible();

      const seen: string[] = [];
      let shotTaken = false;
      let busyShotTaken = false;
      await expect
        .poll(
          async () => {
            const text = (await card(page, title).textContent()) ?? '';
            const step = WALK.find((w) => text.includes(w));
            if (step && seen.at(-1) !== step) seen.push(step);
            if (step && !shotTaken) {
              shotTaken = true;
              await settled(page);
              await shot(page, 'home-processing');
            }
            // A step past "uploaded": the chip's ring is on.
            if (step && WALK.indexOf(step) > 0 && !busyShotTaken) {
              busyShotTaken = true;
              await shot(page, 'home-processing-busy');
            }
            return text.includes(KIND_HINT);
          },
          { timeout: 45_000, intervals: [250] },
        )
        .toBe(true);
      // The six-second check followed it through the busy steps, not only to the end.
      expect(seen.filter((s) => WALK.indexOf(s) > 0).length).toBeGreaterThan(1);
      // Every step seen is later in the walk than the one before.
      const order = seen.map((s) => WALK.indexOf(s));
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      // Ready: no status chip is left on the card.
      for (const w of WALK) await expect(card(page, title)).not.toContainText(w);
      await shot(page, 'home-ready');
    });
  });

  test('search by a word of the title finds it; the clear button brings the full list back', async ({
    page,
    standIn,
  }) => {
    await newRecording(standIn, 'محاضرة الفيزياء الحديثة', false);
    await newRecording(standIn, 'مكالمة المورّد', false);
    await signIn(page, standIn, SARA);
    await expect(card(page, 'محاضرة الفيزياء الحديثة')).toBeVisible();
    await expect(card(page, 'مكالمة المورّد')).toBeVisible();
    // Not uploaded yet: the status chip says so.
    await expect(card(page, 'مكالمة المورّد')).toContainText('بانتظار الملف الصوتي');

    await search(page).fill('الفيزياء');
    await search(page).press('Enter');
    await expect(card(page, 'مكالمة المورّد')).toHaveCount(0);
    await expect(card(page, 'محاضرة الفيزياء الحديثة')).toBeVisible();

    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect(search(page)).toHaveValue('');
    await expect(card(page, 'مكالمة المورّد')).toBeVisible();
    await expect(card(page, 'محاضرة الفيزياء الحديثة')).toBeVisible();

    // A tap leads to the recording's page; back returns to the list.
    const listCalls = watchListCalls(page);
    await card(page, 'مكالمة المورّد').click();
    const detail = page.getByTestId('detail-screen');
    await expect(detail.getByRole('heading', { name: 'مكالمة المورّد' })).toBeVisible();
    await expect(detail.getByTestId('detail-status')).toContainText('بانتظار الملف الصوتي');
    await expect(detail.getByText('غير محدد', { exact: true }).first()).toBeVisible();
    await shot(page, 'detail-opened-from-home');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(card(page, 'مكالمة المورّد')).toBeVisible();
    // Coming back refreshes the list (silently).
    await expect.poll(() => listCalls.length).toBeGreaterThan(0);
  });

  test('polling failures change nothing; a refused refresh shows the failure view and retry recovers', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, SARA);
    const title = 'نقاش الميزانية';
    await newRecording(standIn, title, true);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(card(page, title)).toBeVisible();

    const failedPoll = page.waitForEvent('requestfailed', {
      predicate: (r) => new URL(r.url()).pathname === '/api/rec',
      timeout: 20_000,
    });
    await standIn.fault({ kind: 'refuse' });
    await failedPoll;
    // The six-second check failed silently: the list is as it was, no error anywhere.
    await expect(card(page, title)).toBeVisible();
    await expect(page.getByText(LIST_FAILED)).toHaveCount(0);

    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(page.getByText(LIST_FAILED, { exact: true })).toBeVisible();
    await expect(page.getByText('لا اتصال بالإنترنت', { exact: true })).toBeVisible();
    await expect(card(page, title)).toHaveCount(0);
    await shot(page, 'home-failure');

    await standIn.clearFaults();
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(card(page, title)).toBeVisible();
    await expect(page.getByText(LIST_FAILED)).toHaveCount(0);
  });

  test('the account sheet shows the user and the version, opens the service page and signs out', async ({
    page,
    standIn,
  }) => {
    await newRecording(standIn, 'اجتماع سارة الخاص', false);
    await signIn(page, standIn, SARA);
    await expect(card(page, 'اجتماع سارة الخاص')).toBeVisible();
    await expect(page.getByText('س', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'الحساب' }).click();
    const sheet = page.getByRole('dialog');
    // What the user gave the portal is shown inside a bidi isolate.
    await expect(sheet.getByText('\u2067سارة أحمد\u2069', { exact: true })).toBeVisible();
    await expect(sheet.getByText(`\u2067${SARA}\u2069`, { exact: true })).toBeVisible();
    await expect(sheet.getByText('الإصدار', { exact: true })).toBeVisible();
    await expect(sheet.getByText('1.0.0', { exact: true })).toBeVisible();
    // Once it has slid all the way in.
    await expect(sheet.getByRole('button', { name: 'تسجيل الخروج' })).toBeInViewport({ ratio: 1 });
    await shot(page, 'account-sheet');

    const opened = page.context().waitForEvent('page');
    await sheet.getByRole('button', { name: 'صفحة MIRVOX والتحديثات' }).click();
    const site = await opened;
    await site.waitForLoadState('domcontentloaded');
    expect(new URL(site.url()).origin).toBe(standIn.origin);
    await site.close();
    await expect(sheet.getByText(`\u2067${SARA}\u2069`, { exact: true })).toBeVisible();

    await sheet.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('أهلاً سارة')).toHaveCount(0);

    // The next user never sees the previous user's list, not even for a moment.
    const seen: string[] = [];
    await page.exposeFunction('__sawSaraCard', () => seen.push('card'));
    await page.evaluate(() => {
      const w = window as unknown as { __sawSaraCard: () => void };
      new MutationObserver(() => {
        if (document.body.innerText.includes('اجتماع سارة الخاص')) w.__sawSaraCard();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Without a reload: the app's memory is what must not carry the list over.
    await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
    await portalFrame(page).locator(`button[value="${OMAR}"]`).click();
    await expect(page.getByText('أهلاً عمر')).toBeVisible();
    await expect(page.getByText('لا تسجيلات بعد')).toBeVisible();
    expect(seen).toEqual([]);
  });

  test('an upload on its way shows a moving bar at 0%, then its progress, then becomes a recording', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, SARA);
    const title = 'درس التفسير';
    // Leave a recording in the queue as the record screen would have: its file in the
    // private file system and its entry in the stored queue; the next start sends it.
    await page.evaluate(
      async ({ title, bytes }) => {
        const ms = Date.now();
        const root = await navigator.storage.getDirectory();
        const dir = await root.getDirectoryHandle('recordings', { create: true });
        const file = await dir.getFileHandle(`mx_${ms}.m4a`, { create: true });
        const w = await file.createWritable();
        const chunk = new Uint8Array(64 * 1024).map((_, i) => i % 251);
        for (let sent = 0; sent < bytes; sent += chunk.length) await w.write(chunk);
        await w.close();
        const d = new Date(ms);
        const p = (n: number, l = 2) => String(n).padStart(l, '0');
        const local = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
        const entry = {
          path: `/recordings/mx_${ms}.m4a`,
          durationS: 95.2,
          startedAt: local,
          bookmarks: [],
          title,
          kind: 'lecture',
          remoteId: null,
        };
        localStorage.setItem('mirvox_upload_queue', JSON.stringify([JSON.stringify(entry)]));
      },
      { title, bytes: 2 * 1024 * 1024 },
    );
    // The create waits a little (the bar moves without a value), then the audio goes slowly.
    await standIn.fault({ kind: 'delay', method: 'POST', path: '/api/rec', ms: 4000, count: 1 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await page.reload();

    const upload = page.getByTestId('upload-card');
    await expect(upload).toContainText(title);
    await expect(upload).toContainText('0%');
    await expect(upload.getByRole('progressbar')).toBeVisible();
    await settled(page);
    await shot(page, 'home-uploading-0');
    await expect(upload).toContainText(/\b([1-9]\d?)%/, { timeout: 20_000 });
    await shot(page, 'home-uploading');

    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await expect(upload).toHaveCount(0, { timeout: 30_000 });
    // The queue got shorter: the list refreshed by itself and shows the recording.
    await expect(card(page, title)).toBeVisible();
    await expect(card(page, title)).toContainText('محاضرة');
  });
});
