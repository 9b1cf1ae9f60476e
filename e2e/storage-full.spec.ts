/**
 * Recording with an origin whose storage is full, as a user's full disk is: the quota is
 * set through the DevTools protocol. Nothing empty may be queued or reach the service.
 */

import type { Page } from '@playwright/test';

import { expect, SIGN_IN_BUTTON, shot, signIn, type StandIn, test } from './support/fixtures';

const EMAIL = 'sara@example.test';
const RECORD = 'سجّل الآن';
const NO_ROOM = 'تعذّر بدء التسجيل: لا توجد مساحة تخزين كافية';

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
});
