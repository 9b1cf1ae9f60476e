import path from 'node:path';

import { findChromium } from './chromium';

export const OUT = path.resolve(__dirname, '../out');
export const SCREENS = path.join(OUT, 'screens');
export const SPEECH_WAV = path.join(OUT, 'speech.wav');
export const WEB_DIR = path.resolve(__dirname, '../../dist');

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  return found;
}
