/**
 * Exports from the detail screen in the browser build against the stand-in: the PDF's
 * text layer read back with pdftotext, the WebVTT played as a track of the player's own
 * audio element, and a three-hour transcript exported in every form while the screen
 * keeps drawing. Pictures of each form go to e2e/out/screens.
 */

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';

import { OUT, SCREENS } from './support/env';
import { expect, shot, type StandIn, test } from './support/fixtures';
import { createRecording, menu, nameSpeakers, signInAndOpen, tone, waitForStatus } from './support/recordings';

// page.route cannot see what the app's offline shell (a service worker) fetches, and these
// tests route the fonts and the print frame's requests.
test.use({ serviceWorkers: 'block' });

const TITLE = 'مراجعة الاتفاق مع فريق Design';
const TONE_S = 40;
const WEB = { app: 'web', v: '1.0.0' };

/** A recording of Sara's made through the service, processed, its speakers named (one in English). */
async function readyRecording(standIn: StandIn, title: string, durationS: number): Promise<number> {
  const audio = tone(TONE_S, 24);
  const id = await createRecording(standIn, { title, seconds: durationS, bookmarks: [{ t: 12 }], device: WEB, audio });
  await waitForStatus(standIn, id, 'ready');
  await nameSpeakers(standIn, id, { 'spk:0': 'سارة', 'spk:1': 'John' });
  return id;
}

/**
 * Test hooks installed before the app loads, in every frame: print() records which
 * window asked (the app page or a frame) instead of opening a dialog, the HTML given to
 * a frame is kept, and every Audio the app makes is remembered.
 */
async function hooks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const top = window.top as unknown as Record<string, unknown[]>;
    window.print = () => {
      (top.__printed ??= []).push(window === window.top ? 'page' : 'frame');
      setTimeout(() => window.dispatchEvent(new Event('afterprint')), 0);
    };
    if (window !== window.top) return;
    const desc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'srcdoc')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'srcdoc', {
      ...desc,
      set(v: string) {
        w.__printHtml = v;
        desc.set!.call(this, v);
      },
    });
    const NativeAudio = window.Audio;
    const made: HTMLAudioElement[] = [];
    w.__audios = made;
    window.Audio = function (src?: string) {
      const a = new NativeAudio(src);
      made.push(a);
      return a;
    } as unknown as typeof Audio;
    window.Audio.prototype = NativeAudio.prototype;
  });
}

async function openExport(page: Page, standIn: StandIn, title: string): Promise<void> {
  await signInAndOpen(page, standIn, title);
  await menu(page, 'تصدير…');
  await expect(page.getByTestId('export-sheet')).toBeVisible();
}

/** The HTML the app printed, turned into a PDF by the same Chromium, as "Save as PDF" would. */
async function printedPdf(page: Page, standIn: StandIn, name: string): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed))
    .toEqual(['frame']);
  const html = await page.evaluate(() => (window as unknown as { __printHtml: string }).__printHtml);
  const printer = await page.context().newPage();
  await printer.goto(`${standIn.origin}/login?next=/`);
  await printer.setContent(html);
  await printer.evaluate(() => document.fonts.ready);
  const file = path.join(OUT, `${name}.pdf`);
  writeFileSync(file, await printer.pdf({ preferCSSPageSize: true, printBackground: true }));
  await printer.close();
  return file;
}

/** pdftotext's words, without the direction marks it writes around each run. */
function pdfText(file: string): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' }).replace(
    /[\u200e\u200f\u202a-\u202e]/g,
    '',
  );
}

