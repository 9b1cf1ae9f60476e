/** The eight speaker colours, picked by the number in a speaker key ("spk:3"). */

import { colors } from '../theme';

export const SPEAKER_PALETTE = [
  colors.indigo,
  colors.orange,
  colors.cyan,
  colors.green,
  colors.amber,
  colors.pink,
  colors.violet,
  colors.brown,
] as const;

/**
 * The number after the last ":" modulo 8, always 0..7 (−1 gives 7); not a decimal
 * integer → 0. Only the last three digits decide the remainder (1000 is a multiple of 8),
 * so keys longer than a safe integer still land on their own colour.
 */
function paletteIndex(key: string): number {
  const last = key.slice(key.lastIndexOf(':') + 1).trim();
  const m = /^([+-]?)(\d+)$/.exec(last);
  if (!m) return 0;
  const n = Number(m[2].slice(-3)) % 8;
  return m[1] === '-' ? (8 - n) % 8 : n;
}

function spkColor(key: string | null | undefined): string {
  return SPEAKER_PALETTE[paletteIndex(key ?? '')];
}

export const Qo = { spkColor, palette: SPEAKER_PALETTE } as const;
