#!/usr/bin/env node
/**
 * After a web export: writes a new user's first screen (the splash, then the sign-in screen
 * fading in over it) into the page itself, as the app draws it, so that it shows while the
 * script is still downloading and running. The app takes over from it (src/platform/first-screen.web.ts).
 *
 * The copy is the app's own DOM and styles, taken in Chromium from the export itself: the
 * splash as it stood just before the sign-in screen came over it, and the sign-in screen
 * once it had settled. Without Chromium the page is left as it is and the app draws alone.
 *
 *   node scripts/web-first-screen.mjs DIST
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from '../e2e/support/chromium.ts';
import { serveStatic } from './static-host.mjs';

const dist = path.resolve(process.argv[2] ?? 'dist');
const page = path.join(dist, 'index.html');
const START = '<!--first-screen-->';
const END = '<!--/first-screen-->';

const exe = findChromium();
if (!exe) {
  console.log('no Chromium: the page is exported without its drawn first screen');
  process.exit(0);
}
const { chromium } = await import('playwright-core');

// A copy written by an earlier run is taken out first, so the app is seen drawing alone.
const bare = readFileSync(page, 'utf8').replace(new RegExp(`${START}[\\s\\S]*?${END}`, 'g'), '');
writeFileSync(page, bare);

const server = await serveStatic(dist);

/** In the page from its start: notes the faces the app loads and the splash's last form. */
function watch() {
  const faces = [];
  const Face = globalThis.FontFace;
  globalThis.FontFace = function (family, source, descriptors) {
    faces.push({ family, source: String(source) });
    return new Face(family, source, descriptors);
  };
  globalThis.FontFace.prototype = Face.prototype;
  const seen = { faces, splash: null };
  globalThis.__firstScreen = seen;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    // The splash alone: once the sign-in screen's text is in, it is coming over it.
    if (root?.querySelector('[data-testid="splash"]') && !root.textContent.includes('MIRVOX')) {
      seen.splash = root.innerHTML;
    }
  }).observe(document, { subtree: true, childList: true, attributes: true });
}

let taken;
const browser = await chromium.launch({ executablePath: exe });
try {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 } });
  const tab = await context.newPage();
  await tab.addInitScript(watch);
  await tab.goto(`http://127.0.0.1:${server.address().port}/`);
  await tab.waitForFunction(
    () =>
      document.getElementById('root')?.textContent.includes('MIRVOX') &&
      !document.querySelector('[data-testid="splash"]') &&
      document.fonts.status === 'loaded',
    null,
    { timeout: 60_000 },
  );
  await tab.waitForTimeout(500);
  taken = await tab.evaluate(() => {
    const root = document.getElementById('root');
    // Settled, it is drawn as it stands: a fade that ran would run again in the copy.
    for (const el of root.querySelectorAll('*'))
      if (getComputedStyle(el).animationName !== 'none') el.style.animation = 'none';
    const rules = [];
    for (const s of document.querySelectorAll('style')) {
      if (s.id === 'expo-reset') continue;
      for (const r of s.sheet.cssRules) rules.push(r.cssText);
    }
    const seen = globalThis.__firstScreen;
    return { screen: root.innerHTML, splash: seen.splash, rules, faces: seen.faces };
  });
  await context.close();
} finally {
  await browser.close();
  server.close();
}
if (!taken.splash) throw new Error('the splash was never seen on its own');

/** The copy is a picture: no ids or test ids to meet twice, nothing to focus. */
const still = (html) =>
  html.replace(/\s(id|data-testid|tabindex)="[^"]*"/g, '').replace(/<(input|textarea)\b/g, '<$1 disabled');

// The first cuts the app loads first; the preloads of the page fetch these same files.
const firstFaces = new Map();
for (const f of taken.faces)
  if (/-first[.-]/.test(f.source) && !firstFaces.has(f.family)) firstFaces.set(f.family, f.source);
const fontFaces = [...firstFaces].map(
  ([family, source]) => `@font-face{font-family:"${family}";src:${source} format("woff2");font-display:block}`,
);
const css = [
  ...fontFaces,
  ...taken.rules,
  '#first-screen{display:none}',
  '.first-screen #first-screen{display:block}',
  '#first-screen>div{position:fixed;inset:0;z-index:1;display:flex;pointer-events:none}',
  '@keyframes first-in{from{opacity:0}to{opacity:1}}',
  '@keyframes first-out{from{opacity:1}to{opacity:0}}',
  '#first-screen>.first-top{opacity:0}',
  '#first-screen>.first-top.first-in{animation:first-in 350ms ease-in-out both}',
  '#first-screen.first-out{animation:first-out 350ms ease-in-out both}',
].join('\n');

const script = readFileSync(new URL('./web-first-screen.inline.js', import.meta.url), 'utf8');
const html = bare
  .replace('</head>', `${START}<style id="first-screen-style">${css}</style>${END}</head>`)
  .replace(
    '<div id="root">',
    `${START}<div id="first-screen" inert aria-hidden="true"><div>${still(taken.splash)}</div><div class="first-top">${still(taken.screen)}</div></div><script>${script}</script>${END}<div id="root">`,
  );
writeFileSync(page, html);
console.log(
  `drew the first screen into ${path.relative(process.cwd(), page)} (${(html.length - bare.length).toLocaleString('en-US')} B)`,
);
