import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const OUT = path.resolve(__dirname, '../out');
export const SCREENS = path.join(OUT, 'screens');
export const SPEECH_WAV = path.join(OUT, 'speech.wav');
export const WEB_DIR = path.resolve(__dirname, '../../dist');

/** Users' browsers live in different places: a setting first, then PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}
