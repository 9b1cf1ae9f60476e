/**
 * The detail screen in the browser build against the stand-in: a recording followed
 * while it is processed, played and sought over the stand-in's ranged audio, and edited
 * as a whole (rename, kind, speakers, re-analysis, share, delete).
 */

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { OUT } from './support/env';
import { expect, shot, signIn, type StandIn, test } from './support/fixtures';

const SARA = 'sara@example.test';
const AUDIO_S = 40;
const AUDIO_FILE = path.join(OUT, 'detail-tone.m4a');

/** Forty seconds of a quiet tone, made once: the browser has to decode real audio to play it. */
function toneFile(): Buffer {
  if (!existsSync(AUDIO_FILE)) {
    execFileSync('ffmpeg', [
      '-hide_banner', '-loglevel', 'error', '-y',
      '-f', 'lavfi', '-i', `sine=frequency=330:duration=${AUDIO_S}`,
      '-af', 'volume=0.05', '-ac', '1', '-c:a', 'libopus', '-b:a', '24k', '-f', 'mp4', AUDIO_FILE,
    ]);
  }
  return readFileSync(AUDIO_FILE);
}

interface NewRec {
  title?: string | null;
  kind?: string;
  audio?: boolean;
}

/** Creates a recording of the user straight through the service's interface. */
async function createRecording(standIn: StandIn, rec: NewRec = {}): Promise<number> {
  const { token } = await standIn.signIn(SARA);
  const auth = { Authorization: `Bearer ${token}` };
  const res = await fetch(`${standIn.origin}/api/rec`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: rec.title === undefined ? 'اجتماع الفريق' : rec.title,
      kind: rec.kind ?? 'auto',
      started_at: new Date().toISOString(),
      duration_s: AUDIO_S,
      bookmarks: [],
      device: { app: 'android', v: '1.0.0' },
    }),
  });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: number };
  if (rec.audio !== false) {
    const put = await fetch(`${standIn.origin}/api/rec/${id}/audio`, {
      method: 'PUT',
      headers: { ...auth, 'Content-Type': 'audio/mp4', 'X-Duration': String(AUDIO_S) },
      body: new Uint8Array(toneFile()),
    });
    expect(put.status).toBeLessThan(300);
  }
  return id;
}

async function stored(standIn: StandIn, id: number): Promise<Record<string, unknown>> {
  const all = await standIn.recordings();
  const found = all.recordings.find((r) => r.id === id);
  if (!found) throw new Error(`recording ${id} is gone`);
  return found.document;
}

async function waitForStatus(standIn: StandIn, id: number, status: string): Promise<void> {
  await expect.poll(async () => (await stored(standIn, id)).status, { timeout: 30_000 }).toBe(status);
}

/** Signs in and opens the recording's detail screen from its card on home. */
async function openDetail(page: Page, standIn: StandIn, title: string): Promise<void> {
  await signIn(page, standIn, SARA);
  await page.getByRole('button', { name: title, exact: true }).click();
  await expect(page.getByTestId('detail-screen')).toBeVisible();
}

const heading = (page: Page) => page.getByRole('heading').first();
const seconds = (t: string) => t.split(':').reduce((acc, p) => acc * 60 + Number(p), 0);

test('the player plays, its position advances, a seek moves it and the speed chip steps through its cycle', async ({
  page,
  standIn,
}) => {
  const id = await createRecording(standIn, { title: 'نغمة للتجربة' });
  await waitForStatus(standIn, id, 'ready');
  const audioAsks: { range: string | null; status: number }[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === `/api/rec/${id}/audio`) {
      audioAsks.push({ range: r.request().headers().range ?? null, status: r.status() });
    }
  });
  await openDetail(page, standIn, 'نغمة للتجربة');
  const position = page.getByTestId('player-position');
  await expect(page.getByTestId('player-total')).toHaveText('00:40');
  await expect(position).toHaveText('00:00');

  await page.getByRole('button', { name: 'تشغيل', exact: true }).click();
  await expect(page.getByRole('button', { name: 'إيقاف مؤقت', exact: true })).toBeVisible();
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(1);

  // Three quarters along the slider, from its start edge on the right.
  const box = (await page.getByTestId('player-slider').boundingBox())!;
  await page.mouse.click(box.x + box.width * 0.25, box.y + box.height / 2);
  await expect.poll(async () => seconds(await position.innerText())).toBeGreaterThanOrEqual(28);
  expect(audioAsks.some((a) => a.status === 206 && a.range !== null)).toBe(true);

  const speed = page.getByTestId('player-speed');
  await expect(speed).toHaveText('1×');
  for (const next of ['1.25×', '1.5×', '2×', '1×']) {
    await speed.click();
    await expect(speed).toHaveText(next);
  }
  await shot(page, 'detail-ready-playing');

  await page.getByRole('button', { name: 'إيقاف مؤقت', exact: true }).click();
  await expect(page.getByRole('button', { name: 'تشغيل', exact: true })).toBeVisible();
  await expect(heading(page)).toContainText('نغمة للتجربة');
});
