/**
 * The road of a recording in the browser build: the home screen's record button, the
 * fake microphone speaking Arabic, marks, pause and resume, the finish sheet, and the
 * upload queue delivering exactly one MP4 recording to the stand-in, also across a
 * reload in the middle of the upload.
 */

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, shot, SIGN_IN_BUTTON, signIn, type StandIn, test, timerAtLeast } from './support/fixtures';

/**
 * The page's session, the token `probeAudio` asks for and the key into `stored.creates` all use
 * this one address, so they speak of the same account.
 */
const EMAIL = 'sara@example.test';
const RECORD = 'سجّل الآن';
/**
 * Besides finding the button by role, this label goes into a quoted attribute selector in
 * `stopWhenTimeReads`, so it must hold no double quote.
 */
const STOP = 'إنهاء التسجيل';
const TITLE_HINT = 'عنوان (اختياري — سيُقترح تلقائياً)';
const UPLOAD = 'ارفع وابدأ التحليل';
const QUEUED = 'يُرفع الآن ويبدأ التحليل — ستظهر النتيجة هنا خلال دقائق';

/** The time as read out, checked against the figures drawn. */
const timeShown = async (page: Page) => {
  const time = page.getByTestId('rec-time');
  const [label, drawn] = await Promise.all([time.getAttribute('aria-label'), time.innerText()]);
  // Whitespace is dropped since `innerText` may put breaks between figures laid out apart. A
  // missing label fails here, as null never equals a string, so the fallback below serves the type
  // alone.
  expect(drawn.replace(/\s/g, '')).toBe(label);
  return label ?? '';
};
/**
 * Folds the parts in base 60, so both lengths of time work: "00:07" gives 7, and "1:00:03" goes 1,
 * 60, 3603.
 */
const seconds = (t: string) => t.split(':').reduce((acc, part) => acc * 60 + Number(part), 0);

/**
 * The drawn height of each of the waveform's 48 bars, oldest first, read from the canvas:
 * copied onto a canvas of the test's own, since a worker may hold the page's one.
 */
const bars = (page: Page) =>
  page
    .getByTestId('wave')
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      // These are the canvas's own pixels, not CSS pixels; the two differ by the device pixel
      // ratio, which is divided out at the end.
      const { width, height } = canvas;
      const copy = document.createElement('canvas');
      copy.width = width;
      copy.height = height;
      const ctx = copy.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(canvas, 0, 0);
      const pixels = ctx.getImageData(0, 0, width, height).data;
      const slot = width / 48;
      return Array.from({ length: 48 }, (_, i) => {
        // Samples the middle column of each bar's slot: at a width of 480 a slot is 10 pixels, so
        // the columns read are 5, 15 and so on to 475.
        const x = Math.floor((i + 0.5) * slot);
        let painted = 0;
        // Each pixel takes four bytes, the fourth being alpha. Any paint at all counts, so a
        // half-transparent rounded edge adds a whole pixel to the height.
        for (let y = 0; y < height; y++) if (pixels[(y * width + x) * 4 + 3] > 0) painted++;
        // Back to CSS pixels, so the height limits in the tests hold on any screen: 28 painted
        // pixels at a ratio of 2 are a height of 14.
        return painted / (window.devicePixelRatio || 1);
      });
    });

/**
 * Looked up inside the status element and matched exactly, so the same words elsewhere on the page
 * cannot satisfy a check.
 */
const pill = (page: Page, label: string) => page.getByTestId('rec-status').getByText(label, { exact: true });

/**
 * Signs in and presses record; the recording is already running when this returns, so callers go
 * straight to the timer. A fault or init script that must act on the start has to be set before
 * the call.
 */
async function openRecordScreen(page: Page, standIn: StandIn, homeShot?: string) {
  await signIn(page, standIn, EMAIL);
  await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
  // The sign-in screen has faded out once its button is gone.
  await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toHaveCount(0);
  // The home screen can be shot only here, before the click below covers it with the record
  // screen.
  if (homeShot) await shot(page, homeShot);
  await page.getByRole('button', { name: RECORD }).click();
  await expect(pill(page, 'يسجّل الآن')).toBeVisible();
}

