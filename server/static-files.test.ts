/** @jest-environment node */

import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startStandIn, type StandIn } from './stand-in.ts';
import { request } from './test-helpers.ts';

let root: string;
let s: StandIn;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'mirvox-web-'));
  const web = path.join(root, 'web');
  await mkdir(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><html lang="ar" dir="rtl"><body>app</body></html>');
  await writeFile(path.join(web, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  for (const f of ['a.css', 'f.ttf', 'm.json', 'i.png', 'favicon.ico', 'w.wasm']) await writeFile(path.join(web, f), 'x');
  await writeFile(path.join(root, 'secret.txt'), 'SECRET');
  await symlink(path.join(root, 'secret.txt'), path.join(web, 'link.txt'));
  s = await startStandIn({ dataDir: path.join(root, 'data'), webDir: web });
});
afterAll(async () => {
  await s.close();
  await rm(root, { recursive: true, force: true });
});

describe('the web build', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/_expo/static/js/entry-1.js', 'text/javascript; charset=utf-8'],
    ['/a.css', 'text/css; charset=utf-8'],
    ['/f.ttf', 'font/ttf'],
    ['/m.json', 'application/json; charset=utf-8'],
    ['/i.png', 'image/png'],
    ['/favicon.ico', 'image/x-icon'],
    ['/w.wasm', 'application/wasm'],
  ])('serves %s as %s', async (p, type) => {
    const a = await request(s.origin, p);
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toBe(type);
  });

  it('answers a route of the app with index.html, a missing asset with 404', async () => {
    const route = await request(s.origin, '/recordings/12');
    expect(route.status).toBe(200);
    expect(route.text).toContain('app');
    expect((await request(s.origin, '/_expo/static/js/gone.js')).status).toBe(404);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/link.txt'])(
    'never serves a file outside the folder: %s',
    async (p) => {
      const a = await request(s.origin, p);
      expect(a.text).not.toContain('SECRET');
    },
  );

  it('keeps the portal and the service ahead of the app', async () => {
    expect((await request(s.origin, '/login?next=/')).text).toContain('/login/choose');
    expect((await request(s.origin, '/api/rec')).status).toBe(401);
  });

  it('explains how to build the app when there is no build', async () => {
    const bare = await startStandIn({ dataDir: path.join(root, 'data2'), webDir: path.join(root, 'nowhere') });
    try {
      const a = await request(bare.origin, '/');
      expect(a.headers['content-type']).toMatch(/^text\/html/);
      expect(a.text).toContain('npm run web:export');
    } finally {
      await bare.close();
    }
  });
});
