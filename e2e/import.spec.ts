/**
 * Audio from elsewhere in the browser build against the stand-in: picked through the
 * file picker, dropped on the page, refused when it is no audio, and a reload while a
 * file is being prepared.
 */

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { isolate } from '../src/core/util/bidi';

import { expect, shot, signIn, type StandIn, test } from './support/fixtures';

/**
 * The account each test signs in with; `onService` filters by the same address, so the two must
 * stay equal.
 */
const SARA = 'sara@example.test';
const IMPORT = 'استيراد ملف صوتي';
const PREPARING = 'جارٍ التحضير';

/**
 * `sha256` and `bytes` are taken from the encoded file itself, so a recording on the service can
 * be matched by content, whatever order the uploads arrive in.
 */
interface Made {
  path: string;
  name: string;
  type: string;
  sha256: string;
  bytes: number;
  /** What ffprobe says its length is. */
  seconds: number;
}

/**
 * Created when the module loads, since the fixtures below are encoded into it at once. The random
 * suffix of `mkdtemp` keeps processes that load this module at the same time out of each other's
 * files.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'mirvox-e2e-import-'));

/**
 * Encodes synchronously; `execFileSync` throws on a non-zero exit, so a failing ffmpeg stops a
 * top-level fixture before any test runs. `args` must precede the output path, because ffmpeg
 * applies options to the file named after them.
 */
function made(name: string, type: string, ...args: string[]): Made {
  const file = path.join(dir, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, file]);
  // `p=0` drops the section name, leaving a bare number and a newline, which `Number` accepts.
  const seconds = Number(
    execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file]).toString(),
  );
  const b = readFileSync(file);
  return { path: file, name, type, sha256: createHash('sha256').update(b).digest('hex'), bytes: b.length, seconds };
}

const tone = (seconds: number, hz: number) => ['-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=${seconds}`];

/**
 * Each fixture has its own pitch and length, so no two share a digest. The names hold spaces and
 * Arabic letters, and differ without their extensions, which `answerSheets` relies on.
 */
const MP3 = made('محاضرة الأحد.mp3', 'audio/mpeg', ...tone(7.3, 300), '-c:a', 'libmp3lame', '-b:a', '48k');
const OPUS = made('voice note.ogg', 'audio/ogg', ...tone(5.1, 500), '-c:a', 'libopus', '-b:a', '24k');
const WAV = made('meeting.wav', 'audio/wav', ...tone(4.2, 700), '-ac', '1', '-ar', '16000', '-c:a', 'pcm_s16le');
const THREE = [MP3, OPUS, WAV];

async function onService(standIn: StandIn) {
  return (await standIn.recordings()).recordings.filter((r) => r.owner === SARA);
}

/** Answers each finish sheet as it comes, keeping the suggested title. */
async function answerSheets(page: Page, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const upload = page.getByTestId('finish-upload');
    const field = page.getByTestId('finish-title');
    await expect(upload).toBeVisible();
    // Read before the click, as the next sheet can replace the value straight after it.
    const title = await field.inputValue();
    await upload.click();
    // The next file's sheet may open at once: it is another sheet once its title differs.
    await expect
      .poll(async () => {
        // No sheet left means this one was answered; that covers the last file and a pause before
        // the next sheet.
        if ((await upload.count()) === 0) return true;
        // The field can vanish between the count and this read. Falling back to the old title then
        // counts as "not changed yet", so the poll simply tries again.
        return (await field.inputValue({ timeout: 500 }).catch(() => title)) !== title;
      })
      .toBe(true);
  }
}

/** Every file on the service once, with its type, its bytes and a length within 1 % of ffprobe's. */
async function expectDelivered(standIn: StandIn, files: readonly Made[]): Promise<void> {
  // A recording can be listed before its audio has arrived, so wait on those that have audio.
  await expect
    .poll(async () => (await onService(standIn)).filter((r) => r.audio !== null).length, { timeout: 30_000 })
    .toBe(files.length);
  // Fetched again without the audio filter: three complete recordings plus one lacking audio would
  // give 4 and fail here.
  const list = await onService(standIn);
  expect(list).toHaveLength(files.length);
  for (const f of files) {
    const r = list.find((x) => x.audio?.sha256 === f.sha256);
    expect(r, f.name).toBeDefined();
    expect(r!.audio!.bytes).toBe(f.bytes);
    expect(r!.audioType).toBe(f.type);
    // Only the last extension is cut: `voice note.ogg` becomes `voice note`.
    expect(r!.document.title).toBe(f.name.replace(/\.[^.]+$/, ''));
    // Relative error, so for the 7.3 s MP3 the length may be off by less than 0.073 s.
    expect(Math.abs((r!.document.duration_s as number) - f.seconds) / f.seconds).toBeLessThan(0.01);
    expect(r!.uploads).toBe(1);
  }
}

/** Holds `files` over the page, then lets go of them, as a user dragging from the desktop. */
async function drop(page: Page, files: readonly { name: string; bytes: Buffer }[], shotName?: string): Promise<void> {
  // A `DataTransfer` has to be built inside the page, and the handle lets all three events share
  // it. The bytes cross as base64 because arguments to the page are serialised.
  const transfer = await page.evaluateHandle(
    (list) => {
      const dt = new DataTransfer();
      for (const f of list) {
        const bin = atob(f.b64);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        // The `File` is given no MIME type, so the type `expectDelivered` looks for cannot come
        // from it.
        dt.items.add(new File([bytes], f.name));
      }
      return dt;
    },
    files.map((f) => ({ name: f.name, b64: f.bytes.toString('base64') })),
  );
  await page.dispatchEvent('body', 'dragenter', { dataTransfer: transfer });
  await page.dispatchEvent('body', 'dragover', { dataTransfer: transfer });
  await expect(page.getByTestId('drop-zone')).toBeVisible();
  if (shotName) await shot(page, shotName);
  await page.dispatchEvent('body', 'drop', { dataTransfer: transfer });
  await expect(page.getByTestId('drop-zone')).toHaveCount(0);
}