/**
 * Clicks stop in the page itself the moment the time turns to `at`, so that the last
 * tick is at most one tick (250 ms) past that whole second.
 */
async function stopWhenTimeReads(page: Page, at: string) {
  await page.evaluate(
    ({ at, stop }) =>
      new Promise<void>((resolve) => {
        // Both elements are looked up once and kept. If the page replaced the time element later,
        // the observer would watch a detached node and the promise would never resolve.
        const time = document.querySelector('[data-testid="rec-time"]');
        const button = document.querySelector(`[aria-label="${stop}"]`) as HTMLElement | null;
        if (!time || !button) throw new Error('no time or stop control');
        const check = () => {
          // Equality, not "at least": `at` must still be ahead or showing now. Once the time has
          // gone past it, nothing resolves the promise and the test runs into its timeout.
          if (time.getAttribute('aria-label') !== at) return false;
          button.click();
          resolve();
          return true;
        };
        // An observer reports only changes made after it starts, so a time that already reads `at`
        // has to be caught first.
        if (check()) return;
        const watch = new MutationObserver(() => {
          // Stops watching after the hit, so later label changes cannot click the button a second
          // time.
          if (check()) watch.disconnect();
        });
        watch.observe(time, { attributes: true, attributeFilter: ['aria-label'] });
      }),
    { at, stop: STOP },
  );
}

/** Makes finishing the recorded file take `ms` longer, so the stopping phase can be seen. */
async function slowFileClose(page: Page, ms: number) {
  // The patch lives in the current document and is lost on reload. It has to be in place before
  // stop is pressed, since it delays closes that begin afterwards.
  await page.evaluate((ms) => {
    const proto = FileSystemWritableFileStream.prototype;
    const close = proto.close;
    proto.close = async function (this: FileSystemWritableFileStream) {
      await new Promise((r) => setTimeout(r, ms));
      // Calls the saved original with the stream as `this`; going through `proto.close` here would
      // call the patch itself again without end.
      return close.call(this);
    };
  }, ms);
}

/** The stored audio through the service's own audio address, checked by ffprobe. */
async function probeAudio(standIn: StandIn, id: number) {
  const { token } = await standIn.signIn(EMAIL);
  const res = await fetch(`${standIn.origin}/api/rec/${id}/audio?tok=${encodeURIComponent(token)}`);
  // Checked before anything is written, so an error answer is reported as a status and not as a
  // file ffprobe cannot read.
  expect(res.status).toBe(200);
  // A fresh folder with a unique name, so tests running side by side do not overwrite each other's
  // file.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mirvox-probe-'));
  try {
    const file = path.join(dir, 'audio.m4a');
    await writeFile(file, Buffer.from(await res.arrayBuffer()));
    // Throws when ffprobe is absent or exits with an error, which fails the test; the `finally`
    // below still removes the folder.
    const out = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=format_name,duration:stream=codec_type,codec_name',
      '-of',
      'json',
      file,
    ]);
    return JSON.parse(out.toString()) as {
      format: { format_name: string; duration?: string };
      streams: { codec_type: string; codec_name: string }[];
    };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The OPFS recording files the web build holds, with the SHA-256 of each. */
async function localRecordings(page: Page) {
  // Runs inside the page, because the private file system belongs to the origin. Files are hashed
  // there too, so only names, sizes and digests travel back to the test.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: { name: string; sha256: string; bytes: number }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        // Folders are walked to any depth. Files whose names do not fit the pattern are passed
        // over, so the result counts audio recordings and nothing else kept there.
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle);
        else if (/^mx_\d+\.m4a$/.test(name)) {
          let data: ArrayBuffer;
          try {
            data = await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer();
          } catch (e) {
            // The app may delete an uploaded file between the listing and the read.
            if (e instanceof DOMException && e.name === 'NotFoundError') continue;
            // Any other failure is thrown on, or an unreadable file would look the same as one
            // already deleted.
            throw e;
          }
          const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
          out.push({
            name,
            bytes: data.byteLength,
            sha256: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
          });
        }
      }
    };
    await walk(root);
    return out;
  });
}

