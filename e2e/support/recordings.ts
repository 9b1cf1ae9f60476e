/**
 * Recordings for the browser tests, made straight through the service's HTTP interface
 * (as the upload queue would), their stored documents read back, and the detail screen
 * opened from home.
 */

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { OUT } from './env';
import { expect, signIn, type StandIn } from './fixtures';

export const SARA = 'sara@example.test';
export const OMAR = 'omar@example.test';

/**
 * `seconds` of a quiet tone at `kbps`, made once per length and rate and kept in OUT: the
 * browser has to decode real audio to play it. A test that watches the audio's bytes arrive
 * wants the higher rate, so that there are enough of them to see.
 */
export function tone(seconds: number, kbps = 8): Buffer {
  const file = path.join(OUT, `tone-${seconds}s-${kbps}k.m4a`);
  if (!existsSync(file)) {
    // Written aside and renamed, so that a worker never reads a file another is still writing.
    const part = `${file}.${process.pid}.part`;
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `sine=frequency=220:duration=${seconds}`, '-af', 'volume=0.03', '-ac', '1', '-ar', '16000'],
      ...['-c:a', 'libopus', '-b:a', `${kbps}k`, '-f', 'mp4', part],
    ]);
    renameSync(part, file);
  }
  return readFileSync(file);
}

export interface NewRec {
  title: string;
  /** Whose recording it is (sara's unless given). */
  email?: string;
  kind?: string;
  /** The length the recording says it has. */
  seconds?: number;
  bookmarks?: { t: number }[];
  device?: { app: string; v: string };
  /**
   * What is uploaded: a tone as long as `seconds` unless given; these bytes; 'empty', a file
   * of no bytes, whose processing fails; 'none', nothing, so the recording waits for it.
   */
  audio?: Buffer | 'empty' | 'none';
}

/**
 * Creates a recording as the phone's queue would, by default a two-minute meeting of sara's
 * with two bookmarks and its audio; with audio, the service starts its walk to ready.
 */
export async function createRecording(standIn: StandIn, rec: NewRec): Promise<number> {
  const { token } = await standIn.signIn(rec.email ?? SARA);
  const auth = { Authorization: `Bearer ${token}` };
  const seconds = rec.seconds ?? 120;
  const res = await fetch(`${standIn.origin}/api/rec`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: rec.title,
      kind: rec.kind ?? 'meeting',
      started_at: new Date().toISOString(),
      duration_s: seconds,
      bookmarks: rec.bookmarks ?? [{ t: 12 }, { t: 75.5 }],
      device: rec.device ?? { app: 'android', v: '1.0.0' },
    }),
  });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: number };
  const audio = rec.audio ?? tone(seconds);
  if (audio !== 'none') {
    const put = await fetch(`${standIn.origin}/api/rec/${id}/audio`, {
      method: 'PUT',
      headers: { ...auth, 'Content-Type': 'audio/mp4', 'X-Duration': String(seconds) },
      body: audio === 'empty' ? new Uint8Array(0) : new Uint8Array(audio),
    });
    expect(put.status).toBeLessThan(300);
  }
  return id;
}

/** Names the recording's speakers straight through the service (no re-analysis), so that it knows these people. */
export async function nameSpeakers(standIn: StandIn, id: number, names: Record<string, string>): Promise<void> {
  const { token } = await standIn.signIn(SARA);
  const res = await fetch(`${standIn.origin}/api/rec/${id}/speakers`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ names, reanalyze: false }),
  });
  expect(res.status).toBeLessThan(300);
}

/** The document the service holds for the recording. */
export async function stored(standIn: StandIn, id: number): Promise<Record<string, unknown>> {
  const found = (await standIn.recordings()).recordings.find((r) => r.id === id);
  if (!found) throw new Error(`recording ${id} is gone`);
  return found.document;
}

export async function waitForStatus(
  standIn: StandIn,
  id: number,
  status: string | RegExp,
  timeout = 30_000,
): Promise<void> {
  const poll = expect.poll(async () => (await stored(standIn, id)).status, { timeout });
  await (typeof status === 'string' ? poll.toBe(status) : poll.toMatch(status));
}

/** A home card: named by all it shows, its title first. */
export const card = (page: Page, title: string) => page.getByRole('button', { name: title });

/** Opens the recording's detail screen from its card on home. */
export async function openDetail(page: Page, title: string): Promise<void> {
  await card(page, title).click();
  await expect(page.getByTestId('detail-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** Signs in as sara, then opens the recording's detail screen from home. */
export async function signInAndOpen(page: Page, standIn: StandIn, title: string): Promise<void> {
  await signIn(page, standIn, SARA);
  await openDetail(page, title);
}

/** Picks `entry` from the detail screen's menu. */
export async function menu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'المزيد' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}
