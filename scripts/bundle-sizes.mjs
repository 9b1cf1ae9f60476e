/**
 * Which packages and which of the app's folders a bundle's bytes come from, read from the
 * bundle's own source map: each mapped stretch of the output counts for its source, up to
 * the next mapping on its line.
 *
 *   npx expo export --platform android --no-bytecode --source-maps --output-dir /tmp/android
 *   node scripts/bundle-sizes.mjs /tmp/android/_expo/static/js/android/index-*.js [depth] [rows]
 *
 * depth 1 groups by package and by src/ folder; 2 goes one folder deeper. Sizes are UTF-16
 * columns of a minified bundle, close to its bytes.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { AnyMap, eachMapping } = require('@jridgewell/trace-mapping');

const [bundle, depthArg = '1', rowsArg = '40'] = process.argv.slice(2);
if (!bundle) {
  console.error('usage: node scripts/bundle-sizes.mjs BUNDLE.js [depth] [rows]');
  process.exit(2);
}
const depth = Number(depthArg);
const lines = fs.readFileSync(bundle, 'utf8').split('\n');
const map = new AnyMap(JSON.parse(fs.readFileSync(`${bundle}.map`, 'utf8')));

function group(source) {
  const s = source.replace(/\\/g, '/');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = s.slice(nm + 'node_modules/'.length).split('/');
    const name = parts[0].startsWith('@') ? 2 : 1;
    return parts.slice(0, name + depth - 1).join('/');
  }
  const src = s.indexOf('/src/');
  return src >= 0
    ? `src/${s
        .slice(src + 5)
        .split('/')
        .slice(0, depth)
        .join('/')}`
    : s;
}

const segments = [];
eachMapping(map, (m) => segments.push([m.generatedLine, m.generatedColumn, m.source]));
segments.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
const sizes = new Map();
let mapped = 0;
for (let i = 0; i < segments.length; i++) {
  const [line, column, source] = segments[i];
  const next = segments[i + 1];
  const end = next && next[0] === line ? next[1] : lines[line - 1].length;
  const key = source ? group(source) : '(no source)';
  sizes.set(key, (sizes.get(key) ?? 0) + end - column);
  mapped += end - column;
}
const total = lines.reduce((n, l) => n + l.length + 1, 0);
console.log(`${bundle}: ${total.toLocaleString('en-US')} B, ${(total - mapped).toLocaleString('en-US')} B unmapped`);
for (const [key, n] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, Number(rowsArg))) {
  console.log(`${n.toLocaleString('en-US').padStart(10)} ${((100 * n) / total).toFixed(1).padStart(5)} %  ${key}`);
}
