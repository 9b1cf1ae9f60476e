/**
 * Makes the font files the app ships, into src/widgets/font-files/:
 *
 * - the icon font cut down to the glyphs named in src/ (icons.ttf for phones, icons.woff2
 *   for the web) with its small glyph map (icon-glyphs.json). The full MaterialCommunityIcons
 *   font is 1.3 MB and its map 186 KB of script for 7,000 glyphs, of which the app draws ~50;
 * - the Tajawal weights the theme uses, cut to Arabic, Latin, digits and punctuation
 *   (tajawal-<weight>.ttf and .woff2);
 * - for the web's first screen, smaller cuts of both (icons-first.woff2,
 *   tajawal-<weight>-first.woff2): only what the modules of the first screen's script write.
 *   The page preloads these and the splash waits for them alone; the full cuts replace them
 *   after the first screen, and pages fetched later wait for those (src/widgets/fonts.ts).
 *
 * `npm run fonts` runs it; the web export (scripts/web-export.sh) and the test script run it
 * first, so an icon named anywhere in src/ is in the next bundle, and a unit test checks that
 * the checked-in map names every icon of src/. Files are rewritten only when their bytes
 * change. The Tajawal cuts keep the font's licence records and OFL.txt sits beside them, as
 * the SIL Open Font License asks of every copy.
 */

/* global __dirname */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const OUT = path.join(SRC, 'widgets', 'font-files');
const ICONS_DIR = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const FULL_MAP = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
const FULL_FONT = path.join(ICONS_DIR, 'build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const TAJAWAL_DIR = path.dirname(require.resolve('@expo-google-fonts/tajawal/package.json'));

/** The weights the theme names (src/core/theme.ts `fonts`), with the package's file of each. */
const TAJAWAL = {
  400: '400Regular/Tajawal_400Regular.ttf',
  500: '500Medium/Tajawal_500Medium.ttf',
  700: '700Bold/Tajawal_700Bold.ttf',
  800: '800ExtraBold/Tajawal_800ExtraBold.ttf',
};

/** The name records hb-subset keeps by default (0-6) and the licence's text and address (13, 14). */
const NAME_IDS = [0, 1, 2, 3, 4, 5, 6, 13, 14];

/** What the app's texts are written in: Arabic with its presentation forms, Latin, punctuation, arrows and signs. */
const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xff],
  [0x600, 0x6ff],
  [0x750, 0x77f],
  [0x8a0, 0x8ff],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2190, 0x22ff],
  [0x25cc, 0x25cc],
  [0xfb50, 0xfdff],
  [0xfe70, 0xfeff],
];

/** Source files whose literals count: the app's own, not its tests or fixtures. */
function sourceFiles(dir = SRC, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (!['__mocks__', '__fixtures__', 'test-support', 'font-files'].includes(e.name)) sourceFiles(p, out);
    } else if (/\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) {
      out.push(p);
    }
  }
  return out;
}

/** Where the app's script starts. */
const ENTRY = path.join(ROOT, 'index.ts');

/**
 * Static imports and re-exports (`import … from`, `export … from`, `import '…'`) and plain
 * `require('…')`, which the bundler puts in the same script however late it runs; not
 * `import()`, nor types alone.
 */
const STATIC_IMPORT =
  /^\s*(?:import|export)\s+(?!type\b)[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]|\brequire\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** A module of src/ as the web's bundler finds it: its .web twin first. */
function resolveWeb(from, spec) {
  let base;
  if (spec.startsWith('@/')) base = path.join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  for (const end of [
    '.web.tsx',
    '.web.ts',
    '.tsx',
    '.ts',
    '/index.web.tsx',
    '/index.web.ts',
    '/index.tsx',
    '/index.ts',
  ]) {
    if (fs.existsSync(base + end)) return base + end;
  }
  return null;
}

/**
 * The app's own files in the web's first script: the entry and every module it imports
 * statically, on and on. Whatever can be drawn before a later script arrives (a page's,
 * fetched by import()) is written in one of these; the service's own texts come later,
 * after the portal page.
 */
function firstScreenFiles(entry = ENTRY) {
  const seen = new Set();
  const next = [entry];
  while (next.length) {
    const file = next.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const m of fs.readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) {
      const found = resolveWeb(file, m[1] ?? m[2] ?? m[3]);
      if (found && !seen.has(found)) next.push(found);
    }
  }
  return [...seen].sort();
}

/** Every character written in these files, comments included (a few Latin letters more at most). */
function charactersOf(files) {
  return [...new Set(files.map((f) => fs.readFileSync(f, 'utf8')).join(''))].filter((ch) => ch >= ' ').join('');
}

