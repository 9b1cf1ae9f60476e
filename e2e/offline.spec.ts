/**
 * Reading and listening without a connection in the browser build: a recording opened
 * once is there again after a reload with the network gone (the browser offline and the
 * stand-in refusing every connection, so nothing can come from it), its saved audio plays
 * and seeks, and signing out leaves nothing of it in the origin's storage.
 *
 * The page itself loads offline from the app's own worker, which keeps the app's files
 * (never /api); so "reload offline" here is a true reload, not a cut of /api alone.
 */

import type { Page } from '@playwright/test';

import { expect, portalFrame, PORTAL_TITLE, shot, SIGN_IN_BUTTON, type StandIn, test } from './support/fixtures';
import { createRecording, OMAR, SARA, signInAndOpen, stored, tone, waitForStatus } from './support/recordings';

const AUDIO_S = 40;
const TITLE = 'درس الفقه للتجربة';
const SAVE = 'حفظ للاستماع دون اتصال';

/**
 * A processed lecture over forty seconds of tone, at the higher rate: its audio has bytes
 * enough for a slowed save to show its progress.
 */
async function createReady(standIn: StandIn, email: string, title: string): Promise<number> {
  const audio = tone(AUDIO_S, 24);
  const id = await createRecording(standIn, { email, title, kind: 'lecture', seconds: AUDIO_S, bookmarks: [], audio });
  await waitForStatus(standIn, id, 'ready');
  return id;
}

/** Waits until the app's worker controls the page and holds the page, its scripts and the chunks they name. */
async function shellKept(page: Page): Promise<void> {
  const count = () =>
    page.evaluate(async () => {
      if (!navigator.serviceWorker.controller) return 0;
      const cache = await caches.open('mirvox-shell-1');
      const keys = (await cache.keys()).map((r) => new URL(r.url).pathname);
      const scripts = [...document.scripts].map((s) => new URL(s.src || location.href).pathname);
      return keys.includes('/') && scripts.every((s) => s === '/' || keys.includes(s)) ? keys.length : 0;
    });
  // The worker goes on keeping chunks after the first ones: done once the count holds still.
  let last = -1;
  await expect
    .poll(
      async () => {
        const n = await count();
        const still = n > 2 && n === last;
        last = n;
        return still;
      },
      { timeout: 30_000, intervals: [500] },
    )
    .toBe(true);
}

/** No network at all: the browser offline, and nothing listening where the stand-in was. */
async function goOffline(page: Page, standIn: StandIn): Promise<void> {
  await page.context().setOffline(true);
  await standIn.fault({ kind: 'refuse' });
}

async function goOnline(page: Page, standIn: StandIn): Promise<void> {
  await standIn.clearFaults();
  await page.context().setOffline(false);
}

