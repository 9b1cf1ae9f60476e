import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Users' browsers live in different places: the CHROMIUM_PATH setting first, then PATH.
 * Shared by the browser tests, the Chromium unit test and the benchmarks.
 */
export function findChromium(): string | null {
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
  return null;
}