test('the PDF: printed from a hidden frame, A4, its text layer in logical order with lam-alef kept', async ({
  page,
  standIn,
}) => {
  await readyRecording(standIn, TITLE, TONE_S);
  await hooks(page);
  await openExport(page, standIn, TITLE);
  await shot(page, 'export-sheet');
  // Everything comes from the document on screen: exporting asks the service for nothing
  // (the player may still be reading its audio meanwhile).
  const asked: string[] = [];
  page.on('request', (r) => {
    const where = new URL(r.url()).pathname;
    if (where.startsWith('/api/') && !where.endsWith('/audio')) asked.push(where);
  });
  await page.getByTestId('export-pdf').click();
  const file = await printedPdf(page, standIn, 'export-summary');
  expect(asked).toEqual([]);
  await expect(page.getByTestId('export-sheet')).toHaveCount(0);

  const text = pdfText(file);
  // The summary's Arabic words in reading order, lam-alef among them (الاتفاق, الأولى, لا);
  // pdftotext's own reordering of a mixed Arabic-English line is not the file's, so words are read apart.
  for (const words of [
    'مراجعة الاتفاق مع فريق',
    'تناول التسجيل',
    'لتسليم المرحلة الأولى',
    'لا تحليل حقيقي للصوت',
    'الملخص',
    'النص الكامل',
    'سارة',
    'John',
    'Design',
  ]) {
    expect(text).toContain(words);
  }
  // With fonts whose ligature maps its letters back in visual order, «الاتفاق» reads «االتفاق».
  expect(text).not.toMatch(/اال|االت/);
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  expect(fonts).toMatch(/NotoNaskhArabic-Regular\s+CID TrueType\s+Identity-H\s+yes/);
  expect(fonts).toMatch(/NotoNaskhArabic-Bold/);
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  expect(info).toMatch(/Page size:\s+59[45](\.\d+)? x 84[12](\.\d+)? pts \(A4\)/);
  execFileSync('pdftoppm', ['-png', '-r', '60', '-f', '1', '-l', '1', file, path.join(SCREENS, 'export-pdf-page')]);
});

test('the WebVTT plays as a track of the player audio element and its cues name the speaker', async ({
  page,
  standIn,
}) => {
  await readyRecording(standIn, TITLE, TONE_S);
  await hooks(page);
  await openExport(page, standIn, TITLE);
  const download = page.waitForEvent('download');
  await page.getByTestId('export-vtt').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`${TITLE}.vtt`);
  const vtt = readFileSync(await file.path(), 'utf8');
  writeFileSync(path.join(OUT, 'export.vtt'), vtt);
  expect(vtt.startsWith('WEBVTT\n')).toBe(true);

  const cue = await page.evaluate(async (text) => {
    const audio = (window as unknown as { __audios: HTMLAudioElement[] }).__audios.at(-1)!;
    const el = document.createElement('track');
    el.kind = 'subtitles';
    el.srclang = 'ar';
    el.src = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
    audio.appendChild(el);
    el.track.mode = 'hidden';
    await new Promise((resolve, reject) => {
      el.onload = resolve;
      el.onerror = () => reject(new Error('the track did not load'));
    });
    const shown = new Promise<string>((resolve) => {
      el.track.oncuechange = () => {
        const active = el.track.activeCues;
        if (active && active.length > 0 && audio.currentTime > 0) resolve((active[0] as VTTCue).text);
      };
    });
    audio.currentTime = 8;
    await audio.play();
    const text0 = await shown;
    audio.pause();
    return { text: text0, cues: el.track.cues?.length ?? 0 };
  }, vtt);
  expect(cue.cues).toBeGreaterThan(3);
  // The cue is one right-to-left isolate holding "name: words".
  expect(cue.text).toMatch(/^\u2067(سارة|John|المتحدث \d): \S.*\u2069$/);

  // The same file on a video player's own caption line, to look at: a still black video under it.
  const video = path.join(OUT, 'export-still.webm');
  if (!existsSync(video)) {
    // Encoded at the fastest setting on one thread: the default one took minutes on a busy
    // machine, and a test blocked in it outlives its time limit.
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=black:s=640x360:d=20'],
      ...['-c:v', 'libvpx', '-b:v', '50k', '-deadline', 'realtime', '-cpu-used', '8', '-threads', '1', video],
    ]);
  }
  const player = await page.context().newPage();
  await player.setViewportSize({ width: 640, height: 360 });
  await player.goto(`${standIn.origin}/login?next=/`);
  await player.setContent(
    '<body style="margin:0;background:#000"><video width="640" height="360" muted></video></body>',
  );
  await player.evaluate(
    async ({ text, webm }) => {
      const v = document.querySelector('video')!;
      const el = document.createElement('track');
      el.kind = 'subtitles';
      el.srclang = 'ar';
      el.default = true;
      el.src = URL.createObjectURL(new Blob([text], { type: 'text/vtt' }));
      v.appendChild(el);
      v.src = URL.createObjectURL(
        new Blob([Uint8Array.from(atob(webm), (c) => c.charCodeAt(0))], { type: 'video/webm' }),
      );
      await new Promise((r) => (v.onloadeddata = r));
      el.track.mode = 'showing';
      v.currentTime = 5;
      await new Promise((r) => (v.onseeked = r));
    },
    { text: vtt, webm: readFileSync(video).toString('base64') },
  );
  await expect
    .poll(() => player.evaluate(() => document.querySelector('video')!.textTracks[0].activeCues?.length ?? 0))
    .toBeGreaterThan(0);
  await player.screenshot({ path: path.join(SCREENS, 'export-vtt-player.png') });
  await player.close();
});

