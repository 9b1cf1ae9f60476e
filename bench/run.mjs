/**
 * `npm run bench`: runs every bench/*.bench.mjs (or .js) in turn, each printing its own
 * table. A benchmark that fails is reported and the next one still runs; the run
 * itself never fails, since benchmarks measure and judge nothing.
 */

import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => /\.bench\.(mjs|js)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of benches) {
  process.stdout.write(`\n=== ${file}\n`);
  const run = spawnSync(process.execPath, [path.join(here, file)], { stdio: 'inherit', cwd: path.resolve(here, '..') });
  if (run.status !== 0) process.stdout.write(`(${file} ended with status ${run.status ?? run.signal})\n`);
}
