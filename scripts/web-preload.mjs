#!/usr/bin/env node
/**
 * After a web export: the page asks for the first screen's fonts at once (<link
 * rel="preload">), so they download while the script is still being compiled and run,
 * instead of after it. Those are the first-screen cuts (*-first.woff2); the full faces are
 * fetched after the first screen and are not preloaded.
 *
 *   node scripts/web-preload.mjs DIST
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const dist = path.resolve(process.argv[2] ?? 'dist');
const fonts = readdirSync(path.join(dist, 'assets'), { recursive: true })
  .map(String)
  .filter((f) => /-first(\.[0-9a-f]+)?\.woff2$/.test(path.basename(f)))
  .sort();
const page = path.join(dist, 'index.html');
const html = readFileSync(page, 'utf8').replace(/<link rel="preload" as="font"[^>]*>/g, '');
// FontFace fetches in CORS mode: a preload without crossorigin would be fetched twice.
const links = fonts
  .map(
    (f) => `<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/${f.split(path.sep).join('/')}">`,
  )
  .join('');
writeFileSync(page, html.replace('</title>', `</title>${links}`));
console.log(`preloaded ${fonts.length} fonts in ${path.relative(process.cwd(), page)}`);
