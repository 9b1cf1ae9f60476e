/**
 * The detail screen in the browser build against the stand-in: a recording followed
 * while it is processed, played and sought over the stand-in's ranged audio, and edited
 * as a whole (rename, kind, speakers, re-analysis, share, delete).
 */

import type { Page } from '@playwright/test';

import { markRtlLines } from '../src/core/util/rtl-text';

import { expect, shot, signIn, type StandIn, test } from './support/fixtures';
import {
  createRecording,
  menu,
  nameSpeakers,
  type NewRec,
  SARA,
  signInAndOpen,
  stored,
  tone,
  waitForStatus,
} from './support/recordings';

/**
 * The times expected in this file follow from this length: the total reads 00:40, half the slider
 * is 20 s and three quarters is 30 s. Changing it means changing those bounds too.
 */
const AUDIO_S = 40;

/** A recording as these tests make it: forty seconds of tone, no bookmarks, its kind left to the service. */
function newRecording(standIn: StandIn, rec: NewRec): Promise<number> {
  // The defaults stand before the spread, so a field given in `rec` replaces its default: `audio:
  // 'none'` or `'empty'` takes the place of the tone, and `kind: 'meeting'` that of "auto".
  return createRecording(standIn, { kind: 'auto', seconds: AUDIO_S, bookmarks: [], audio: tone(AUDIO_S, 24), ...rec });
}

