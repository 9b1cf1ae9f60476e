/**
 * A three-hour-class lecture (3,000 turns) in the browser: jumps that land at once, the
 * way back to the current turn while paused, the player through failures, and the ask
 * and notes tabs when an answer is slow or lost.
 */

import type { Page } from '@playwright/test';

import { OUT } from './support/env';
import { expect, shot, signIn, type StandIn, test } from './support/fixtures';
import { documentOf, SARA, seedRecording } from './support/long-recording';

/** 30,000 s at 6 to 14 s a turn: some 3,000 turns. */
const LECTURE_S = 30_000;

type Turn = { s: number; e: number; text: string };

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const seconds = (t: string) => t.split(':').reduce((acc, p) => acc * 60 + Number(p), 0);
const position = async (page: Page) => seconds(await page.getByTestId('player-position').innerText());
const play = (page: Page) => page.getByRole('button', { name: 'تشغيل', exact: true });
const pause = (page: Page) => page.getByRole('button', { name: 'إيقاف مؤقت', exact: true });
const backToNow = (page: Page) => page.getByRole('button', { name: 'إلى الموضع الحالي' });

async function openLecture(page: Page, standIn: StandIn, title: string): Promise<void> {
  await signIn(page, standIn, SARA);
  await page.getByRole('button', { name: title }).click();
  await expect(page.getByTestId('detail-screen')).toBeVisible();
}

/** Lets the page draw `n` frames: what one step of layout gets, with no waiting for a condition. */
async function frames(page: Page, n = 3): Promise<void> {
  await page.evaluate(
    (k) =>
      new Promise<void>((resolve) => {
        const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
        step(k);
      }),
    n,
  );
}

/** Whether the row `selector` is drawn now and at least partly inside the transcript list's viewport. */
function rowInView(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    const row = document.querySelector(sel);
    const list = document.querySelector('[data-testid="transcript-list"]');
    if (!row || !list) return false;
    const r = row.getBoundingClientRect();
    const l = list.getBoundingClientRect();
    return r.height > 0 && r.bottom > l.top && r.top < l.bottom;
  }, selector);
}

