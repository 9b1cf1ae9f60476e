/**
 * Opening a kept 10,000-turn document beside fetching it from the stand-in on loopback,
 * measured in one run under jest-expo (bench/offline-open.measure.tsx). Prints a table;
 * fails nothing.
 *
 *   node bench/offline-open.bench.mjs        (ROUNDS=15 by default)
 */

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const run = spawnSync(jest, ['--config', 'bench/jest.bench.config.js', '--silent', 'bench/offline-open.measure.tsx'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, NODE_ENV: 'test' },
});
process.stdout.write(run.stdout ?? '');
if (run.status !== 0) {
  process.stdout.write('offline open benchmark did not finish:\n' + (run.stderr ?? '') + '\n');
}
