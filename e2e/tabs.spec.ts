/**
 * The five tabs in the browser build against the stand-in: timestamps that seek, the
 * transcript following playback (and found again after scrolling away), search without
 * diacritics, a question asked, answered, pinned and deleted, and a note tied to the
 * playback position.
 */

import type { Locator, Page } from '@playwright/test';

import { expect, shot, test } from './support/fixtures';
import { createRecording, signInAndOpen, stored, waitForStatus } from './support/recordings';

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const mmss = (s: number) => `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
const seconds = (t: string) => t.split(':').reduce((acc, p) => acc * 60 + Number(p), 0);
const position = async (page: Page) => seconds(await page.getByTestId('player-position').innerText());
const play = (page: Page) => page.getByRole('button', { name: 'تشغيل', exact: true });
const pause = (page: Page) => page.getByRole('button', { name: 'إيقاف مؤقت', exact: true });
const turn = (page: Page, i: number) => page.getByTestId(`turn-${i}`);

/** The list's scroll offset once an animated scroll has come to rest. */
async function settledOffset(list: Locator): Promise<number> {
  let last = -1;
  for (;;) {
    const now = await list.evaluate((el) => el.scrollTop);
    if (now === last) return now;
    last = now;
    await list.page().waitForTimeout(250);
  }
}

/** Waits until the control sits still inside the viewport. */
async function inView(l: Locator): Promise<void> {
  await expect(l).toBeInViewport();
}

test('the summary: a timestamp chip seeks the player; the full analysis, right to left', async ({ page, standIn }) => {
  const id = await createRecording(standIn, { title: 'اجتماع الخطة', seconds: 300 });
  await waitForStatus(standIn, id, 'ready');
  await signInAndOpen(page, standIn, 'اجتماع الخطة');
  await expect(page.getByText('الملخص', { exact: true }).nth(1)).toBeVisible();
  await expect(page.getByText(/^وُلِّد بواسطة /)).toBeVisible();
  await shot(page, 'tabs-summary-full');

  const chips = page.getByRole('button', { name: /^تشغيل من \d/ });
  const chip = chips.nth(1);
  const label = (await chip.getAttribute('aria-label'))!.replace('تشغيل من ', '');
  await chip.scrollIntoViewIfNeeded();
  await chip.click();
  await expect(pause(page)).toBeVisible();
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(seconds(label));
  await page.mouse.wheel(0, 1400);
  await shot(page, 'tabs-summary-lower');

  // The speakers: "استمع" plays from a speaker's first words.
  const speakers = (await stored(standIn, id)).speakers as { first_s: number }[];
  await tab(page, 'المتحدثون').click();
  await expect(page.getByRole('button', { name: 'سمِّ المتحدثين' })).toBeVisible();
  await shot(page, 'tabs-speakers');
  await page.getByRole('button', { name: 'استمع' }).nth(1).click();
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(Math.floor(speakers[1].first_s));
});

test.describe('while the service works', () => {
  // Steps long enough that the sign-in and the opening of the page, slow on a busy machine,
  // still find the recording being processed.
  test.use({ stepMs: 3000 });

  test('empty and processing: the processing view while the service works, right to left', async ({
    page,
    standIn,
  }) => {
    await createRecording(standIn, { title: 'بلا صوت بعد', seconds: 60, audio: 'none' });
    const id = await createRecording(standIn, { title: 'قيد المعالجة', seconds: 60 });
    await signInAndOpen(page, standIn, 'قيد المعالجة');
    await expect(page.getByTestId('processing')).toBeVisible();
    await expect(
      page.getByText('نفرّغ الصوت ونميّز المتحدثين ثم نلخّص. يمكنك مغادرة الصفحة والعودة لاحقاً.'),
    ).toBeVisible();
    await shot(page, 'tabs-summary-processing');
    await tab(page, 'ملاحظات').click();
    await expect(page.getByText('لا ملاحظات بعد')).toBeVisible();
    await shot(page, 'tabs-notes-empty');
    await tab(page, 'اسأل').click();
    await expect(page.getByText('اسأل أي شيء عن هذا التسجيل')).toBeVisible();
    await waitForStatus(standIn, id, 'ready');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'بلا صوت بعد' }).click();
    await tab(page, 'اسأل').click();
    await expect(page.getByPlaceholder('بانتظار النصّ…')).toBeVisible();
    await shot(page, 'tabs-ask-waiting');
  });
});

test('the transcript marks the current turn while playing, seeks on tap, and brings a scrolled-away turn back', async ({
  page,
  standIn,
}) => {
  const id = await createRecording(standIn, { title: 'محضر طويل', seconds: 1800 });
  await waitForStatus(standIn, id, 'ready');
  const doc = await stored(standIn, id);
  const turns = doc.turns as { s: number; e: number }[];
  await signInAndOpen(page, standIn, 'محضر طويل');
  await tab(page, 'النص').click();
  await expect(turn(page, 0)).toBeVisible();

  await play(page).click();
  await expect(turn(page, 0)).toHaveAttribute('aria-current', 'true');
  await expect(turn(page, 2)).not.toHaveAttribute('aria-current');

  await turn(page, 3).click();
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(Math.floor(turns[3].s));
  await expect(turn(page, 3)).toHaveAttribute('aria-current', 'true');
  await expect(turn(page, 0)).not.toHaveAttribute('aria-current');
  await shot(page, 'tabs-transcript-playing');

  // Scroll far away: the chip offers the way back.
  const list = page.getByTestId('transcript-list');
  await list.hover();
  for (let k = 0; k < 12; k++) await page.mouse.wheel(0, 1500);
  const back = page.getByRole('button', { name: 'إلى الموضع الحالي' });
  await expect(back).toBeVisible();
  await shot(page, 'tabs-transcript-scrolled-away');
  await back.click();
  await inView(page.locator('[data-testid^="turn-"][aria-current="true"]').first());
  await expect(back).toBeHidden();

  // Far into a long recording: the slider three quarters along.
  const box = (await page.getByTestId('player-slider').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(1300);
  await expect(back).toBeVisible();
  await back.click();
  await inView(page.locator('[data-testid^="turn-"][aria-current="true"]').first());
  await shot(page, 'tabs-transcript-long-playing');
});

test('the transcript search finds a word typed without its diacritics and steps through the matches', async ({
  page,
  standIn,
}) => {
  const id = await createRecording(standIn, { title: 'اجتماع المراجعة', seconds: 600 });
  await waitForStatus(standIn, id, 'ready');
  const texts = ((await stored(standIn, id)).turns as { text: string }[]).map((t) => t.text);
  const total = texts.reduce((n, t) => n + (t.match(/موعداً/g)?.length ?? 0), 0);
  expect(total).toBeGreaterThan(1);
  await signInAndOpen(page, standIn, 'اجتماع المراجعة');
  await tab(page, 'النص').click();
  await page.getByPlaceholder('ابحث في النص').fill('موعدا');
  await expect(page.getByTestId('search-count')).toHaveText(`1 من ${total}`);
  await expect(page.getByTestId('search-active')).toHaveText('موعداً');
  await inView(page.getByTestId('search-active'));
  await page.getByRole('button', { name: 'النتيجة التالية' }).click();
  await expect(page.getByTestId('search-count')).toHaveText(`2 من ${total}`);
  await inView(page.getByTestId('search-active'));
  await shot(page, 'tabs-transcript-search');

  // The screen keeps where the list stood while another tab is shown.
  const list = page.getByTestId('transcript-list');
  const before = await settledOffset(list);
  expect(before).toBeGreaterThan(200);
  await tab(page, 'الملخص').click();
  await expect(list).toBeHidden();
  await tab(page, 'النص').click();
  await expect.poll(() => settledOffset(list)).toBeGreaterThan(before - 2);
  expect(await settledOffset(list)).toBeLessThan(before + 2);
  // The tab was kept, search and all.
  await expect(page.getByPlaceholder('ابحث في النص')).toHaveValue('موعدا');
  await expect(page.getByTestId('search-count')).toHaveText(`2 من ${total}`);
});

test('a question is asked, answered with a timestamp that seeks, pinned into the summary and deleted', async ({
  page,
  standIn,
}) => {
  const id = await createRecording(standIn, { title: 'اجتماع القرار', seconds: 300 });
  await waitForStatus(standIn, id, 'ready');
  await signInAndOpen(page, standIn, 'اجتماع القرار');
  await tab(page, 'اسأل').click();
  // Enter sends, as the keyboard's send key does.
  await page.getByPlaceholder('اسأل عن التسجيل…').fill('متى موعد التسليم؟');
  await page.getByPlaceholder('اسأل عن التسجيل…').press('Enter');
  await expect(page.getByText('متى موعد التسليم؟')).toBeVisible();
  await expect(page.getByText('أقرب ما ورد في التسجيل')).toBeVisible();
  await expect(page.getByTestId('suggestion-strip')).toBeVisible();

  const chip = page
    .getByTestId('qa-list')
    .getByRole('button', { name: /^تشغيل من \d/ })
    .first();
  const label = (await chip.getAttribute('aria-label'))!.replace('تشغيل من ', '');
  // "… [02:30]:": the colon sits against the chip, to its left, as against a word (it used to
  // stand 2 px off, and looked 8 px off beside the chip's round corner).
  const gap = await chip.evaluate((el) => {
    const colon = document.createRange();
    colon.setStart(el.nextSibling!, 0);
    colon.setEnd(el.nextSibling!, 1);
    return el.getBoundingClientRect().left - colon.getBoundingClientRect().right;
  });
  expect(gap).toBeGreaterThanOrEqual(-2.5);
  expect(gap).toBeLessThanOrEqual(0);
  await chip.click();
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(seconds(label));
  await shot(page, 'tabs-ask-answered');

  await page.getByRole('button', { name: 'ثبّت في الملخص' }).click();
  await expect(page.getByText('ثُبّت في الملخص')).toBeVisible();
  await expect(page.getByRole('button', { name: 'مثبّت في الملخص' })).toBeVisible();
  await tab(page, 'الملخص').click();
  const pinned = page.getByText('أسئلتي المثبّتة');
  await pinned.scrollIntoViewIfNeeded();
  await expect(pinned).toBeVisible();
  // The ask tab, hidden now, still holds the question too: the one shown is the summary's.
  await expect(page.getByText('متى موعد التسليم؟').filter({ visible: true })).toBeVisible();

  await tab(page, 'اسأل').click();
  await page.getByRole('button', { name: 'حذف السؤال' }).click();
  await expect(page.getByText('اسأل أي شيء عن هذا التسجيل')).toBeVisible();
  await expect.poll(async () => ((await stored(standIn, id)).qa as unknown[]).length).toBe(0);
});

test('a note tied to the playback position is added, plays from its moment and is deleted', async ({
  page,
  standIn,
}) => {
  const id = await createRecording(standIn, { title: 'اجتماع الملاحظات', seconds: 300 });
  await waitForStatus(standIn, id, 'ready');
  await signInAndOpen(page, standIn, 'اجتماع الملاحظات');
  await tab(page, 'ملاحظات').click();
  await expect(page.getByText('لحظات علّمتها أثناء التسجيل')).toBeVisible();

  // Play from the second bookmark (75.5 s, shown rounded), then pause a little later.
  await page.getByRole('button', { name: 'تشغيل من 01:16' }).click();
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(76);
  await pause(page).click();
  const at = await position(page);

  await page.getByPlaceholder('أضف ملاحظة…').fill('نقطة للمتابعة');
  await page.getByRole('button', { name: 'أضف الملاحظة' }).click();
  await expect(page.getByText('نقطة للمتابعة')).toBeVisible();
  await expect(page.getByPlaceholder('أضف ملاحظة…')).toHaveValue('');
  const notes = (await stored(standIn, id)).notes as { at_s: number }[];
  // The bar rounds its position; the note keeps milliseconds and its text cuts to whole seconds.
  expect(Math.abs(notes[0].at_s - at)).toBeLessThanOrEqual(0.5);
  await expect(page.getByText(/^اربطها بلحظة التشغيل \(/)).toHaveText(
    `اربطها بلحظة التشغيل (${mmss(Math.floor(notes[0].at_s))})`,
  );
  await shot(page, 'tabs-notes');

  // Elsewhere first, then back to the note's moment.
  await page.getByRole('button', { name: 'تشغيل من 00:12' }).click();
  await expect.poll(() => position(page)).toBeLessThan(at - 30);
  // The two bookmark chips come first, then the note's own play button.
  await page
    .getByRole('button', { name: /^تشغيل من / })
    .nth(2)
    .click();
  await expect.poll(() => position(page)).toBeGreaterThanOrEqual(at - 0.5);

  await page.getByRole('button', { name: 'حذف الملاحظة' }).click();
  await expect(page.getByText('لا ملاحظات بعد')).toBeVisible();
  await expect.poll(async () => ((await stored(standIn, id)).notes as unknown[]).length).toBe(0);
});
