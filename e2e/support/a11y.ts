/**
 * What the accessibility and layout tests share: an axe-core scan that fails on every
 * critical or serious finding, recordings made through the service's interface, a
 * stand-in whose walk runs at a chosen pace, and the focused element described.
 */

import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { startStandIn } from '../../server/stand-in.ts';

import { OUT, WEB_DIR } from './env';
import { expect, shot, type StandIn, test } from './fixtures';

export const SARA = 'sara@example.test';

/** A stand-in whose walk takes `stepMs` a step (600 000: it never leaves "uploaded" while a test runs). */
export function withStep(stepMs: number) {
  return test.extend<{ standIn: StandIn }>({
    // Playwright reads the fixtures a fixture needs from this pattern; this one needs none.
    // eslint-disable-next-line no-empty-pattern
    standIn: async ({}, provide) => {
      const dataDir = await mkdtemp(path.join(os.tmpdir(), 'mirvox-e2e-a11y-'));
      const standIn = await startStandIn({ dataDir, port: 0, webDir: WEB_DIR, stepMs, control: true });
      try {
        await provide(standIn);
      } finally {
        await standIn.close();
        await rm(dataDir, { recursive: true, force: true });
      }
    },
  });
}

/** Quiet audio of the given length, made once: the browser has to decode real audio to play it. */
function audioOf(seconds: number): Buffer {
  const file = path.join(OUT, `a11y-${seconds}s.m4a`);
  if (!existsSync(file)) {
    execFileSync('ffmpeg', [
      ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
      ...['-i', `sine=frequency=220:duration=${seconds}`, '-af', 'volume=0.03', '-ac', '1', '-ar', '16000'],
      ...['-c:a', 'libopus', '-b:a', '8k', '-f', 'mp4', file],
    ]);
  }
  return readFileSync(file);
}

export interface NewRec {
  title: string;
  kind?: string;
  seconds?: number;
  /** The length of the audio file itself, when shorter than `seconds` (a long recording made quickly). */
  audioSeconds?: number;
  /** true: real audio; 'empty': a file of no bytes, whose processing fails; false: none. */
  audio?: boolean | 'empty';
}

/** A recording of sara's made through the service's interface. */
export async function createRecording(standIn: StandIn, rec: NewRec): Promise<number> {
  const { token } = await standIn.signIn(SARA);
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
      bookmarks: [{ t: 12 }, { t: 75.5 }],
      device: { app: 'android', v: '1.0.0' },
    }),
  });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: number };
  const audio = rec.audio ?? true;
  if (audio !== false) {
    const put = await fetch(`${standIn.origin}/api/rec/${id}/audio`, {
      method: 'PUT',
      headers: { ...auth, 'Content-Type': 'audio/mp4', 'X-Duration': String(seconds) },
      body: audio === 'empty' ? new Uint8Array(0) : new Uint8Array(audioOf(rec.audioSeconds ?? seconds)),
    });
    expect(put.status).toBeLessThan(300);
  }
  return id;
}

export async function statusOf(standIn: StandIn, id: number): Promise<unknown> {
  const found = (await standIn.recordings()).recordings.find((r) => r.id === id);
  return found?.document.status;
}

export async function waitForStatus(standIn: StandIn, id: number, status: string | RegExp): Promise<void> {
  const poll = expect.poll(() => statusOf(standIn, id), { timeout: 30_000 });
  await (typeof status === 'string' ? poll.toBe(status) : poll.toMatch(status));
}

/** Waits until no CSS animation runs and nothing fades, so contrast is measured on the still picture. */
export async function still(page: Page): Promise<void> {
  // Spinners and the recording pulse run for ever: only the animations that end are waited for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
  // Fades done through opacity by the toolkit's animations leave no CSS animation behind.
  await page.waitForTimeout(400);
}

/**
 * Scans the page with axe-core (every rule it runs by default, colour contrast included)
 * and fails on each critical or serious finding, listing rule, node and message.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  await still(page);
  await shot(page, `a11y-${name}`);
  const result = await new AxeBuilder({ page }).analyze();
  const bad = result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary?.split('\n').slice(1).join(' ')}`),
    );
  // Soft, so that one run lists the findings of every screen a test walks through.
  expect.soft(bad, `axe findings on ${name}`).toEqual([]);
}

/** The element that holds focus now, described by its role and name. */
export function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    // Controls named by what they show (the home cards) have no label: their text stands in.
    const name = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent ?? '';
    return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${name}`;
  });
}

/**
 * Presses `key` until the focused element's description ("role:name") is `want`, within a
 * bound (a summary holds many timestamps).
 */
export async function tabTo(page: Page, want: string | RegExp, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (typeof want === 'string' ? now === want : want.test(now)) return;
  }
  throw new Error(`${key} never reached ${String(want)}; last: ${await focused(page)}`);
}