/** Waits until `target` stops moving and no CSS animation runs, so a screenshot shows the still picture. */
async function settled(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  // No serialized box equals the empty string, so the first poll can't match and at least two
  // measurements are taken.
  let last = '';
  await expect
    .poll(async () => {
      // Each call to `boundingBox` gives a new object, so the boxes are compared as JSON text and
      // not by reference.
      const now = JSON.stringify(await target.boundingBox());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
  // With no animations the list is empty and `every` is true at once. An animation that runs
  // forever would hold this until it times out.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

const heading = (page: Page) => page.getByRole('heading').first();
/**
 * Folds a clock text from the left, each part multiplying what came before by 60: "00:40" gives 0,
 * then 40, and "1:02:03" gives 1, 62, then 3723.
 */
const seconds = (t: string) => t.split(':').reduce((acc, p) => acc * 60 + Number(p), 0);

test('the player plays, its position advances, a seek moves it and the speed chip steps through its cycle', async ({
  page,
  standIn,
}) => {
  const id = await newRecording(standIn, { title: 'نغمة للتجربة' });
  // Waiting for "ready" before signing in means the screen opens on a finished recording, so no
  // processing step changes it during the test.
  await waitForStatus(standIn, id, 'ready');
  const audioAsks: { range: string | null; status: number }[] = [];
  // Listening starts before the recording is opened, so the first requests the player makes for
  // its audio are noted as well.
  page.on('response', (r) => {
    // Only the path is compared, because the audio address can carry a query string with the token
    // in it.
    if (new URL(r.url()).pathname === `/api/rec/${id}/audio`) {
      audioAsks.push({ range: r.request().headers().range ?? null, status: r.status() });
    }
  });
  await signInAndOpen(page, standIn, 'نغمة للتجربة');
  const position = page.getByTestId('player-position');
  await expect(page.getByTestId('player-total')).toHaveText('00:40');
  await expect(position).toHaveText('00:00');

  // Dragging while paused moves the playback without starting it. The slider starts at its right.
  const slider = (await page.getByTestId('player-slider').boundingBox())!;
  const y = slider.y + slider.height / 2;
  // Two pixels inside the right edge, so the press lands on the slider while still being close to
  // 0 s.
  await page.mouse.move(slider.x + slider.width - 2, y);
  await page.mouse.down();
  // The drag goes through intermediate moves, as a finger would: a quarter of the way from the
  // right is 10 s, and the next move ends at half, 20 s.
  await page.mouse.move(slider.x + slider.width * 0.75, y, { steps: 5 });
  await page.mouse.move(slider.x + slider.width * 0.5, y, { steps: 5 });
  await page.mouse.up();
  // Half of 40 s is 20 s, and 18 to 22 leaves two seconds either way for pixel rounding. The text
  // is polled because it may follow the mouse with a delay.
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(18);
  const dragged = seconds(await position.innerText());
  expect(dragged).toBeLessThanOrEqual(22);
  // The play button still being offered is the proof that the drag started nothing. `exact`
  // matters since names otherwise match on a part of their text.
  await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();

  // Playing goes on from where the drag left it, not from the start.
  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت', exact: true })).toBeVisible();
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThan(dragged);
  // The upper bound also serves the seek below: the position is still under 28 here, so reaching
  // 28 soon after the click comes from the jump and not from playing on.
  expect(seconds(await position.innerText())).toBeLessThan(28);

  // Three quarters along the slider, from its start edge on the right.
  await page.mouse.click(slider.x + slider.width * 0.25, y);
  // A quarter of the width from the left is three quarters from the right, so the click aims at
  // 0.75 × 40 = 30 s; 28 allows a little slack.
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(28);
  // At least one answer has to be a partial one (206) to a request with a Range header. Other
  // requests may be answered differently.
  expect(audioAsks.some((a) => a.status === 206 && a.range !== null)).toBe(true);

  const speed = page.getByTestId('player-speed');
  await expect(speed).toHaveText('1×');
  // Four clicks from 1× come back to 1×, which covers the wrap-around from the fastest speed to
  // the normal one.
  for (const next of ['1.25×', '1.5×', '2×', '1×']) {
    await speed.click();
    await expect(speed).toHaveText(next);
  }
  await shot(page, 'detail-ready-playing');

  await page.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();
  await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  await expect(heading(page)).toContainText('نغمة للتجربة');
});

const KIND_HEADING = 'ما نوع هذا التسجيل؟';
/**
 * Matches the role "dialog" only. The delete question has the role "alertdialog" and is looked up
 * separately.
 */
const sheet = (page: Page) => page.getByRole('dialog');
/**
 * The chip is absent on a ready recording, so the tests take a count of 0 as the sign that
 * processing has ended.
 */
const statusChip = (page: Page) => page.getByTestId('detail-status');

test.describe('while the walk is slow enough to watch', () => {
  // A step takes long enough for the screen to be seen on it.
  test.use({ stepMs: 3000 });

  test('a recording opened while processed: the status chip follows it, and the kind sheet opens by itself once', async ({
    page,
    standIn,
  }) => {
    // The kind stays "auto" from the defaults, which this test depends on: the sheet opening by
    // itself is checked on a recording whose kind nobody chose.
    const id = await newRecording(standIn, { title: 'اجتماع الميزانية' });
    // Opened once the service is at work: "uploaded" is not followed by polling.
    await waitForStatus(standIn, id, /queued|transcribing/, 20_000);
    await signInAndOpen(page, standIn, 'اجتماع الميزانية');
    // Caught on some busy step of the walk; every step after it shows on the chip.
    await expect(statusChip(page)).toContainText(/جارٍ|في الانتظار/);
    // A step lasts less than a poll's period, so a poll may skip one: each status spans two steps or more.
    await expect(statusChip(page)).toContainText(/جارٍ التفريغ النصّي|جارٍ تمييز المتحدثين/, { timeout: 20_000 });
    await shot(page, 'detail-busy');
    await expect(statusChip(page)).toContainText(/جارٍ التحليل|جارٍ كتابة الملخص/, { timeout: 20_000 });

    await expect(page.getByText(KIND_HEADING)).toBeVisible({ timeout: 20_000 });
    // The chip has gone by the time the sheet is up, so the question comes with the finished
    // summary and not during the walk.
    await expect(statusChip(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'مشاركة الملخص' })).toBeEnabled();
    // The service's guess is offered while the kind is still "auto".
    await expect(sheet(page).getByText(/^اقتراح الذكاء: /)).toBeVisible();
    await settled(page, sheet(page).getByRole('button', { name: 'اعتمد وأعد التلخيص' }));
    await shot(page, 'detail-kind-sheet-auto');

    // The click is placed near the scrim's top left corner, since its centre, the default target,
    // may lie under the sheet.
    await page.getByTestId('sheet-scrim').click({ position: { x: 20, y: 20 } });
    await expect(page.getByText(KIND_HEADING)).toHaveCount(0);
    // Two polls' worth later, it has not come back, and nothing was sent.
    await page.waitForTimeout(8_500);
    // A count of 0 passes the moment it holds, so without the wait before it this check would
    // prove nothing about the sheet coming back later.
    await expect(page.getByText(KIND_HEADING)).toHaveCount(0);
    const d = await stored(standIn, id);
    // Dismissing the sheet is not an answer: the kind is still "auto" and still unconfirmed at the
    // service.
    expect(d.kind).toBe('auto');
    expect(d.kind_confirmed).toBe(false);
  });
});

test.describe('with a walk that stays at "uploaded"', () => {
  // The walk never leaves "uploaded" while a test runs.
  test.use({ stepMs: 600_000 });

  test('a recording without audio has no player; one whose audio arrived shows its length', async ({
    page,
    standIn,
  }) => {
    // Neither recording is waited for with `waitForStatus`: at ten minutes a step, "ready" would
    // not come within the test.
    await newRecording(standIn, { title: 'بلا صوت', audio: 'none' });
    await newRecording(standIn, { title: 'وصل صوته' });
    await signInAndOpen(page, standIn, 'بلا صوت');
    await expect(statusChip(page)).toContainText('بانتظار الملف الصوتي');
    await expect(page.getByTestId('player-bar')).toHaveCount(0);
    // Sharing needs a summary, so the button is shown but disabled here, while the processed
    // recording above has it enabled.
    await expect(page.getByRole('button', { name: 'مشاركة الملخص' })).toBeDisabled();
    await shot(page, 'detail-created');

    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'وصل صوته' }).click();
    await expect(statusChip(page)).toContainText('تم استلام الملف');
    await expect(page.getByTestId('player-total')).toHaveText('00:40');
    await shot(page, 'detail-uploaded');
  });
});