const HOURS_3 = 3 * 3600;

test('a three-hour transcript exports in every form while the screen keeps drawing its progress', async ({
  page,
  standIn,
}) => {
  test.setTimeout(240_000);
  const title = 'محاضرة من ثلاث ساعات';
  await readyRecording(standIn, title, HOURS_3);
  const stored = (await standIn.recordings()).recordings[0].document;
  expect((stored.turns as unknown[]).length).toBeGreaterThan(700);
  await hooks(page);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openExport(page, standIn, title);

  for (const format of ['docx', 'pdf', 'srt', 'vtt', 'chat-full'] as const) {
    // Every animation frame notes the progress shown: frames keep coming only while the work yields.
    await page.evaluate(() => {
      const w = window as unknown as { __frames: string[]; __watch: boolean };
      w.__frames = [];
      w.__watch = true;
      const tick = () => {
        const bar = document.querySelector('[role="progressbar"]');
        if (bar) w.__frames.push(bar.getAttribute('aria-valuenow') ?? '');
        if (w.__watch) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const download = format === 'pdf' || format === 'chat-full' ? null : page.waitForEvent('download');
    await page.getByTestId(`export-${format}`).click();
    if (download) {
      const file = await download;
      const bytes = readFileSync(await file.path());
      expect(file.suggestedFilename()).toBe(`${title}.${format}`);
      if (format === 'docx') {
        const xml = strFromU8(unzipSync(new Uint8Array(bytes))['word/document.xml']);
        expect(xml.match(/<w:p>/g)!.length).toBeGreaterThan((stored.turns as unknown[]).length);
        writeFileSync(path.join(OUT, 'export-long.docx'), bytes);
      }
    } else if (format === 'pdf') {
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed))
        .toEqual(['frame']);
    } else {
      await expect(page.getByText('نُسخ النص، الصقه حيث تشاء')).toBeVisible();
    }
    await expect(page.getByTestId('export-sheet')).toHaveCount(0);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: string[]; __watch: boolean };
      w.__watch = false;
      return w.__frames;
    });
    const between = new Set(frames.filter((v) => Number(v) > 0 && Number(v) < 100));
    if (format !== 'chat-full') expect(between.size, `${format}: progress values drawn`).toBeGreaterThanOrEqual(3);
    await menu(page, 'تصدير…');
    await expect(page.getByTestId('export-sheet')).toBeVisible();
  }
});

test('a failed export says so in Arabic and hands nothing on; a recording not yet ready offers no export', async ({
  page,
  standIn,
}) => {
  await readyRecording(standIn, TITLE, TONE_S);
  await hooks(page);
  // The font the PDF needs cannot be had: the export fails as a whole.
  await page.route(/NotoNaskhArabic-Regular.*\.ttf/, (r) => r.fulfill({ status: 500, body: '' }));
  await openExport(page, standIn, TITLE);
  await page.getByTestId('export-pdf').click();
  await expect(page.getByTestId('export-failed')).toContainText('تعذّر التصدير ولم يُحفظ أي ملف. حاول مجدداً.');
  expect(await page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed)).toBeUndefined();
  expect(await page.locator('iframe[data-mirvox-print]').count()).toBe(0);
  await shot(page, 'export-failed');

  // Without audio the recording stays "created": the entry is there, disabled.
  await createRecording(standIn, { title: 'بلا صوت', seconds: 5, bookmarks: [], device: WEB, audio: 'none' });
  await page.goto(standIn.origin);
  await page.getByRole('button', { name: 'بلا صوت' }).click();
  await page.getByRole('button', { name: 'المزيد' }).click();
  await expect(page.getByRole('menuitem', { name: 'تصدير…' })).toBeDisabled();
});
