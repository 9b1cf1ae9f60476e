/**
 * The detail screen's silent poll with a transcript of 10,000 turns beside one of 100,
 * measured in one run under jest-expo (bench/detail-poll.measure.tsx). Prints a table;
 * fails nothing.
 *
 *   node bench/detail-poll.bench.mjs        (ROUNDS=20 by default)
 */

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const run = spawnSync(jest, ['--config', 'bench/jest.bench.config.js', '--silent', 'bench/detail-poll.measure.tsx'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, NODE_ENV: 'test' },
});
process.stdout.write(run.stdout ?? '');
if (run.status !== 0) {
  process.stdout.write('detail poll benchmark did not finish:\n' + (run.stderr ?? '') + '\n');
}
