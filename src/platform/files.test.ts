/**
 * The native files over a small in-memory expo-file-system; what matters here is how
 * paths are formed and how a path from before an iOS container move is found again.
 */

import { createNativeFiles, currentRecordingPath } from './files';

/**
 * The whole disk: full URIs of files and folders, with `doc` as the current container. Jest lets a
 * mock factory use an outer variable only when its name starts with "mock".
 */
const mockFs = { files: new Set<string>(), dirs: new Set<string>(), doc: 'file:///var/app-NEW/Documents/' };

jest.mock('expo-file-system', () => {
  // Trailing slashes are cut before each join, so `doc` plus "ExpoAudio" gets a single slash; a
  // lone part keeps its own.
  const join = (...parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).reduce((a, b) => `${a.replace(/\/+$/, '')}/${b}`);
  class File {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return mockFs.files.has(this.uri);
    }
    get name() {
      return this.uri.split('/').pop();
    }
    /**
     * Throws on a missing file, which the delete case below relies on.
     */
    delete() {
      if (!mockFs.files.delete(this.uri)) throw new Error('no such file');
    }
  }
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return mockFs.dirs.has(this.uri);
    }
    create() {
      mockFs.dirs.add(this.uri);
    }
    list() {
      return [...mockFs.files].filter((f) => f.startsWith(this.uri + '/')).map((f) => new File(f));
    }
  }
  return {
    File,
    Directory,
    FileMode: { ReadOnly: 'r' },
    Paths: {
      // A getter, because the factory can run while ./files is being imported, before mockFs is
      // set; the value is read only on use.
      get document() {
        return new Directory(mockFs.doc);
      },
      info: (uri: string) => ({ exists: mockFs.files.has(uri) || mockFs.dirs.has(uri), isDirectory: null }),
    },
  };
});

beforeEach(() => {
  mockFs.files.clear();
  mockFs.dirs.clear();
});

describe('native files', () => {
  it('gives the recordings folder without a trailing slash, creating it', async () => {
    const dir = await createNativeFiles().recordingsDir();
    // expo-audio's own folder under the documents (jest runs as iOS): recordings are written in place
    expect(dir).toBe('file:///var/app-NEW/Documents/ExpoAudio');
    expect(mockFs.dirs.has(dir)).toBe(true);
  });

  it('finds a recording again after the app container moved', async () => {
    const now = 'file:///var/app-NEW/Documents/recordings/mx_5.m4a';
    mockFs.files.add(now);
    // Not on the disk, so the pattern takes "recordings" and "mx_5.m4a" from it and looks for them
    // under app-NEW, where the file is.
    const stale = 'file:///var/app-OLD/Documents/recordings/mx_5.m4a';
    expect(currentRecordingPath(stale)).toBe(now);
    const files = createNativeFiles();
    expect(await files.exists(stale)).toBe(true);
    await files.delete(stale);
    expect(mockFs.files.size).toBe(0);
  });

  it('leaves other paths alone and accepts plain absolute paths', async () => {
    // "other" is not a recordings folder name, so the path comes back unchanged although its file
    // is missing.
    expect(currentRecordingPath('file:///var/app-OLD/Documents/other/x.m4a')).toBe(
      'file:///var/app-OLD/Documents/other/x.m4a',
    );
    mockFs.files.add('file:///tmp/a.m4a');
    expect(await createNativeFiles().exists('/tmp/a.m4a')).toBe(true);
    expect(await createNativeFiles().exists('/tmp/b.m4a')).toBe(false);
  });

  it('throws on size and delete of a missing file, lists names only', async () => {
    const files = createNativeFiles();
    const dir = await files.recordingsDir();
    mockFs.files.add(`${dir}/mx_1.m4a`);
    expect(await files.list(dir)).toEqual(['mx_1.m4a']);
    // mx_2 is in neither place, so its path stays as given. Size then throws from its own exists
    // check, while delete passes on the error of File.delete.
    await expect(files.size(`${dir}/mx_2.m4a`)).rejects.toThrow();
    await expect(files.delete(`${dir}/mx_2.m4a`)).rejects.toThrow();
  });
});