test('processing that failed shows why, and "حاول مجدداً" starts it again', async ({ page, standIn }) => {
  // "empty" differs from "none": a file does arrive, so processing starts and then fails, whereas
  // with "none" the recording goes on waiting for its audio.
  const id = await newRecording(standIn, { title: 'ملف فارغ', audio: 'empty' });
  await waitForStatus(standIn, id, 'failed');
  await signInAndOpen(page, standIn, 'ملف فارغ');
  // A locator is looked up anew at each use, so this one serves both the first failure and the one
  // after the retry.
  const failed = page.getByTestId('detail-failed');
  await expect(failed.getByText('تعذّرت المعالجة')).toBeVisible();
  await expect(failed.getByText('الملف الصوتي فارغ، فلا يوجد ما يُفرَّغ')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'الملخص' })).toBeVisible();
  await shot(page, 'detail-failed');
  await page.getByRole('button', { name: 'حاول مجدداً' }).click();
  // The service starts over from "queued"; the empty file fails again at its next step.
  await expect(failed).toHaveCount(0);
  await expect(statusChip(page)).toContainText('في الانتظار');
  // The panel was seen to disappear first, so this matches a new failure and not the old one still
  // on the screen.
  await expect(failed.getByText('الملف الصوتي فارغ، فلا يوجد ما يُفرَّغ')).toBeVisible({ timeout: 15_000 });
});

test('a document that cannot be loaded shows why, and "إعادة المحاولة" loads it', async ({ page, standIn }) => {
  const id = await newRecording(standIn, { title: 'يتعذّر تحميله' });
  await waitForStatus(standIn, id, 'ready');
  // Signing in and opening are separate steps here, so that the fault can be set between them and
  // meet the request made by opening the recording.
  await signIn(page, standIn, SARA);
  // With a count of 1 only the first load fails and the retry gets the document. The `detail` text
  // is the reason the screen is expected to show.
  await standIn.fault({
    kind: 'status',
    status: 404,
    method: 'GET',
    path: `/api/rec/${id}`,
    count: 1,
    detail: 'التسجيل غير موجود',
  });
  await page.getByRole('button', { name: 'يتعذّر تحميله' }).click();
  await expect(page.getByText('تعذّر التحميل')).toBeVisible();
  await expect(page.getByText('التسجيل غير موجود')).toBeVisible();
  await shot(page, 'detail-load-error');
  await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
  await expect(heading(page)).toContainText('يتعذّر تحميله');
});

