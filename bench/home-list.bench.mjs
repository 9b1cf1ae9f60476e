/**
 * The home list's cost of a silent refresh at 2,000 recordings against 20, measured in
 * one run under jest-expo (bench/home-list.measure.tsx). Prints a table; fails nothing.
 *
 *   node bench/home-list.bench.mjs        (ROUNDS=30 by default)
 */

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const run = spawnSync(jest, ['--config', 'bench/jest.bench.config.js', '--silent', 'bench/home-list.measure.tsx'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, NODE_ENV: 'test' },
});
process.stdout.write(run.stdout ?? '');
if (run.status !== 0) {
  process.stdout.write('home list benchmark did not finish:\n' + (run.stderr ?? '') + '\n');
}
