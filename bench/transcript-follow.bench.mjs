/**
 * The transcript's cost of following playback and of a silent poll, at 10,000 turns
 * beside 100, measured in one run under jest-expo (bench/transcript.measure.tsx).
 * Prints a table; fails nothing.
 *
 *   node bench/transcript-follow.bench.mjs        (ROUNDS=40 by default)
 */

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const run = spawnSync(jest, ['--config', 'bench/jest.bench.config.js', '--silent', 'bench/transcript.measure.tsx'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, NODE_ENV: 'test' },
});
process.stdout.write(run.stdout ?? '');
if (run.status !== 0) {
  process.stdout.write('transcript benchmark did not finish:\n' + (run.stderr ?? '') + '\n');
}
