/**
 * The stand-in's disk: one JSON database written atomically, and one audio file per recording.
 * Writes are chained so two saves never interleave, and a save started after a change
 * always carries it; callers await the save before they answer, so an answer the client
 * saw is never lost by a crash.
 */

import { randomBytes } from 'node:crypto';
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import { emptyDb, type Db } from './model.ts';

export class Store {
  readonly dir: string;
  readonly db: Db;
  private chain: Promise<void> = Promise.resolve();
  private pending: Promise<void> | null = null;
  /** The text each recording was last saved as. */
  private readonly written = new Map<string, string>();

  private constructor(dir: string, db: Db) {
    this.dir = dir;
    this.db = db;
    for (const [id, rec] of Object.entries(db.recordings)) this.written.set(id, JSON.stringify(rec));
  }

  static async open(dir: string): Promise<Store> {
    const root = path.resolve(dir);
    await mkdir(path.join(root, 'audio'), { recursive: true });
    await removeLeftovers(root);
    return new Store(root, await readDb(path.join(root, 'db.json')));
  }

  get audioDir(): string {
    return path.join(this.dir, 'audio');
  }

  audioPath(id: number): string {
    return path.join(this.audioDir, `${id}.m4a`);
  }

  /** A fresh name beside the audio files for an upload in progress; renamed into place when complete. */
  partPath(id: number): string {
    return path.join(this.audioDir, `${id}.m4a.part-${randomBytes(6).toString('hex')}`);
  }

  /** Writes the database; calls made before the write starts share it. */
  save(): Promise<void> {
    if (this.pending) return this.pending;
    const run = this.chain.then(() => {
      this.pending = null;
      return this.writeNow();
    });
    this.pending = run;
    this.chain = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every save asked for so far has reached the disk. */
  flush(): Promise<void> {
    return this.chain;
  }

  /**
   * The database as text, one recording at a time: a recording that cannot be serialised
   * (data no route should have let in) keeps the form it last had on disk, so it can
   * never stop the others from being saved.
   */
  private serialise(): string {
    const rows: string[] = [];
    for (const [id, rec] of Object.entries(this.db.recordings)) {
      let text: string | undefined;
      try {
        text = JSON.stringify(rec);
        this.written.set(id, text);
      } catch (e) {
        text = this.written.get(id);
        console.error(
          `stand-in: recording ${id} cannot be saved (${(e as Error).message}); its last saved form is kept`,
        );
      }
      if (text !== undefined) rows.push(`${JSON.stringify(id)}:${text}`);
    }
    for (const id of this.written.keys()) if (!(id in this.db.recordings)) this.written.delete(id);
    const { recordings: _, ...rest } = this.db;
    return `${JSON.stringify(rest).slice(0, -1)},"recordings":{${rows.join(',')}}}`;
  }

  private async writeNow(): Promise<void> {
    const file = path.join(this.dir, 'db.json');
    const tmp = `${file}.tmp-${randomBytes(6).toString('hex')}`;
    const text = this.serialise();
    const fh = await open(tmp, 'w');
    try {
      await fh.writeFile(text);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await rename(tmp, file);
  }
}

async function readDb(file: string): Promise<Db> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return emptyDb();
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Starting empty would silently drop every recording; make the person look instead.
    throw new Error(`${file} is damaged (not JSON); move it away to start with an empty database`);
  }
  return { ...emptyDb(), ...(parsed as Partial<Db>) } as Db;
}

/** Half-written database copies and uploads cut off by a stop are never valid data. */
async function removeLeftovers(root: string): Promise<void> {
  for (const name of await readdir(root)) {
    if (name.startsWith('db.json.tmp-')) await rm(path.join(root, name), { force: true });
  }
  const audio = path.join(root, 'audio');
  for (const name of await readdir(audio)) {
    if (name.includes('.part-')) await rm(path.join(audio, name), { force: true });
  }
}