/**
 * Every quoted word of the app's source that names a glyph. Icon names are typed literals
 * (IconName), so each one the app can draw is written out somewhere; a literal that only
 * happens to be a glyph name as well ("home", "check") costs a glyph of ~200 bytes.
 */
function usedIconNames(files = sourceFiles()) {
  const full = JSON.parse(fs.readFileSync(FULL_MAP, 'utf8'));
  const names = new Set();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    for (const m of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
      if (Object.hasOwn(full, m[2])) names.add(m[2]);
    }
  }
  const map = {};
  for (const name of [...names].sort()) map[name] = full[name];
  return map;
}

function textOfRanges(ranges) {
  let s = '';
  for (const [lo, hi] of ranges) for (let cp = lo; cp <= hi; cp++) s += String.fromCodePoint(cp);
  return s;
}

function writeIfChanged(file, bytes) {
  const next = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes);
  if (fs.existsSync(file) && fs.readFileSync(file).equals(next)) return false;
  fs.writeFileSync(file, next);
  return true;
}

const iconTextOf = (glyphs) =>
  Object.values(glyphs)
    .map((cp) => String.fromCodePoint(cp))
    .join('');

/**
 * The letters whose heights FreeType's auto-hinter measures to snap a face's lines (its
 * Arabic and Latin reference letters). A cut without one of them is hinted to other heights
 * than the full face, and its text shifts by a pixel when the full face replaces it.
 */
const HINTING_HEIGHTS = 'اإلكطظتثـ' + 'THEZOCQSLUfijkdbhxzroescpqgy';

/** The web's first-screen cuts, by file name: the first script's characters in every weight, and its icons. */
async function firstScreenCuts(files = firstScreenFiles()) {
  const subsetFont = require('subset-font');
  const out = {};
  const icons = iconTextOf(usedIconNames(files));
  out['icons-first.woff2'] = await subsetFont(fs.readFileSync(FULL_FONT), icons, { targetFormat: 'woff2' });
  const text = charactersOf(files) + HINTING_HEIGHTS;
  for (const [weight, file] of Object.entries(TAJAWAL)) {
    const face = fs.readFileSync(path.join(TAJAWAL_DIR, file));
    out[`tajawal-${weight}-first.woff2`] = await subsetFont(face, text, {
      targetFormat: 'woff2',
      preserveNameIds: NAME_IDS,
    });
  }
  return out;
}

/** Builds every file; gives the names of those it rewrote. */
async function buildFonts() {
  const subsetFont = require('subset-font');
  fs.mkdirSync(OUT, { recursive: true });
  const written = [];
  const put = (name, bytes) => {
    if (writeIfChanged(path.join(OUT, name), bytes)) written.push(name);
  };

  const glyphs = usedIconNames();
  const iconText = iconTextOf(glyphs);
  const iconFont = fs.readFileSync(FULL_FONT);
  put('icon-glyphs.json', `${JSON.stringify(glyphs, null, 2)}\n`);
  put('icons.ttf', await subsetFont(iconFont, iconText, { targetFormat: 'truetype' }));
  put('icons.woff2', await subsetFont(iconFont, iconText, { targetFormat: 'woff2' }));

  // The ranges cover what the service writes; the source's own characters (a "∞") come along.
  const sources = sourceFiles().map((f) => fs.readFileSync(f, 'utf8'));
  const text = textOfRanges(TEXT_RANGES) + [...new Set(sources.join(''))].join('');
  for (const [weight, file] of Object.entries(TAJAWAL)) {
    const face = fs.readFileSync(path.join(TAJAWAL_DIR, file));
    put(`tajawal-${weight}.ttf`, await subsetFont(face, text, { targetFormat: 'truetype', preserveNameIds: NAME_IDS }));
    put(`tajawal-${weight}.woff2`, await subsetFont(face, text, { targetFormat: 'woff2', preserveNameIds: NAME_IDS }));
  }
  for (const [name, bytes] of Object.entries(await firstScreenCuts())) put(name, bytes);
  put('OFL.txt', fs.readFileSync(path.join(TAJAWAL_DIR, 'LICENSE_FONT')));
  return written;
}

module.exports = { buildFonts, firstScreenCuts, firstScreenFiles, usedIconNames, sourceFiles, OUT, TAJAWAL };

if (require.main === module) {
  buildFonts().then(
    (written) => console.log(written.length ? `fonts: rewrote ${written.join(', ')}` : 'fonts: up to date'),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
