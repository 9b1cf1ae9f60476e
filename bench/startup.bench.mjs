/**
 * Start-up against a blank Expo app of the same pinned versions (one Text), built beside
 * the project in the same run: a temporary folder whose node_modules is a link to the
 * project's, so nothing is installed twice. Both are exported for the web and served over
 * loopback without compression, then measured side by side:
 *
 * - JS, gzip -9: every script of the export, and the scripts the first screen loads;
 * - bytes the first screen loads: what the page asked for until its main text was fully
 *   shown (by each request's start time), each file counted at its gzip -9 size (a real
 *   host would compress them); what it asked for after that is listed apart;
 * - in Chromium, throttled ×1 and ×4 through CDP, medians of interleaved runs of a fresh
 *   context each: the time from navigation until the first screen's main text is laid out
 *   (its box has a size), and until it is shown as a user sees it (every ancestor opaque,
 *   the page's fonts loaded);
 * - the Android export's Hermes bytecode, the one bundle a phone loads.
 *
 * The first screen is the sign-in screen of a new user; its main text is the "MIRVOX" title.
 * It prints the ratios and the goals, and fails nothing.
 *
 *   node bench/startup.bench.mjs      (RUNS=7 runs per app and rate)
 */

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, promises as fs, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { findChromium } from '../e2e/support/chromium.ts';
import { serveStatic } from '../scripts/static-host.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const project = path.resolve(here, '..');
const RUNS = Math.max(1, Number(process.env.RUNS || 7));
const RATES = [1, 4];
const APP_TEXT = 'MIRVOX';
const BLANK_TEXT = 'مرحبا';
// Shown at ×4 is judged against the blank's time plus the root's 350 ms cross-fade from the
// splash, which the app keeps; the raw ratio is printed beside it.
const FADE_MS = 350;
const GOALS = { shown4: 1.25, firstJs: 1.3, firstBytes: 2, hermes: 1.5 };

const chromiumExe = findChromium();
if (!chromiumExe) {
  console.log('\nstart-up benchmark skipped: needs chromium on PATH (or CHROMIUM_PATH)\n');
  process.exit(0);
}
const { chromium } = await import('playwright-core');

const BLANK_FILES = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'index.js': `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`,
  'babel.config.js': `module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
`,
  // node_modules is a link: Metro follows it to its real place, which must be watched.
  'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');
