/**
 * A lecture-length recording for the browser tests and benchmarks: a document of
 * thousands of turns over real audio that long (a minute of quiet tone, repeated by
 * copying its packets, so it is made in seconds and kept in e2e/out).
 */

import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import type { StandIn } from '../../server/stand-in.ts';

export const SARA = 'sara@example.test';

/** Quiet audio of `seconds` (a multiple of 60), made once per length and kept in `dir`. */
export function longAudio(dir: string, seconds: number): Buffer {
  mkdirSync(dir, { recursive: true });
  const minute = path.join(dir, 'long-60s.m4a');
  const file = path.join(dir, `long-${seconds}s.m4a`);
  const ff = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
  if (!existsSync(minute)) {
    ff(
      ...['-f', 'lavfi', '-i', 'sine=frequency=220:duration=60', '-af', 'volume=0.03'],
      ...['-ac', '1', '-ar', '16000', '-c:a', 'libopus', '-b:a', '8k', '-f', 'mp4', minute],
    );
  }
  if (!existsSync(file)) {
    ff('-stream_loop', String(Math.ceil(seconds / 60) - 1), '-i', minute, '-c', 'copy', '-f', 'mp4', file);
  }
  return readFileSync(file);
}

/**
 * A recording of sara's with audio of `audioS` seconds (kept in `audioDir`) whose document
 * says `durationS` (the stand-in cuts a turn every 6 to 14 s of it). Gives its id once it
 * is ready.
 */
export async function seedRecording(
  standIn: Pick<StandIn, 'origin' | 'signIn' | 'recordings'>,
  audioDir: string,
  title: string,
  durationS: number,
  audioS = durationS,
): Promise<number> {
  const { token } = await standIn.signIn(SARA);
  const auth = { Authorization: `Bearer ${token}` };
  const res = await fetch(`${standIn.origin}/api/rec`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title,
      kind: 'lecture',
      started_at: new Date().toISOString(),
      duration_s: durationS,
      bookmarks: [],
      device: { app: 'android', v: '1.0.0' },
    }),
  });
  if (res.status !== 200) throw new Error(`create answered ${res.status}`);
  const { id } = (await res.json()) as { id: number };
  const put = await fetch(`${standIn.origin}/api/rec/${id}/audio`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'audio/mp4', 'X-Duration': String(durationS) },
    body: new Uint8Array(longAudio(audioDir, audioS)),
  });
  if (put.status >= 300) throw new Error(`upload answered ${put.status}`);
  for (let i = 0; i < 200; i++) {
    const found = (await standIn.recordings()).recordings.find((r) => r.id === id);
    if (found?.document.status === 'ready') return id;
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`recording ${id} never became ready`);
}

export async function documentOf(standIn: Pick<StandIn, 'recordings'>, id: number): Promise<Record<string, unknown>> {
  const found = (await standIn.recordings()).recordings.find((r) => r.id === id);
  if (!found) throw new Error(`recording ${id} is gone`);
  return found.document;
}