test('rename, and a kind with its details: the service then holds them', async ({ page, standIn }) => {
  const id = await newRecording(standIn, { title: 'قبل' });
  await waitForStatus(standIn, id, 'ready');
  await signInAndOpen(page, standIn, 'قبل');

  await menu(page, 'تعديل العنوان');
  const title = sheet(page).getByRole('textbox');
  await expect(title).toBeFocused();
  await expect(title).toHaveValue('قبل');
  await settled(page, sheet(page).getByRole('button', { name: 'حفظ' }));
  await shot(page, 'detail-title-sheet');
  // The spaces around the title are deliberate: the service must end up with the trimmed text.
  await title.fill('  درس الفقه  ');
  await title.press('Enter');
  await expect(heading(page)).toContainText('درس الفقه');
  // The heading check only looks for contained text, so this exact comparison is what proves the
  // trimming. It is polled since the screen may change before the service does.
  await expect.poll(async () => (await stored(standIn, id)).title).toBe('درس الفقه');

  await page.getByTestId('detail-kind').click();
  await sheet(page).getByRole('radio', { name: 'محاضرة' }).click();
  await sheet(page).getByLabel('اسم المحاضر').fill('د. سالم');
  await sheet(page).getByLabel('عنوان/موضوع المحاضرة').fill('أحكام الزكاة');
  await shot(page, 'detail-kind-sheet-lecture');
  await sheet(page).getByRole('button', { name: 'اعتمد وأعد التلخيص' }).click();
  await expect(page.getByText('يُعاد التلخيص وفق النوع الجديد…')).toBeVisible();
  await expect(page.getByTestId('detail-kind')).toContainText('محاضرة');
  const d = await stored(standIn, id);
  expect(d.kind).toBe('lecture');
  expect(d.kind_confirmed).toBe(true);
  // The whole object is compared, so a detail stored beyond the two filled in would fail the test.
  expect(d.meta).toEqual({ lecturer: 'د. سالم', topic: 'أحكام الزكاة' });
});

test('re-analysis from the menu walks the recording again', async ({ page, standIn }) => {
  const id = await newRecording(standIn, { title: 'للتحليل مجدداً', kind: 'meeting' });
  await waitForStatus(standIn, id, 'ready');
  await signInAndOpen(page, standIn, 'للتحليل مجدداً');
  // The chip has to be absent before the menu is used, or its appearance afterwards would not show
  // that a new walk began.
  await expect(statusChip(page)).toHaveCount(0);
  await menu(page, 'إعادة التحليل');
  // Seeing the chip first is necessary: the count of 0 awaited next would otherwise pass before
  // the new walk had even started.
  await expect(statusChip(page)).toBeVisible();
  await expect(statusChip(page)).toHaveCount(0, { timeout: 30_000 });
  // A kind the user chose is never asked for again.
  await expect(page.getByText(KIND_HEADING)).toHaveCount(0);
});

test('sharing without a share sheet hands the text to the clipboard and says so', async ({
  page,
  standIn,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.origin });
  const id = await newRecording(standIn, { title: 'للمشاركة', kind: 'meeting' });
  await waitForStatus(standIn, id, 'ready');
  const { token } = await standIn.signIn(SARA);
  // Fetches the service's own export from the test process with a separate sign-in, so the
  // expected text doesn't come from the app under test.
  const exported = async (fmt: string) =>
    (
      await fetch(`${standIn.origin}/api/rec/${id}/export?fmt=${fmt}`, {
        headers: { Authorization: `Bearer ${token}` },
      })
    ).text();
  await signInAndOpen(page, standIn, 'للمشاركة');
  // A precondition: were `navigator.share` present, the app could take another path and the
  // clipboard would not be what is tested.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');

  await page.getByRole('button', { name: 'مشاركة الملخص' }).click();
  // The message is awaited before the clipboard is read, because copying is asynchronous.
  await expect(page.getByText('نُسخ النص إلى الحافظة، الصقه حيث تشاء')).toBeVisible();
  // Text that leaves the app opens every line with a right-to-left mark; nothing else changes.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(markRtlLines(await exported('md')));
  await shot(page, 'detail-shared-copied');

  await menu(page, 'مشاركة النصّ الكامل');
  // Polled because the clipboard still holds the summary at first, and the earlier message may
  // still be showing, so it can't mark the end of this copy.
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toBe(markRtlLines(await exported('full')));
});

