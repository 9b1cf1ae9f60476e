/**
 * A process killed outright (SIGKILL) while it replaces a kept document: whatever moment
 * the kill lands on, the copy read afterwards is one whole version, old or new, never a
 * part. The writer is a real Node process over real files.
 */

import { type ChildProcess, spawn } from 'node:child_process';
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { makeTempDir } from '@/test-support/node-files';
import { createNodeKeptFiles } from '@/test-support/node-kept-files';

import { accountFolder, KeptStore } from './kept-store';

const CHILD = nodePath.join(__dirname, '__fixtures__', 'keep-writing.ts');
const HOOKS = nodePath.join(__dirname, '..', '..', 'test-support', 'ts-child.mjs');

/** Starts the writer and resolves once it has announced `n` finished versions. */
function startWriter(dir: string, n: number): Promise<{ child: ChildProcess; last: () => number }> {
  const child = spawn(
    process.execPath,
    ['--experimental-transform-types', '--no-warnings', '--import', HOOKS, CHILD, dir],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let last = 0;
  let err = '';
  child.stderr?.on('data', (d: Buffer) => (err += d.toString()));
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (d: Buffer) => {
      for (const m of d.toString().matchAll(/wrote (\d+)/g)) last = Number(m[1]);
      if (last >= n) resolve({ child, last: () => last });
    });
    child.on('exit', () => reject(new Error(`writer ended early: ${err.slice(-400)}`)));
  });
}

let dir: string;
beforeEach(async () => {
  dir = await makeTempDir('mirvox-kill-');
});
afterEach(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

it('leaves a whole copy, old or new, wherever the kill lands', async () => {
  let cutMidWrite = 0;
  // Kills at spread moments, until a few have landed inside a write (about one in four does).
  for (let round = 0; round < 40 && cutMidWrite < 3; round++) {
    const delayMs = [0, 1, 2, 3, 5, 8, 13, 21][round % 8];
    const { child, last } = await startWriter(dir, 2);
    await new Promise((r) => setTimeout(r, delayMs));
    const announced = last();
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGKILL');
    await gone;

    const folder = nodePath.join(dir, 'offline', accountFolder('sara@example.test'));
    const left = await fs.readdir(folder);
    if (left.some((n) => n.endsWith('.tmp'))) cutMidWrite++;

    const store = new KeptStore(createNodeKeptFiles(dir));
    await store.use('sara@example.test');
    const kept = await store.readDoc(3);
    expect(kept).not.toBeNull();
    const version = Number(/^نسخة (\d+)$/.exec(String(kept!.value.title))![1]);
    expect(version).toBeGreaterThanOrEqual(announced);
    const turns = kept!.value.turns as { text: string }[];
    expect(turns).toHaveLength(4000);
    expect(turns.every((t) => t.text.startsWith(`نسخة ${version} `))).toBe(true);
    for (const n of left.filter((x) => x.endsWith('.tmp'))) await fs.rm(nodePath.join(folder, n));
  }
  // The kills did land inside writes, not only between them.
  expect(cutMidWrite).toBeGreaterThan(0);
}, 180_000);