test.describe('record screen', () => {
  test('records, marks, pauses, resumes and delivers one MP4 recording with title, kind and mark', async ({
    page,
    standIn,
  }) => {
    await openRecordScreen(page, standIn, 'record-fab-on-home');

    // The time runs and the fake microphone's speech moves the waveform.
    await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(2), { timeout: 10_000 });
    const timeWidth = async () => (await page.getByTestId('rec-time').boundingBox())?.width;
    // Kept as the reference width for the comparison made after the pause, when other figures are
    // showing.
    const widthAt2 = await timeWidth();
    const early = await bars(page);
    expect(early).toHaveLength(48);
    await page.waitForTimeout(700);
    const later = await bars(page);
    expect(later).not.toEqual(early);
    // The tallest bar must pass 14 CSS pixels: a nearly flat line that merely shifts would satisfy
    // the check above but not this one.
    expect(Math.max(...later)).toBeGreaterThan(4 + 10);
    await shot(page, 'record-recording');

    await page.getByRole('button', { name: 'علّم لحظة' }).click();
    await expect(page.getByText('1 لحظة معلَّمة', { exact: true })).toBeVisible();

    // Paused: neither the time nor the waveform moves.
    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(pill(page, 'متوقف مؤقتاً')).toBeVisible();
    // Leaves time for a frame already under way at the pause to land before the bars are taken as
    // the still picture.
    await page.waitForTimeout(300);
    const [pausedAt, pausedBars] = [await timeShown(page), await bars(page)];
    // Tajawal's figures differ in width; the time must not jitter as they change.
    expect(pausedAt).not.toBe('00:02');
    // Compares exactly, with no tolerance; the check above makes sure that the figures are not the
    // ones first measured.
    expect(await timeWidth()).toBe(widthAt2);
    // Longer than a second, so a clock still running would change the label at least once.
    await page.waitForTimeout(1500);
    expect(await timeShown(page)).toBe(pausedAt);
    expect(await bars(page)).toEqual(pausedBars);
    await shot(page, 'record-paused');

    await page.getByRole('button', { name: 'استئناف' }).click();
    await expect(pill(page, 'يسجّل الآن')).toBeVisible();
    // Two seconds of recording after the resume: paused at 00:05, the target is 7 and the text
    // "00:07". The text fits only while the target stays under a minute, as 60 would give "00:60",
    // which is never shown.
    const target = seconds(pausedAt) + 2;
    const targetText = `00:${String(target).padStart(2, '0')}`;

    // Slow the audio PUT a little, so the upload card can be seen before the list card.
    await standIn.fault({ kind: 'delay', method: 'PUT', path: '/api/rec/', ms: 1500, count: 1 });
    // Set before the stop, as the stopping state checked next lasts about as long as this delay;
    // without it the status could be gone before it is seen.
    await slowFileClose(page, 1500);
    await stopWhenTimeReads(page, targetText);
    await expect(pill(page, 'جارٍ الإنهاء…')).toBeVisible();
    await expect(page.getByRole('button', { name: STOP })).toBeDisabled();
    await shot(page, 'record-stopping');

    await expect(page.getByText(/^تم التسجيل · \d+ ث · 1 لحظة معلَّمة$/)).toBeVisible();
    // The spaces around the title are deliberate: the stored document is later compared with the
    // trimmed text.
    await page.getByPlaceholder(TITLE_HINT).fill('  محاضرة الفيزياء الأولى ');
    await page.getByRole('radio', { name: 'محاضرة', exact: true }).click();
    await expect(page.getByRole('radio', { name: 'محاضرة', exact: true })).toBeChecked();
    await expect(page.getByRole('radio', { name: 'دع الذكاء يحدّد' })).not.toBeChecked();
    await shot(page, 'record-finish-sheet');
    await page.getByRole('button', { name: UPLOAD }).click();

    // Back home: the toast, the upload card, then the recording's own card.
    await expect(page.getByRole('alert').filter({ hasText: QUEUED })).toBeVisible();
    await expect(page.getByTestId('upload-card').getByText('محاضرة الفيزياء الأولى')).toBeVisible();
    await expect(page.getByTestId('upload-card')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'محاضرة الفيزياء الأولى' })).toBeVisible();

    // Read after the upload card has gone, when delivery is over. Exactly one entry shows that no
    // step created a second recording.
    const stored = await standIn.recordings();
    expect(stored.recordings).toHaveLength(1);
    const [r] = stored.recordings;
    const doc = r.document as Record<string, unknown>;
    expect(doc.title).toBe('محاضرة الفيزياء الأولى');
    expect(doc.kind).toBe('lecture');
    expect(doc.bookmarks).toHaveLength(1);
    // Allows for the one tick by which the stop may be late: for a target of 7, from 6.75 to 7.25.
    // The pause lasted well over a second, so counting it in would break this.
    expect(Math.abs(Number(doc.duration_s) - target)).toBeLessThanOrEqual(0.25);
    expect(r.audio?.bytes).toBeGreaterThan(1000);

    const probe = await probeAudio(standIn, r.id);
    // ffprobe names the container as a comma-separated family of formats, so the check looks for a
    // part and not for the whole string.
    expect(probe.format.format_name).toMatch(/mp4|mov/);
    expect(probe.streams).toHaveLength(1);
    expect(probe.streams[0].codec_type).toBe('audio');
  });

  test('the figures drawn follow the time read out, into the first hour and past it', async ({ page, standIn }) => {
    // Installed before the app loads, so the timers and dates it uses are the ones moved below.
    await page.clock.install();
    await openRecordScreen(page, standIn);
    await expect.poll(() => timeShown(page), { timeout: 10_000 }).toMatch(/^00:0[2-9]$/);
    // Jumps 59 minutes 55 seconds: from 00:02 the time lands on 59:57. The crossing into the hour
    // then happens by normal running, one tick after another.
    await page.clock.fastForward('59:55');
    await expect.poll(() => timeShown(page), { timeout: 10_000 }).toMatch(/^59:5\d$/);
    await expect.poll(() => timeShown(page), { timeout: 15_000 }).toMatch(/^1:00:0[1-9]$/);
    const box = await page.getByTestId('rec-time').boundingBox();
    expect(box?.width).toBeGreaterThan(0);
    // Discards the recording, so the test ends at home without an upload.
    await page.getByRole('button', { name: 'حذف التسجيل' }).click();
    await page.getByRole('button', { name: 'احذف' }).click();
    await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
  });

  test('a reload in the middle of the upload resumes it and still yields one recording', async ({ page, standIn }) => {
    await openRecordScreen(page, standIn);
    await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(4), { timeout: 10_000 });
    await standIn.fault({ kind: 'delay', method: 'PUT', path: '/api/rec/', ms: 4000, count: 1 });
    await page.getByRole('button', { name: STOP }).click();
    await page.getByPlaceholder(TITLE_HINT).fill('اجتماع بعد إعادة التحميل');
    await page.getByRole('button', { name: UPLOAD }).click();

    // The audio PUT is held by the stand-in: the id is stored, the audio not yet.
    // A fault with a count is gone once used.
    await expect.poll(() => standIn.faults().length, { timeout: 15_000 }).toBe(0);
    // Taken before the reload, because the local file is deleted once delivered; its size and
    // digest are what the stored audio is measured against at the end.
    const [local] = await localRecordings(page);
    expect(local).toBeDefined();
    // One recording with null audio: the create went through and the bytes have not arrived, which
    // is the state the reload must interrupt.
    expect((await standIn.recordings()).recordings.map((r) => r.audio)).toEqual([null]);
    await page.reload();

    await expect(page.getByRole('button', { name: 'اجتماع بعد إعادة التحميل' })).toBeVisible({ timeout: 30_000 });
    // The local copy goes after the recording's card appears, so its removal is polled for and not
    // read once.
    await expect.poll(async () => (await localRecordings(page)).length, { timeout: 15_000 }).toBe(0);
    const stored = await standIn.recordings();
    expect(stored.recordings).toHaveLength(1);
    // The resumed upload used the id it already had; a second create would make this 2 even if the
    // list were tidied afterwards.
    expect(stored.creates[EMAIL]).toBe(1);
    expect(stored.recordings[0].audio).toEqual({ bytes: local.bytes, sha256: local.sha256 });
  });
});

