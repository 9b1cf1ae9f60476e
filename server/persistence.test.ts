/** @jest-environment node */

import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandIn } from './stand-in.ts';
import { createRec, fakeAudio, request, upload } from './test-helpers.ts';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mirvox-restart-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('a restart of the stand-in', () => {
  it('keeps tokens, recordings and audio, and the walk carries on from its stored start', async () => {
    // Both instances read this one variable through `now`, so the test moves time by adding to it
    // and never waits for a real step.
    let clock = 1_750_000_000_000;
    const now = () => clock;
    const first = await startStandIn({ dataDir: dir, control: true, stepMs: 1000, now });
    const { token } = await first.signIn('omar@example.test');
    const id = await createRec(first.origin, token, { title: 'مكالمة المورّد' });
    const bytes = fakeAudio(20_000, 5);
    await upload(first.origin, token, id, bytes);
    // At 1000 ms per step, 2500 ms puts the walk between its second and third step after the
    // upload.
    clock += 2500;
    expect((await request(first.origin, `/api/rec/${id}`, { token })).json().status).toBe('transcribing');
    await first.close();

    // This minute passes while no instance is running. The second one can only reach "ready" from
    // the walk start kept in db.json, not from a timer of the first.
    clock += 60_000;
    const second = await startStandIn({ dataDir: dir, control: true, stepMs: 1000, now });
    try {
      // The token comes from the first instance and there is no new sign-in, so an accepted
      // request proves that the token was stored.
      const d = (await request(second.origin, `/api/rec/${id}`, { token })).json();
      expect(d).toMatchObject({ id, title: 'مكالمة المورّد', status: 'ready', progress: 100 });
      expect(d.analysis).not.toBeNull();
      const state = await second.recordings();
      expect(state.creates).toEqual({ 'omar@example.test': 1 });
      // The size and hash are computed from the audio file itself when the state is read, so this
      // checks the bytes on disk and not just the stored row.
      expect(state.recordings[0].audio).toEqual({
        bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      });
      // Ids keep counting from where they were.
      expect(await createRec(second.origin, token)).toBe(id + 1);
    } finally {
      await second.close();
    }
  });

  it('leaves no half-written database behind', async () => {
    const s = await startStandIn({ dataDir: dir, control: true });
    const { token } = await s.signIn('sara@example.test');
    // Creating all five at once makes their saves overlap. After close() has flushed, the folder
    // must hold just the audio folder and db.json, with no temporary file left beside them.
    await Promise.all([1, 2, 3, 4, 5].map(() => createRec(s.origin, token)));
    await s.close();
    expect((await readdir(dir)).sort()).toEqual(['audio', 'db.json']);
    const db = JSON.parse(await readFile(path.join(dir, 'db.json'), 'utf8'));
    expect(Object.keys(db.recordings)).toHaveLength(5);
  });

  it('refuses to start on a damaged database instead of starting empty', async () => {
    await writeFile(path.join(dir, 'db.json'), '{"recordings": {');
    await expect(startStandIn({ dataDir: dir })).rejects.toThrow(/damaged/);
    // The damaged text must still be there unchanged: a failed start may not overwrite data that
    // someone could want to repair.
    expect(await readFile(path.join(dir, 'db.json'), 'utf8')).toBe('{"recordings": {');
  });
});