test('delete asks, then the recording leaves the service and the home list', async ({ page, standIn }) => {
  const id = await newRecording(standIn, { title: 'للحذف', kind: 'meeting' });
  // A second recording that must survive. It shows that only the chosen one is removed and gives
  // the home list something to wait for.
  await newRecording(standIn, { title: 'يبقى', kind: 'meeting' });
  await waitForStatus(standIn, id, 'ready');
  await signInAndOpen(page, standIn, 'للحذف');
  await menu(page, 'حذف');
  await expect(page.getByText('حذف التسجيل؟')).toBeVisible();
  await settled(page, page.getByRole('alertdialog'));
  await shot(page, 'detail-delete-dialog');
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByText('حذف التسجيل؟')).toHaveCount(0);

  await menu(page, 'حذف');
  await page.getByRole('button', { name: 'احذف' }).click();
  // Waiting for the kept recording proves that the home list is on screen; only then does the
  // absence of the deleted one mean anything.
  await expect(page.getByRole('button', { name: 'يبقى' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'للحذف' })).toHaveCount(0);
  expect((await standIn.recordings()).recordings.map((r) => r.id)).not.toContain(id);
});

test('the token in the audio address is never logged nor shown, even when the audio fails', async ({
  page,
  standIn,
}) => {
  const id = await newRecording(standIn, { title: 'سرّي', kind: 'meeting' });
  await waitForStatus(standIn, id, 'ready');
  const logs: string[] = [];
  // Console messages and uncaught exceptions arrive as separate events, so both are collected,
  // starting before sign-in.
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => logs.push(e.message));
  let tok: string | null = null;
  // The token is taken from the request and not from the response, so it is known even though the
  // audio fails. A later audio request overwrites it.
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname === `/api/rec/${id}/audio`) tok = u.searchParams.get('tok');
  });
  await signIn(page, standIn, SARA);
  // The audio answers an error: the player fails with the address in hand.
  await standIn.fault({ kind: 'status', status: 403, path: `/api/rec/${id}/audio` });
  await page.getByRole('button', { name: 'سرّي' }).click();
  await expect.poll(() => tok).not.toBeNull();
  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  // Gives the failing player a second to write whatever it logs; checking at once could miss a
  // late message.
  await page.waitForTimeout(1_000);
  // A very short value could turn up in other text by chance, so the length is checked before
  // searching for it.
  expect(tok!.length).toBeGreaterThan(10);
  // `innerText` holds the text as displayed, so the address in an element's attribute is not
  // counted as shown.
  const shown = await page.evaluate(() => document.body.innerText);
  expect(shown).not.toContain(tok!);
  expect(logs.filter((l) => l.includes(tok!))).toEqual([]);
});