const config = getDefaultConfig(__dirname);
const real = require('fs').realpathSync(path.join(__dirname, 'node_modules'));
config.watchFolders = [...(config.watchFolders || []), real];
config.resolver.nodeModulesPaths = [real];
module.exports = config;
`,
};

const bin = (name) => path.join(project, 'node_modules/.bin', name);

function exportFor(platform, cwd, outDir) {
  const run = spawnSync(bin('expo'), ['export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) throw new Error(`export in ${cwd} failed:\n${run.stdout}\n${run.stderr}`);
}

async function filesUnder(dir) {
  const out = [];
  for (const e of await fs.readdir(dir, { withFileTypes: true, recursive: true })) {
    if (e.isFile()) out.push(path.join(e.parentPath ?? e.path, e.name));
  }
  return out;
}

const gz = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Runs in the page from its first script: notes when the text is laid out and when fully shown. */
function watcher(text) {
  const found = { laidOut: null, shown: null };
  globalThis.__startup = found;
  const findEl = () => {
    const walk = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) if (n.nodeValue === text) return n.parentElement;
    return null;
  };
  const visible = (el) => {
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.visibility === 'hidden' || cs.display === 'none') return false;
      opacity *= Number(cs.opacity);
    }
    if (opacity < 0.999) return false;
    const family = getComputedStyle(el).fontFamily;
    return document.fonts.check(`16px ${family}`, text) && document.fonts.status === 'loaded';
  };
  const tick = () => {
    const el = document.body ? findEl() : null;
    if (el) {
      const r = el.getBoundingClientRect();
      if (found.laidOut == null && r.width > 0 && r.height > 0) found.laidOut = performance.now();
      if (found.laidOut != null && visible(el)) found.shown = performance.now();
    }
    if (found.shown == null) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

async function measureOnce(browser, origin, text, rate) {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.addInitScript(watcher, text);
  const requests = [];
  page.on('request', (r) => requests.push({ r, seen: Date.now() }));
  await page.goto(origin, { waitUntil: 'commit' });
  await page.waitForFunction(() => globalThis.__startup?.shown != null, null, { timeout: 60_000, polling: 100 });
  const t = await page.evaluate(() => ({ ...globalThis.__startup, origin: performance.timeOrigin }));
  // What the first screen loads is what was asked for until its main text was shown; a file
  // asked for later (the full fonts, after the first screen) is listed apart.
  const shownAt = t.origin + t.shown;
  const paths = new Set();
  const later = new Set();
  for (const { r, seen } of requests) {
    const at = r.timing().startTime > 0 ? r.timing().startTime : seen;
    (at <= shownAt ? paths : later).add(new URL(r.url()).pathname);
  }
  await context.close();
  return { laidOut: t.laidOut, shown: t.shown, paths: [...paths], later: [...later].filter((p) => !paths.has(p)) };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const fmt = (n) => Math.round(n).toLocaleString('en-US');
const ratio = (a, b) => (a / b).toFixed(2);

const tmp = await fs.mkdtemp(path.join(os.tmpdir(), 'mirvox-bench-startup-'));
const blankDir = path.join(tmp, 'blank');
const out = { app: path.join(tmp, 'app-dist'), blank: path.join(tmp, 'blank-dist') };
const servers = [];
let browser = null;
try {
  await fs.mkdir(blankDir);
  for (const [name, body] of Object.entries(BLANK_FILES)) await fs.writeFile(path.join(blankDir, name), body);
  await fs.symlink(path.join(project, 'node_modules'), path.join(blankDir, 'node_modules'), 'dir');
  const versions = JSON.parse(
    execFileSync(
      process.execPath,
      [
        '-p',
        'JSON.stringify({expo:require("expo/package.json").version,rn:require("react-native/package.json").version,rnw:require("react-native-web/package.json").version})',
      ],
      { cwd: project, encoding: 'utf8' },
    ),
  );
  console.log(
    `building both for web (expo ${versions.expo}, react-native ${versions.rn}, react-native-web ${versions.rnw})…`,
  );
  exportFor('web', blankDir, out.blank);
  exportFor('web', project, out.app);
  // The app's own steps after an export: the first screen's fonts preloaded from the page,
  // and that screen drawn into the page.
  for (const step of ['web-preload.mjs', 'web-first-screen.mjs'])
    execFileSync(process.execPath, [path.join(project, 'scripts', step), out.app], { stdio: 'ignore' });
  // Phones load one bundle, compiled to Hermes bytecode: its size is what a phone reads and maps at start.
  const hermes = {};
  for (const [name, cwd] of [
    ['app', project],
    ['blank', blankDir],
  ]) {
    const dir = path.join(tmp, `${name}-android`);
    exportFor('android', cwd, dir);
    const files = (await filesUnder(dir)).filter((f) => f.endsWith('.hbc'));
    hermes[name] = files.reduce((n, f) => n + readFileSync(f).length, 0);
  }

  const sizes = {};
  for (const [name, dir] of Object.entries(out)) {
    const files = await filesUnder(dir);
    const js = files.filter((f) => f.endsWith('.js'));
    sizes[name] = { dir, jsGz: js.reduce((n, f) => n + gz(f), 0), jsFiles: js.length };
  }

  browser = await chromium.launch({
    executablePath: chromiumExe,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const origins = {};
  for (const [name, dir] of Object.entries(out)) {
    const s = await serveStatic(dir);
    servers.push(s);
    origins[name] = `http://127.0.0.1:${s.address().port}`;
  }
  const texts = { app: APP_TEXT, blank: BLANK_TEXT };
  const times = {};
  const loaded = {};
  const fetchedLater = {};
  // One warm-up each, so the first measured run does not pay for the browser's own start.
  for (const name of ['app', 'blank']) await measureOnce(browser, origins[name], texts[name], 1);
  for (const rate of RATES) {
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 ? ['blank', 'app'] : ['app', 'blank']) {
        const r = await measureOnce(browser, origins[name], texts[name], rate);
        ((times[name] ??= {})[rate] ??= { laidOut: [], shown: [] }).laidOut.push(r.laidOut);
        times[name][rate].shown.push(r.shown);
        loaded[name] ??= r.paths;
        fetchedLater[name] ??= r.later;
      }
    }
  }
  for (const name of ['app', 'blank']) {
    let bytes = 0;
    let raw = 0;
    let js = 0;
    for (const p of loaded[name]) {
      let f = path.join(out[name], p);
      if (!existsSync(f) || (await fs.stat(f)).isDirectory()) f = path.join(out[name], 'index.html');
      const g = gz(f);
      bytes += g;
      raw += (await fs.stat(f)).size;
      if (f.endsWith('.js')) js += g;
    }
    Object.assign(sizes[name], { firstGz: bytes, firstRaw: raw, firstJsGz: js, firstFiles: loaded[name].length });
  }

  const a = sizes.app;
  const b = sizes.blank;
  const rows = [
    ['JS, gzip -9, whole export (grows with every screen)', a.jsGz, b.jsGz, 'B'],
    ['JS the first screen loads, gzip -9', a.firstJsGz, b.firstJsGz, 'B', GOALS.firstJs],
    ['bytes the first screen loads, gzip -9', a.firstGz, b.firstGz, 'B', GOALS.firstBytes],
    ['bytes the first screen loads, raw', a.firstRaw, b.firstRaw, 'B'],
  ];
  for (const rate of RATES) {
    rows.push([
      `main text laid out, CPU ×${rate}`,
      median(times.app[rate].laidOut),
      median(times.blank[rate].laidOut),
      'ms',
    ]);
    rows.push([`main text shown, CPU ×${rate}`, median(times.app[rate].shown), median(times.blank[rate].shown), 'ms']);
    rows.push([
      `main text shown, CPU ×${rate}, against blank + ${FADE_MS} ms fade`,
      median(times.app[rate].shown),
      median(times.blank[rate].shown) + FADE_MS,
      'ms',
      rate === 4 ? GOALS.shown4 : undefined,
    ]);
  }
  rows.push(['Android Hermes bytecode', hermes.app, hermes.blank, 'B', GOALS.hermes]);
  console.log(`\nstart-up, MIRVOX sign-in screen against a blank Expo app (medians of ${RUNS} interleaved runs)\n`);
  const w = [56, 14, 14, 7, 14];
  const line = (cells) =>
    console.log(cells.map((c, i) => (i === 0 ? String(c).padEnd(w[i]) : String(c).padStart(w[i]))).join(''));
  line(['', 'MIRVOX', 'blank', 'ratio', 'goal']);
  for (const [label, x, y, unit, goal] of rows) {
    const r = x / y;
    line([
      label,
      `${fmt(x)} ${unit}`,
      `${fmt(y)} ${unit}`,
      ratio(x, y),
      goal ? `≤ ${goal} ${r <= goal ? 'met' : 'not met'}` : '',
    ]);
  }
  console.log(
    `\nfiles the first screen fetched: MIRVOX ${a.firstFiles}, blank ${b.firstFiles}; scripts in the export: MIRVOX ${a.jsFiles}, blank ${b.jsFiles}`,
  );
  console.log(`MIRVOX first screen fetched: ${loaded.app.join(' ')}`);
  console.log(`MIRVOX fetched after its main text was shown (not counted): ${fetchedLater.app.join(' ') || 'nothing'}`);
} finally {
  await browser?.close();
  for (const s of servers) s.close();
  await fs.rm(tmp, { recursive: true, force: true });
}
