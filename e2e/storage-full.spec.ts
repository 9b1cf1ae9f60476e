/**
 * Recording with an origin whose storage is full, or fills while it records, as a user's
 * disk does: the quota is set through the DevTools protocol. Nothing empty may be queued
 * or reach the service, and a recording cut short is sent as long as what it holds.
 */

import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, SIGN_IN_BUTTON, shot, signIn, type StandIn, test, timerAtLeast } from './support/fixtures';

const EMAIL = 'sara@example.test';
const RECORD = 'سجّل الآن';
const UPLOAD = 'ارفع وابدأ التحليل';
const NO_ROOM = 'تعذّر بدء التسجيل: لا توجد مساحة تخزين كافية';
const FILLED = 'توقف التسجيل: امتلأت مساحة التخزين. حُفظ ما سُجّل قبل ذلك';

async function home(page: Page, standIn: StandIn) {
  await signIn(page, standIn, EMAIL);
  await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
  await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toHaveCount(0);
}

/** Sets what the page's origin may store, in bytes. */
async function setQuota(page: Page, bytes: number) {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: bytes });
}

/** The sizes of the recording files in the origin's private file system. */
const localSizes = (page: Page) =>
  page.evaluate(async () => {
    const sizes: number[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle);
        else if (/^mx_\d+\.m4a$/.test(name)) sizes.push((await (h as FileSystemFileHandle).getFile()).size);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return sizes;
  });

/** The recording files in the origin's private file system, with their bytes. */
async function localFiles(page: Page) {
  const files = await page.evaluate(async () => {
    const found: { name: string; base64: string }[] = [];
    const walk = async (dir: FileSystemDirectoryHandle) => {
      for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (h.kind === 'directory') await walk(h as FileSystemDirectoryHandle);
        else if (/^mx_\d+\.m4a$/.test(name)) {
          const bytes = new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
          let text = '';
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          found.push({ name, base64: btoa(text) });
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return found;
  });
  return files.map((f) => ({ name: f.name, bytes: Buffer.from(f.base64, 'base64') }));
}

/** What ffprobe reads in `audio`, and what ffmpeg complains of when it decodes all of it. */
async function probe(audio: Buffer) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'mirvox-probe-'));
  try {
    const file = path.join(dir, 'audio.m4a');
    await writeFile(file, audio);
    const out = execFileSync('ffprobe', [
      '-v',
      'error',
      '-show_entries',
      'format=format_name,duration',
      '-of',
      'json',
      file,
    ]);
    const { format } = JSON.parse(out.toString()) as { format: { format_name: string; duration?: string } };
    // Decoded to the end, every packet: what ffmpeg says about them is kept.
    const decode = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
      encoding: 'utf8',
      stdio: 'pipe',
    });
    return { format: format.format_name, durationS: Number(format.duration), complaints: decode.trim() };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test.describe('recording into a full storage', () => {
  test('refuses to start, says why in Arabic, and queues nothing', async ({ page, standIn }) => {
    await home(page, standIn);
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await setQuota(page, usage ?? 0);
    await page.getByRole('button', { name: RECORD }).click();
    await expect(page.getByText(NO_ROOM, { exact: true })).toBeVisible();
    await shot(page, 'record-storage-full');
    // Back home: no timer ran, no finish sheet.
    await expect(page.getByTestId('rec-time')).toHaveCount(0);
    await expect(page.getByText(/^تم التسجيل/)).toHaveCount(0);
    await expect(page.getByRole('button', { name: RECORD })).toBeVisible();
    expect(await localSizes(page)).toEqual([]);
    expect((await standIn.recordings()).recordings).toEqual([]);
  });

  test('filling up mid-recording stops it, says so, and sends what was written with its own length', async ({
    page,
    standIn,
  }) => {
    await home(page, standIn);
    await page.getByRole('button', { name: RECORD }).click();
    await expect(page.getByTestId('rec-time')).toHaveAttribute('aria-label', timerAtLeast(3), { timeout: 20_000 });
    const [early] = await localFiles(page);
    expect(early.bytes.length).toBeGreaterThan(0);

    // From here the origin may store about as much again as the first seconds took: the
    // recording itself fills the rest.
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await setQuota(page, (usage ?? 0) + early.bytes.length);

    await expect(page.getByText(FILLED, { exact: true })).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText(/^تم التسجيل · /)).toBeVisible();
    await shot(page, 'record-storage-filled');
    const [kept] = await localFiles(page);
    expect(kept.bytes.length).toBeGreaterThan(early.bytes.length);
    // What was written before the fill is kept as it was.
    expect(kept.bytes.subarray(0, early.bytes.length).equals(early.bytes)).toBe(true);
    const local = await probe(kept.bytes);
    expect(local.complaints).toBe('');

    // Sent while the storage is still full: a recording whose id the queue cannot store
    // waits on the device until the user makes room, and then goes by itself.
    await page.getByRole('button', { name: UPLOAD }).click();
    await setQuota(page, 1024 * 1024 * 1024);
    await expect
      .poll(async () => (await standIn.recordings()).recordings.map((r) => r.audio?.bytes ?? null), {
        timeout: 60_000,
      })
      .toEqual([kept.bytes.length]);
    const stored = await standIn.recordings();
    const [sent] = stored.recordings;
    expect(sent.audio?.sha256).toBe(createHash('sha256').update(kept.bytes).digest('hex'));
    expect(stored.creates[EMAIL]).toBe(1);
    const duration = Number((sent.document as Record<string, unknown>).duration_s);
    expect(local.format).toMatch(/mp4|mov/);
    // Sent as long as the audio it holds, not as long as the timer ran.
    expect(Math.abs(duration - local.durationS)).toBeLessThanOrEqual(0.5);
  });
});
