/*
 * Walks one ten-byte file through creation, ranged reads, listing and deletion in a fresh temp
 * folder; later steps rely on what earlier ones left on disk.
 */
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { createNodeFiles, makeTempDir } from './node-files';

describe('node files', () => {
  let root: string;
  beforeEach(async () => {
    root = await makeTempDir('mirvox-files-');
  });
  afterEach(() => fs.rm(root, { recursive: true, force: true }));

  it('behaves like the platform files: folder, ranges, names, deletes', async () => {
    const files = createNodeFiles(root);
    const dir = await files.recordingsDir();
    expect(dir).toBe(nodePath.join(root, 'recordings'));
    const path = `${dir}/mx_1.m4a`;
    await fs.writeFile(path, Buffer.from([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(await files.exists(path)).toBe(true);
    expect(await files.size(path)).toBe(10);
    expect([...(await files.read(path, 3, 4))]).toEqual([3, 4, 5, 6]);
    // Only two bytes remain from offset 8, so the result is cut to 2, not zero-padded to 100.
    expect([...(await files.read(path, 8, 100))]).toEqual([8, 9]);
    expect(await files.read(path, 20, 4)).toHaveLength(0);
    // A subfolder beside the file shows that listing leaves folders out.
    await fs.mkdir(`${dir}/sub`);
    expect(await files.list(dir)).toEqual(['mx_1.m4a']);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // With the file gone, `exists` answers false, but `delete` and `size` reject.
    await expect(files.delete(path)).rejects.toThrow();
    await expect(files.size(path)).rejects.toThrow();
  });
});
