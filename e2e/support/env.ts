/*
 * Holds the paths and browser settings the tests share, with folders resolved from this module's
 * own location so that the directory a run starts in makes no difference.
 */
import path from 'node:path';

import { findChromium } from './chromium';

export const OUT = path.resolve(__dirname, '../out');
export const SCREENS = path.join(OUT, 'screens');
export const SPEECH_WAV = path.join(OUT, 'speech.wav');
export const WEB_DIR = path.resolve(__dirname, '../../dist');

/**
 * Turns the null of a failed search into an error, so callers can pass the result straight to a
 * launch.
 */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  return found;
}

/** How every browser test starts Chromium: the fake microphone speaking SPEECH_WAV, and no calls home. */
export const CHROMIUM_ARGS = [
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  `--use-file-for-fake-audio-capture=${SPEECH_WAV}`,
  '--autoplay-policy=no-user-gesture-required',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
];
