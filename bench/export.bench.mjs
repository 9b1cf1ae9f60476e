/**
 * Each export form (chat text, SRT, WebVTT, PDF's HTML, DOCX) of a 2,000-turn transcript
 * beside the plain text of the same document, measured in one run under jest-expo
 * (bench/export.measure.tsx): time, size, and the longest block between two yields.
 * Prints a table; fails nothing.
 *
 *   node bench/export.bench.mjs        (ROUNDS=7 by default)
 */

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const jest = path.join(root, 'node_modules', '.bin', 'jest');
const run = spawnSync(jest, ['--config', 'bench/jest.bench.config.js', 'bench/export.measure.tsx'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, NODE_ENV: 'test' },
});
const table = (run.stdout ?? '')
  .split('\n')
  .filter((l) => !/^\s*(PASS|FAIL|Tests:|Test Suites:|Snapshots:|Time:|Ran all)/.test(l));
process.stdout.write(table.join('\n'));
if (run.status !== 0) process.stdout.write('export benchmark did not finish:\n' + (run.stderr ?? '') + '\n');
