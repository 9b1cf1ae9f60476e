/**
 * Draws the app's icons and native splash image into assets/ from the brand mark
 * (src/widgets/brand-mark.tsx): the orange-to-violet tile with the white microphone glyph.
 * Chromium draws them, so the gradient and the glyph come out as the app itself draws them.
 * Run `npm run icons` after changing the mark or its colours, and commit the PNG files.
 */

import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium.ts';
import { alpha, colors } from '../src/core/theme.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'assets');
const ICONS = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const GLYPH = JSON.parse(readFileSync(path.join(ICONS, 'glyphmaps/MaterialCommunityIcons.json'), 'utf8'))[
  'microphone-outline'
] as number;
const FONT = readFileSync(path.join(ICONS, 'Fonts/MaterialCommunityIcons.ttf')).toString('base64');

/** One picture: an edge length in pixels, whether it is drawn on transparency, and its body. */
interface Picture {
  file: string;
  size: number;
  transparent: boolean;
  /** The tile's rounding as a fraction of its edge (0: square, full bleed). */
  radius?: number;
  /** The tile's edge as a fraction of the picture (1: the whole picture). */
  tile?: number;
  /** Draw the gradient behind the glyph. */
  gradient: boolean;
  /** The glyph's size as a fraction of the picture. */
  glyph: number;
  /** The mark's orange glow below the tile. */
  glow?: boolean;
}

// The mark draws its glyph at 0.55 of the tile and rounds it by 0.28 of its edge.
const PICTURES: Picture[] = [
  // iOS masks the corners itself and refuses transparency.
  { file: 'icon.png', size: 1024, transparent: false, gradient: true, glyph: 0.55 },
  // Android's adaptive icon shows the middle 72 of 108 dp, cut to the launcher's shape.
  { file: 'adaptive-icon.png', size: 1024, transparent: true, gradient: false, glyph: 0.55 * (72 / 108) },
  { file: 'adaptive-icon-background.png', size: 1024, transparent: false, gradient: true, glyph: 0 },
  { file: 'favicon.png', size: 48, transparent: true, gradient: true, radius: 0.28, glyph: 0.55 },
  // The native splash: the tile with its glow in a square twice its edge (app.config.ts draws it 192 wide, so the
  // tile is the 96 the app's own splash draws). 768 pixels are 192 at Android's densest screens.
  {
    file: 'splash-icon.png',
    size: 768,
    transparent: true,
    gradient: true,
    radius: 0.28,
    tile: 0.5,
    glyph: 0.55 * 0.5,
    glow: true,
  },
];

function html(p: Picture): string {
  const tile = (p.tile ?? 1) * p.size;
  const background = p.gradient ? `linear-gradient(135deg, ${colors.accent}, ${colors.primary})` : 'transparent';
  const glow = p.glow ? `box-shadow: 0 ${0.15 * tile}px ${0.4 * tile}px ${alpha(colors.accent, 0.35)};` : '';
  return `<!doctype html><html><head><style>
    @font-face { font-family: mdi; src: url(data:font/ttf;base64,${FONT}); }
    html, body { margin: 0; width: ${p.size}px; height: ${p.size}px; background: transparent; }
    body { display: flex; align-items: center; justify-content: center; }
    .tile { width: ${tile}px; height: ${tile}px; border-radius: ${(p.radius ?? 0) * tile}px; background: ${background}; ${glow}
      display: flex; align-items: center; justify-content: center; }
    .glyph { font-family: mdi; font-size: ${p.glyph * p.size}px; line-height: 1; color: ${colors.white}; }
  </style></head><body><div class="tile"><span class="glyph">${p.glyph ? String.fromCodePoint(GLYPH) : ''}</span></div></body></html>`;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
  await mkdir(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    for (const p of PICTURES) {
      const page = await browser.newPage({ viewport: { width: p.size, height: p.size }, deviceScaleFactor: 1 });
      await page.setContent(html(p));
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: path.join(OUT, p.file), omitBackground: p.transparent });
      await page.close();
      console.log(`icons: ${p.file} (${p.size}×${p.size})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