/** Names of every entry of the origin's private file system, folders with a trailing "/". */
async function opfsEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, at: string) => {
      for await (const [name, h] of dir.entries()) {
        if (h.kind === 'directory') {
          out.push(`${at}${name}/`);
          await walk(h as FileSystemDirectoryHandle, `${at}${name}/`);
        } else out.push(`${at}${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return out.sort();
  });
}

const seconds = (t: string) => t.split(':').reduce((acc, p) => acc * 60 + Number(p), 0);

test('a recording opened once reads and plays after a reload without any connection', async ({ page, standIn }) => {
  const id = await createReady(standIn, SARA, TITLE);
  const doc = await stored(standIn, id);
  const gist = (doc.analysis as { one_line: string }).one_line;
  const firstTurn = (doc.turns as { text: string }[])[0].text;

  await signInAndOpen(page, standIn, TITLE);
  await expect(page.getByTestId('detail-tab-0').getByText(gist)).toBeVisible();

  // Saving is slowed so that its progress can be seen.
  await standIn.fault({ kind: 'slowBody', method: 'GET', path: `/api/rec/${id}/audio`, ms: 40, chunkBytes: 2048 });
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: SAVE }).click();
  const progress = page.getByTestId('save-progress');
  await expect(progress).toBeVisible();
  await expect.poll(async () => Number(await progress.getAttribute('aria-valuenow'))).toBeGreaterThan(5);
  await shot(page, 'offline-saving-audio');
  await expect(page.getByText('حُفظ الصوت للاستماع دون اتصال')).toBeVisible({ timeout: 60_000 });
  await expect(progress).toHaveCount(0);
  await standIn.clearFaults();

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByRole('button', { name: TITLE })).toBeVisible();
  await shellKept(page);

  await goOffline(page, standIn);
  await page.reload();
  await expect(page.getByRole('button', { name: TITLE })).toBeVisible();
  await expect(page.getByTestId('stale-line')).toContainText(/آخر تحديث قبل (لحظات|\d+ )/);
  await shot(page, 'offline-home');

  await page.getByRole('button', { name: TITLE }).click();
  await expect(page.getByTestId('detail-tab-0').getByText(gist)).toBeVisible();
  await expect(page.getByTestId('detail-screen').getByTestId('stale-line')).toContainText(/آخر تحديث قبل (لحظات|\d+ )/);
  await shot(page, 'offline-detail');

  // The saved audio plays and seeks with no connection.
  const position = page.getByTestId('player-position');
  await expect(page.getByTestId('player-total')).toHaveText('00:40');
  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت', exact: true })).toBeVisible();
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(1);
  const slider = (await page.getByTestId('player-slider').boundingBox())!;
  // Three quarters along, from the slider's start edge on the right.
  await page.mouse.click(slider.x + slider.width * 0.25, slider.y + slider.height / 2);
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(28);
  await page.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();

  await page.getByRole('tab', { name: 'النص' }).click();
  await expect(page.getByTestId('detail-tab-1').getByText(firstTurn).first()).toBeVisible();

  // Writing needs the service: it says so, and the typed title is offered again.
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'تعديل العنوان' }).click();
  const field = page.getByRole('dialog').getByRole('textbox');
  await field.fill('عنوان كُتب دون اتصال');
  await page.getByRole('dialog').getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByText('لا اتصال بالإنترنت')).toBeVisible();
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: 'تعديل العنوان' }).click();
  await expect(page.getByRole('dialog').getByRole('textbox')).toHaveValue('عنوان كُتب دون اتصال');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'الحساب' }).click();
  const storage = page.getByTestId('kept-storage');
  await expect(storage).toContainText(/التخزين على الجهاز: \d+\.\d م\.ب/);
  const mb = Number(/: (\d+\.\d)/.exec(await storage.innerText())![1]);
  expect(mb).toBeGreaterThan(0);
  await shot(page, 'offline-account-storage');
});

test('signing out removes everything kept; the next account sees nothing of the first', async ({ page, standIn }) => {
  const id = await createReady(standIn, SARA, TITLE);
  await createReady(standIn, OMAR, 'اجتماع عمر');
  // The session token, as the audio's address carries it.
  const tokens = new Set<string>();
  page.on('request', (r) => {
    const tok = new URL(r.url()).searchParams.get('tok');
    if (tok) tokens.add(tok);
  });
  await signInAndOpen(page, standIn, TITLE);
  await expect(page.getByTestId('detail-screen').getByRole('heading').first()).toContainText(TITLE);
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: SAVE }).click();
  await expect(page.getByText('حُفظ الصوت للاستماع دون اتصال')).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect
    .poll(() => opfsEntries(page))
    .toEqual(
      expect.arrayContaining([expect.stringMatching(new RegExp(`^/offline/acct-[0-9a-f]{16}/audio-${id}\\.m4a$`))]),
    );
  const before = await opfsEntries(page);
  // Nothing kept is named by, or holds, the audio's address or the token.
  expect(before.join('\n')).not.toContain('tok');
  const texts = await page.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const out: string[] = [];
    for (const n of names.filter((x) => x.endsWith('.json'))) {
      const [, a, b, c] = n.split('/');
      const dir = await (await root.getDirectoryHandle(a)).getDirectoryHandle(b);
      out.push(await (await dir.getFileHandle(c)).getFile().then((f) => f.text()));
    }
    return out;
  }, before);
  expect(texts.length).toBeGreaterThan(1);
  expect(tokens.size).toBeGreaterThan(0);
  for (const t of texts) for (const token of tokens) expect(t).not.toContain(token);

  await page.getByRole('button', { name: 'الحساب' }).click();
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click();
  await expect(page.getByRole('button', { name: SIGN_IN_BUTTON })).toBeVisible();
  await expect
    .poll(() => opfsEntries(page))
    .not.toEqual(expect.arrayContaining([expect.stringMatching(/^\/offline\/acct-/)]));

  await page.getByRole('button', { name: SIGN_IN_BUTTON }).click();
  await portalFrame(page).locator(`button[value="${OMAR}"]`).click();
  await expect(page.locator(`iframe[title="${PORTAL_TITLE}"]`)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'اجتماع عمر' })).toBeVisible();
  await expect(page.getByRole('button', { name: TITLE })).toHaveCount(0);

  // Offline, the second account has only its own list.
  await shellKept(page);
  await goOffline(page, standIn);
  await page.reload();
  await expect(page.getByRole('button', { name: 'اجتماع عمر' })).toBeVisible();
  await expect(page.getByRole('button', { name: TITLE })).toHaveCount(0);
  const kept = (await opfsEntries(page)).filter((n) => n.startsWith('/offline/acct-'));
  expect(new Set(kept.map((n) => n.split('/')[2])).size).toBe(1);
  expect(kept.some((n) => n.includes(`audio-${id}`) || n.includes(`rec-${id}`))).toBe(false);
  await goOnline(page, standIn);
});