test.describe('a 3,000-turn lecture', () => {
  test('a search hit at the last turn, and the chip target while paused, come into view in one step', async ({
    page,
    standIn,
  }) => {
    const id = await seedRecording(standIn, OUT, 'محاضرة طويلة', LECTURE_S, 600);
    const turns = (await documentOf(standIn, id)).turns as Turn[];
    expect(turns.length).toBeGreaterThanOrEqual(2800);
    const last = turns.length - 1;
    // A word of the last turn: stepping back from the first hit wraps to its last, in that turn.
    const word = turns[last].text
      .split(/\s+/)
      .map((w) => w.replace(/[^\u0621-\u064a]/g, ''))
      .sort((a, b) => b.length - a.length)[0];

    await openLecture(page, standIn, 'محاضرة طويلة');
    await tab(page, 'النص').click();
    await expect(page.getByTestId('turn-0')).toBeVisible();
    // The list knows its whole height at once: nothing grows as it is scrolled.
    const heights = await page.getByTestId('transcript-list').evaluate((el) => [el.scrollHeight, el.clientHeight]);
    expect(heights[0]).toBeGreaterThan(turns.length * 40);

    await page.getByPlaceholder('ابحث في النص').fill(word);
    await expect(page.getByTestId('search-count')).toHaveText(/^1 من \d+$/);
    await page.getByRole('button', { name: 'النتيجة السابقة' }).click();
    await frames(page);
    expect(await rowInView(page, `[data-testid="turn-${last}"]`)).toBe(true);
    expect(await rowInView(page, '[data-testid="search-active"]')).toBe(true);
    await shot(page, 'long-search-last-turn');

    // Playing near the start, the user scrolls to the end, pauses to read: the way back stays.
    await page.getByPlaceholder('ابحث في النص').fill('');
    await play(page).click();
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(2);
    // The list's node carries the toolkit's own scrollTo; a user's scroll sets the offset.
    await page.getByTestId('transcript-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await expect(backToNow(page)).toBeVisible();
    await shot(page, 'long-playing-scrolled-away');
    await pause(page).click();
    await expect(play(page)).toBeVisible();
    await frames(page, 10);
    await expect(backToNow(page)).toBeVisible();
    expect(await rowInView(page, '[data-testid^="turn-"][aria-current="true"]')).toBe(false);
    await backToNow(page).click();
    await frames(page);
    expect(await rowInView(page, '[data-testid^="turn-"][aria-current="true"]')).toBe(true);
    await expect(backToNow(page)).toBeHidden();
    await shot(page, 'long-jumped-back');
  });

  test('the speed chosen holds after a failed open; play opens the audio again and says so when it fails', async ({
    page,
    standIn,
  }) => {
    // Every audio element the page makes, to read the speed it really plays at.
    await page.addInitScript(() => {
      const Native = window.Audio;
      const made: HTMLAudioElement[] = [];
      (window as unknown as { __audios: HTMLAudioElement[] }).__audios = made;
      window.Audio = function (src?: string) {
        const a = new Native(src);
        made.push(a);
        return a;
      } as unknown as typeof Audio;
    });
    // Long enough that the browser fetches it in ranges as it plays and seeks.
    const id = await seedRecording(standIn, OUT, 'درس السرعة', LECTURE_S);
    // The first open and the first retry fail; the next one works.
    await standIn.fault({ kind: 'status', status: 500, method: 'GET', path: `/api/rec/${id}/audio`, count: 2 });
    await openLecture(page, standIn, 'درس السرعة');
    await expect(play(page)).toBeVisible();
    const speed = page.getByTestId('player-speed');
    await speed.click();
    await speed.click();
    await expect(speed).toHaveText('1.5×');

    await play(page).click();
    await expect(page.getByRole('alert')).toContainText('تعذّر تشغيل الصوت');
    await play(page).click();
    await expect(pause(page)).toBeVisible();
    await expect.poll(() => position(page)).toBeGreaterThanOrEqual(2);
    const rate = () =>
      page.evaluate(() => {
        const made = (window as unknown as { __audios: HTMLAudioElement[] }).__audios;
        return made.at(-1)?.playbackRate;
      });
    expect(await rate()).toBe(1.5);
    await expect(speed).toHaveText('1.5×');

    // Mid-playback the service answers a range request with 500: play opens it again, from there.
    await standIn.fault({ kind: 'status', status: 500, method: 'GET', path: `/api/rec/${id}/audio`, count: 1 });
    const slider = (await page.getByTestId('player-slider').boundingBox())!;
    await page.mouse.click(slider.x + slider.width * 0.25, slider.y + slider.height / 2);
    await expect(play(page)).toBeVisible();
    const stoodAt = await position(page);
    await play(page).click();
    await expect(pause(page)).toBeVisible();
    await expect.poll(() => position(page)).toBeGreaterThan(stoodAt);
    expect(await rate()).toBe(1.5);
  });

  test('a document longer than its audio shows the audio length; a seek past the end rests there', async ({
    page,
    standIn,
  }) => {
    await seedRecording(standIn, OUT, 'مدة مختلفة', 120, 60);
    await openLecture(page, standIn, 'مدة مختلفة');
    await expect(page.getByTestId('player-total')).toHaveText('01:00');
    await expect(page.getByTestId('detail-when')).toContainText('1 د');
    await tab(page, 'النص').click();
    const beyond = page.locator('[data-testid^="turn-"]').last();
    await beyond.click();
    await expect(page.getByTestId('player-position')).toHaveText('01:00');
    await expect(play(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});

test.describe('ask and notes when an answer is slow or lost', () => {
  test('the note field keeps what was typed while the note saved', async ({ page, standIn }) => {
    const id = await seedRecording(standIn, OUT, 'ملاحظات بطيئة', 120);
    await standIn.fault({ kind: 'delay', ms: 1500, method: 'POST', path: `/api/rec/${id}/notes`, count: 1 });
    await openLecture(page, standIn, 'ملاحظات بطيئة');
    await tab(page, 'ملاحظات').click();
    const field = page.getByLabel('ملاحظتك');
    await field.fill('الأولى');
    await page.getByRole('button', { name: 'أضف الملاحظة' }).click();
    await field.fill('الثانية قيد الكتابة');
    await expect(page.getByText('الأولى')).toBeVisible();
    await expect(field).toHaveValue('الثانية قيد الكتابة');
  });

  test('a lost answer of ask and of add-note leaves exactly one entry after the next step', async ({
    page,
    standIn,
  }) => {
    const id = await seedRecording(standIn, OUT, 'إجابات ضائعة', 300);
    await standIn.fault({ kind: 'reset', when: 'midAnswer', method: 'POST', path: `/api/rec/${id}/ask`, count: 1 });
    await standIn.fault({ kind: 'reset', when: 'midAnswer', method: 'POST', path: `/api/rec/${id}/notes`, count: 1 });
    await openLecture(page, standIn, 'إجابات ضائعة');

    await tab(page, 'اسأل').click();
    const question = page.getByLabel('سؤالك');
    await question.fill('ما الفكرة الأساسية؟');
    await page.getByRole('button', { name: 'أرسل السؤال' }).click();
    await expect(page.getByText('ما الفكرة الأساسية؟')).toBeVisible();
    await expect(question).toHaveValue('');
    await page.getByRole('button', { name: 'أرسل السؤال' }).click({ force: true });

    await tab(page, 'ملاحظات').click();
    const note = page.getByLabel('ملاحظتك');
    await note.fill('تذكير مهم');
    await page.getByRole('button', { name: 'أضف الملاحظة' }).click();
    await expect(page.getByText('تذكير مهم')).toBeVisible();
    await expect(note).toHaveValue('');
    await page.getByRole('button', { name: 'أضف الملاحظة' }).click();
    await page.waitForTimeout(500);

    const doc = await documentOf(standIn, id);
    expect((doc.qa as { question: string }[]).map((q) => q.question)).toEqual(['ما الفكرة الأساسية؟']);
    expect((doc.notes as { body: string }[]).map((n) => n.body)).toEqual(['تذكير مهم']);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