/** The page's running and paused animations, split by whether their element is on screen. */
const animations = (page: Page) =>
  page.evaluate(() => {
    const out = { shown: [] as string[], hidden: [] as string[] };
    for (const a of document.getAnimations()) {
      const el = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null;
      // Finished animations can stay listed when they hold their end state, and some have no
      // element to measure; neither says anything about running work.
      if (!el || a.playState === 'finished') continue;
      const box = el.getBoundingClientRect();
      // An element inside something not displayed has an empty box, so width tells shown from
      // hidden. Being covered by another screen does not count as hidden.
      (box.width > 0 ? out.shown : out.hidden).push(`${el.dataset.testid ?? 'other'} ${a.playState}`);
    }
    return out;
  });

test.describe('what costs the page nothing when unseen', () => {
  test('the dot pulses only while recording, and the home glow waits below the record screen', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, EMAIL);
    await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
    // The home screen has two pulses without a test id, hence the same entry twice. The list is
    // compared whole, so an extra animation fails too.
    await expect.poll(async () => (await animations(page)).shown).toEqual(['other running', 'other running']);

    await page.getByRole('button', { name: RECORD }).click();
    await expect(pill(page, 'يسجّل الآن')).toBeVisible();
    // The home screen's two pulses still exist below the record screen; they must be paused there,
    // not merely out of sight.
    await expect
      .poll(() => animations(page))
      .toEqual({ shown: ['rec-dot-pulse running'], hidden: ['other paused', 'other paused'] });

    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(pill(page, 'متوقف مؤقتاً')).toBeVisible();
    await expect.poll(async () => (await animations(page)).shown).toEqual([]);
    await page.getByRole('button', { name: 'استئناف' }).click();
    await expect.poll(async () => (await animations(page)).shown).toEqual(['rec-dot-pulse running']);

    await page.getByRole('button', { name: 'حذف التسجيل' }).click();
    await page.getByRole('button', { name: 'احذف' }).click();
    await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
    // Leaving the record screen has to set the paused home pulses going again.
    await expect.poll(async () => (await animations(page)).shown).toEqual(['other running', 'other running']);
  });

  test('the pulses change in a few held steps, both ends reached, rather than on every frame', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, EMAIL);
    await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
    // Every pulse (the endless ones), paused and moved through one leg: the opacities it shows on the way.
    const legs = await page.evaluate(() =>
      document.getAnimations().flatMap((a) => {
        // `flatMap` drops the empty array, so one-time animations leave no trace, while a pulse
        // returns its list wrapped once and stays one entry.
        if (a.effect?.getTiming().iterations !== Infinity) return [];
        const el = (a.effect as KeyframeEffect).target as HTMLElement;
        const ms = Number(a.effect?.getTiming().duration);
        // Paused first, so that the time set in the loop stays put while the style is read.
        a.pause();
        const seen: number[] = [];
        // About 400 samples over the leg: 4 ms apart for a duration of 1600 ms. That is far finer
        // than the steps allowed, so none is skipped.
        for (let t = 0; t <= ms; t += ms / 400) {
          a.currentTime = t;
          const o = Number(getComputedStyle(el).opacity);
          // Records an opacity only when it differs from the last one, so the list's length is the
          // number of held values, not of samples.
          if (seen[seen.length - 1] !== o) seen.push(o);
        }
        return [seen];
      }),
    );
    expect(legs).toHaveLength(2);
    for (const seen of legs) {
      expect(seen.length).toBeGreaterThan(8);
      // A smooth fade would give a new value at nearly every sample, some hundreds; between 9 and
      // 17 means it moves in steps yet not in a crude jump.
      expect(seen.length).toBeLessThanOrEqual(17);
      // Sorted because a leg may run from 0 to 1 or from 1 to 0; either way both ends must be
      // reached.
      expect([seen[0], seen[seen.length - 1]].sort()).toEqual([0, 1]);
    }
  });

  test('where the canvas cannot go to a worker, the page paints the waveform itself', async ({ page, standIn }) => {
    // Registered before `openRecordScreen`, since an init script runs ahead of the page's own
    // scripts and only on loads that follow.
    await page.addInitScript(() => {
      delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
    });
    await openRecordScreen(page, standIn);
    await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(2), { timeout: 10_000 });
    // Painted here, the page's own canvas has a 2D context.
    expect(
      await page
        .getByTestId('wave')
        .locator('canvas')
        .evaluate((c: HTMLCanvasElement) => c.getContext('2d') !== null),
    ).toBe(true);
    const early = await bars(page);
    await page.waitForTimeout(700);
    const later = await bars(page);
    expect(later).not.toEqual(early);
    expect(Math.max(...later)).toBeGreaterThan(4 + 10);

    await page.getByRole('button', { name: 'إيقاف مؤقت' }).click();
    await expect(pill(page, 'متوقف مؤقتاً')).toBeVisible();
    await page.waitForTimeout(300);
    const paused = await bars(page);
    await page.waitForTimeout(1000);
    // The same stillness is asked of this way of painting as of the worker's: a pause must stop
    // the drawing, not just the clock.
    expect(await bars(page)).toEqual(paused);
  });
});