test('the import action takes an mp3, an ogg/opus and a wav through the picker, each once with its type', async ({
  page,
  standIn,
}) => {
  await signIn(page, standIn, SARA);
  const button = page.getByRole('button', { name: IMPORT });
  await expect(button).toBeVisible();
  await shot(page, 'import-action');
  // Start listening before the click and await afterwards; otherwise the chooser could open before
  // anyone waits for it.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(THREE.map((f) => f.path));
  // The first sheet offers the file's own name as its title.
  await expect(page.getByTestId('finish-title')).toHaveValue('محاضرة الأحد');
  await shot(page, 'import-finish-sheet');
  await answerSheets(page, 3);
  await expectDelivered(standIn, THREE);
});

test('files dropped anywhere on the home page are imported, and the page stays the app', async ({ page, standIn }) => {
  await signIn(page, standIn, SARA);
  const url = page.url();
  await drop(
    page,
    THREE.map((f) => ({ name: f.name, bytes: readFileSync(f.path) })),
    'import-drop-zone',
  );
  await answerSheets(page, 3);
  await expectDelivered(standIn, THREE);
  expect(page.url()).toBe(url);
});

test.describe('what is refused, with its message, and nothing queued', () => {
  // Each row is test label, file name, content and expected message. The PDF bytes carry an audio
  // extension, so the name alone must not let them in, and the cut MP3 is the first 40 bytes of
  // the real one.
  const cases: [string, string, Buffer, string][] = [
    [
      'a PDF named .m4a',
      'report.m4a',
      Buffer.from('%PDF-1.7\n1 0 obj << /Type /Catalog >> endobj\n'),
      `الملف «${isolate('report.m4a')}» ليس ملفاً صوتياً`,
    ],
    ['an empty file', 'empty.mp3', Buffer.alloc(0), `الملف «${isolate('empty.mp3')}» فارغ، لا صوت فيه`],
    [
      'a FLAC file',
      'song.flac',
      Buffer.concat([Buffer.from('fLaC'), Buffer.alloc(60)]),
      `صيغة الملف «${isolate('song.flac')}» غير مدعومة`,
    ],
    [
      'an MP3 cut to its tags',
      'cut.mp3',
      readFileSync(MP3.path).subarray(0, 40),
      `تعذّرت قراءة الملف «${isolate('cut.mp3')}»`,
    ],
  ];
  for (const [label, name, bytes, message] of cases) {
    test(label, async ({ page, standIn }) => {
      await signIn(page, standIn, SARA);
      const file = path.join(dir, `refused-${name}`);
      writeFileSync(file, bytes);
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: IMPORT }).click();
      // Every case claims `audio/mp4`, so the refusal has to come from something other than the
      // declared type.
      await (await chooser).setFiles({ name, mimeType: 'audio/mp4', buffer: bytes });
      await expect(page.getByText(message)).toBeVisible();
      await shot(page, `import-refused-${name.replace(/\W+/g, '-')}`);
      // These absence checks would pass at once on an idle page; they mean something only after
      // the message above has appeared.
      await expect(page.getByTestId('import-card')).toHaveCount(0);
      await expect(page.getByTestId('upload-card')).toHaveCount(0);
      await expect(page.getByTestId('finish-upload')).toHaveCount(0);
      expect(await opfsRecordings(page)).toEqual([]);
      expect(await onService(standIn)).toEqual([]);
    });
  }
});

/** The file names in the origin's private recordings folder. */
function opfsRecordings(page: Page): Promise<string[]> {
  // Runs in the page because this storage belongs to the page's origin.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dirHandle: FileSystemDirectoryHandle;
    try {
      // Without `create`, a missing folder throws, and the catch reports it as empty, so a check
      // does not create the folder it inspects.
      dirHandle = await root.getDirectoryHandle('recordings');
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name] of (dirHandle as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries())
      names.push(name);
    return names.sort();
  });
}

test('a reload while a file is being prepared loses nothing: the prepared one is sent, the cut copy removed', async ({
  page,
  standIn,
}) => {
  // 1500 s × 48,000 samples × 2 channels × 2 bytes is about 288 MB, enough for its copying to be
  // caught midway. Made inside the test so the others don't pay for it.
  const big = made('long sermon.wav', 'audio/wav', ...tone(1500, 200), '-ac', '2', '-ar', '48000', '-c:a', 'pcm_s16le');
  await signIn(page, standIn, SARA);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: IMPORT }).click();
  // The small one first: it is whole, its sheet open, when the big one is still copying.
  await (await chooser).setFiles([OPUS.path, big.path]);
  await expect(page.getByTestId('finish-upload')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  // Slowed only once the small file's sheet is open, so that file is already whole while the big
  // one stays in preparation long enough to reload.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 });
  await expect(page.getByText(PREPARING)).toBeVisible();
  await shot(page, 'import-preparing');
  await page.reload();
  await expect(page.getByText('انقطع تحضير ملف صوتي قبل أن يكتمل؛ اختره مرة أخرى')).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The open sheet was never answered, yet the small file must arrive under its suggested title.
  // The length check inside also shows that the big one left no recording.
  await expectDelivered(standIn, [OPUS]);
  // Polled, since clearing the folder may finish after the delivery is visible on the service.
  await expect.poll(() => opfsRecordings(page)).toEqual([]);
});