test('speakers named with a suggestion, from the summary hint and the speakers tab, then analysed again', async ({
  page,
  standIn,
}) => {
  // An earlier recording whose speakers were named: the service now suggests these people.
  const earlier = await newRecording(standIn, { title: 'لقاء سابق', kind: 'meeting' });
  const id = await newRecording(standIn, { title: 'لقاء الأسماء', kind: 'meeting' });
  await waitForStatus(standIn, earlier, 'ready');
  // The names go in only once the earlier recording is ready, and before the people are asked for,
  // as the suggestions come from them.
  await nameSpeakers(standIn, earlier, { 'spk:0': 'هالة', 'spk:1': 'منصور' });
  const { token } = await standIn.signIn(SARA);
  const people = await fetch(`${standIn.origin}/api/people`, { headers: { Authorization: `Bearer ${token}` } });
  expect(await people.json()).toEqual({ items: [{ name: 'هالة' }, { name: 'منصور' }] });
  await waitForStatus(standIn, id, 'ready');

  await signInAndOpen(page, standIn, 'لقاء الأسماء');
  const names = sheet(page).getByTestId('speaker-name-spk:0');
  const second = sheet(page).getByTestId('speaker-name-spk:1');

  // From the summary's hint: a suggestion names the first speaker, saved without re-analysis.
  await page.getByTestId('hint-box').getByRole('button', { name: 'سمِّ' }).click();
  await expect(sheet(page).getByText('من هم المتحدثون؟')).toBeVisible();
  const firstCard = sheet(page).getByTestId('speaker-card-spk:0');
  await firstCard.getByRole('button', { name: 'اقتراح: هالة' }).click();
  await expect(names).toHaveValue('هالة');
  // A name typed into one field is offered to no speaker.
  await expect(sheet(page).getByRole('button', { name: 'اقتراح: هالة' })).toHaveCount(0);
  // The other person is still offered on the second card, so using one suggestion takes away only
  // that name.
  await expect(
    sheet(page).getByTestId('speaker-card-spk:1').getByRole('button', { name: 'اقتراح: منصور' }),
  ).toBeVisible();
  await sheet(page).getByTestId('speakers-save').click();
  // `exact` is needed because the message for saving with re-analysis begins with the same words.
  await expect(page.getByText('حُفظت الأسماء', { exact: true })).toBeVisible();
  await expect
    .poll(async () => {
      const sp = (await stored(standIn, id)).speakers as { spk: string; name: string | null }[];
      return sp.find((s) => s.spk === 'spk:0')?.name;
    })
    .toBe('هالة');
  // Still "ready" after the names were stored: saving with the switch off starts no new analysis.
  expect((await stored(standIn, id)).status).toBe('ready');

  // From the speakers tab, with the re-analyse switch on.
  await page.getByRole('tab', { name: 'المتحدثون' }).click();
  await page.getByRole('button', { name: 'سمِّ المتحدثين' }).click();
  // The reopened sheet is filled from what was saved before, so only the second speaker is left to
  // name.
  await expect(names).toHaveValue('هالة');
  await sheet(page).getByTestId('speaker-card-spk:1').getByRole('button', { name: 'اقتراح: منصور' }).click();
  await expect(second).toHaveValue('منصور');
  const again = sheet(page).getByRole('switch', { name: 'أعد توليد الملخص بالأسماء' });
  await expect(again).not.toBeChecked();
  await again.click();
  await expect(again).toBeChecked();
  await settled(page, sheet(page).getByTestId('speakers-save'));
  await shot(page, 'detail-speakers-sheet');
  await sheet(page).getByTestId('speakers-save').click();
  await expect(page.getByText('حُفظت الأسماء ويُعاد التلخيص…')).toBeVisible();
  // Read once, right after the message: the status check below needs the document before the new
  // walk is over.
  const d = await stored(standIn, id);
  // Turns the list into a lookup by speaker, such as 'spk:0' to its name, so the checks don't
  // depend on the order of the list.
  const held = Object.fromEntries((d.speakers as { spk: string; name: string | null }[]).map((s) => [s.spk, s.name]));
  expect(held['spk:0']).toBe('هالة');
  expect(held['spk:1']).toBe('منصور');
  // The service analyses it again, and the screen follows that.
  expect(d.status).not.toBe('ready');
  await expect(statusChip(page)).toBeVisible();
  await expect(statusChip(page)).toHaveCount(0, { timeout: 30_000 });
  // The speakers tab is shown again, with the names the service now holds.
  await expect(page.getByRole('img', { name: 'هالة' }).first()).toBeVisible();
  await expect(page.getByRole('img', { name: 'منصور' }).first()).toBeVisible();
});