test.describe('a recording the service refuses', () => {
  test('a title over the limit: the reason on its card, no automatic retries; kept elsewhere, then deleted after asking', async ({
    page,
    standIn,
  }) => {
    await openRecordScreen(page, standIn);
    await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(3), { timeout: 10_000 });
    await page.getByRole('button', { name: STOP }).click();
    // Repeated 400 times, the phrase runs to thousands of characters, far beyond the 300 named in
    // the reason.
    await page.getByPlaceholder(TITLE_HINT).fill('عنوان طويل جداً '.repeat(400));
    await page.getByRole('button', { name: UPLOAD }).click();

    const reason = page.getByText('العنوان أطول من المسموح (300 حرف)', { exact: true });
    await expect(reason).toBeVisible({ timeout: 20_000 });
    await expect(page.getByText(/سيُعاد الرفع تلقائياً/)).toHaveCount(0);
    await shot(page, 'upload-refused');
    // Two six-second checks go by: the refused create is not sent again by itself.
    const posts: string[] = [];
    // Attached after the refusal is on screen, so the first create is not counted and the list
    // must stay empty.
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname === '/api/rec') posts.push(r.url());
    });
    await page.waitForTimeout(13_000);
    expect(posts).toEqual([]);

    // Waiting starts before the click and is awaited after it; a download that began at once would
    // otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'حفظ الصوت خارج التطبيق' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.m4a$/);
    // Saving a copy outside must leave the app's own file in place, since the recording is still
    // undelivered.
    expect((await localRecordings(page)).length).toBe(1);

    await page.getByRole('button', { name: 'حذف التسجيل' }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await shot(page, 'upload-refused-delete');
    await page.getByRole('button', { name: 'احذف' }).click();
    await expect(reason).toHaveCount(0);
    await expect.poll(async () => (await localRecordings(page)).length).toBe(0);
    // The refused create left nothing on the service either, so after the delete the recording is
    // gone from both sides.
    expect((await standIn.recordings()).recordings).toEqual([]);
  });
});
