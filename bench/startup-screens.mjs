/**
 * Pixel diff of two folders of screenshots (e2e/out/screens of two runs), to show that a
 * start-up change left every screen as it was:
 *
 *   node bench/startup-screens.mjs BEFORE_DIR AFTER_DIR
 *
 * Prints, per screen, how many pixels differ, the largest channel difference and where.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const [before, after] = process.argv.slice(2);
if (!before || !after) {
  console.log('usage: node bench/startup-screens.mjs BEFORE_DIR AFTER_DIR');
  process.exit(2);
}
for (const name of readdirSync(before)
  .filter((f) => f.endsWith('.png'))
  .sort()) {
  let b;
  let a;
  try {
    b = PNG.sync.read(readFileSync(path.join(before, name)));
    a = PNG.sync.read(readFileSync(path.join(after, name)));
  } catch {
    console.log(`${name.padEnd(32)} missing after`);
    continue;
  }
  if (a.width !== b.width || a.height !== b.height) {
    console.log(`${name.padEnd(32)} size ${b.width}x${b.height} -> ${a.width}x${a.height}`);
    continue;
  }
  let differing = 0;
  let most = 0;
  const box = [Infinity, Infinity, -1, -1];
  for (let i = 0; i < a.data.length; i += 4) {
    let d = 0;
    for (let c = 0; c < 4; c++) d = Math.max(d, Math.abs(a.data[i + c] - b.data[i + c]));
    if (d > 0) {
      differing++;
      const x = (i / 4) % a.width;
      const y = Math.floor(i / 4 / a.width);
      box[0] = Math.min(box[0], x);
      box[1] = Math.min(box[1], y);
      box[2] = Math.max(box[2], x);
      box[3] = Math.max(box[3], y);
    }
    most = Math.max(most, d);
  }
  const where = `within x ${box[0]}-${box[2]}, y ${box[1]}-${box[3]}`;
  console.log(
    `${name.padEnd(32)} ${differing === 0 ? 'identical' : `${differing} px differ, at most ${most}/255, ${where}`}`,
  );
}
