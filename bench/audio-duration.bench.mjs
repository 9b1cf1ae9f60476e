/**
 * The length of a 2-hour file of each format read from its headers (the app's reader),
 * beside reading the same file whole, in one run under jest (bench/audio-duration.measure.tsx).
 * Prints bytes read and time for each, and their ratios; fails nothing. The files are
 * made once with ffmpeg (AMR, which it cannot encode here, is written frame by frame)
 * and kept in the temp folder.
 *
 *   node bench/audio-duration.bench.mjs        (ROUNDS=5 by default)
 */

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const run = spawnSync(
  jest,
  ['--config', 'bench/jest.bench.config.js', '--silent', 'bench/audio-duration.measure.tsx'],
  {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, NODE_ENV: 'test' },
  },
);
process.stdout.write(run.stdout ?? '');
if (run.status !== 0) {
  process.stdout.write('audio duration benchmark did not finish:\n' + (run.stderr ?? '') + '\n');
}
