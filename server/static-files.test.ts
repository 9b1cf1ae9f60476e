/** @jest-environment node */

import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startStandIn, type StandIn } from './stand-in.ts';
import { request } from './test-helpers.ts';

/**
 * The 32 hex digits before the extension match isHashedName, so this path gets the year-long cache
 * header. It serves both as a URL and, through path.join, as a file path under the web folder.
 */
const HASHED_JS = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Each line is 30 characters but 35 bytes, since an Arabic letter takes two bytes in UTF-8. The
 * whole is 70,000 bytes, and a length counted in characters would come out wrong.
 */
const SCRIPT = 'function f(){return "مرحبا";}\n'.repeat(2000);

let root: string;
let s: StandIn;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'mirvox-web-'));
  const web = path.join(root, 'web');
  await mkdir(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  await writeFile(path.join(web, 'index.html'), '<!doctype html><html lang="ar" dir="rtl"><body>app</body></html>');
  await writeFile(path.join(web, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
  await mkdir(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  await writeFile(path.join(web, HASHED_JS), SCRIPT);
  await writeFile(path.join(web, 'f.0123456789abcdef0123456789abcdef.woff2'), 'x'.repeat(4000));
  for (const f of ['a.css', 'f.ttf', 'm.json', 'i.png', 'favicon.ico', 'w.wasm'])
    await writeFile(path.join(web, f), 'x');
  // One level above the web folder, so a single `..` step that got through would reach it.
  await writeFile(path.join(root, 'secret.txt'), 'SECRET');
  // The link's own path lies inside the web folder; only resolving it with realpath shows that its
  // target does not.
  await symlink(path.join(root, 'secret.txt'), path.join(web, 'link.txt'));
  s = await startStandIn({ dataDir: path.join(root, 'data'), webDir: web });
});
afterAll(async () => {
  // The server goes first, because its data folder lies under the root that is removed next.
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
    // No file has this name and the path has no extension, so serveStatic falls back to
    // index.html.
    const route = await request(s.origin, '/recordings/12');
    expect(route.status).toBe(200);
    expect(route.text).toContain('app');
    // The .js extension rules out that fallback, so the missing script is reported instead of
    // being answered with HTML.
    expect((await request(s.origin, '/_expo/static/js/gone.js')).status).toBe(404);
  });

  // The encoded slash and backslash pass through `new URL` in request() unchanged. The server
  // decodes them, turns the backslash into a slash and normalises from `/`, which leaves
  // /secret.txt inside the web folder. The last path is refused because its real location is
  // outside.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%5csecret.txt', '/link.txt'])(
    'never serves a file outside the folder: %s',
    async (p) => {
      const a = await request(s.origin, p);
      expect(a.text).not.toContain('SECRET');
    },
  );

  it('keeps the portal and the service ahead of the app', async () => {
    // Neither /login nor /api/rec has an extension, so the static fallback would answer both with
    // index.html and 200 if it were asked first.
    expect((await request(s.origin, '/login?next=/')).text).toContain('/login/choose');
    expect((await request(s.origin, '/api/rec')).status).toBe(401);
  });

  it('explains how to build the app when there is no build', async () => {
    // A data folder of its own keeps this second server from writing the same db.json as the
    // shared one.
    const bare = await startStandIn({ dataDir: path.join(root, 'data2'), webDir: path.join(root, 'nowhere') });
    try {
      const a = await request(bare.origin, '/');
      // realpath fails on the absent folder, and that leads to the built-in page.
      expect(a.headers['content-type']).toMatch(/^text\/html/);
      expect(a.text).toContain('npm run web:export');
    } finally {
      await bare.close();
    }
  });
});

describe('compression and caching, as a static host', () => {
  const decode = (enc: string | undefined, body: Buffer) =>
    enc === 'br' ? brotliDecompressSync(body) : enc === 'gzip' ? gunzipSync(body) : body;

  // An explicit entry wins over `*`: with `br;q=0, *;q=0.1` brotli weighs 0 and drops out, while
  // gzip takes 0.1. Equal weights keep brotli, as with `*` alone, because gzip must weigh strictly
  // more to replace it.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=1', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s, and the same bytes once decoded', async (accept, enc) => {
    // For the empty row the header is left out altogether, not sent with an empty value.
    const a = await request(s.origin, HASHED_JS, { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(enc);
    // Vary is expected on the uncompressed answers too, since a cache must know that the choice
    // depended on the header.
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decode(enc, a.body).toString('utf8')).toBe(SCRIPT);
    // Under 7,000 bytes of the 70,000, which the repeated line makes easy to reach.
    if (enc) expect(a.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 10);
  });

  it('sends what is compressed already (images, WOFF2) as it is', async () => {
    // Both requests accept brotli and gzip, and the WOFF2 fixture is 4,000 equal characters that
    // would shrink well, so it is the file type that decides here.
    for (const p of ['/i.png', '/f.0123456789abcdef0123456789abcdef.woff2']) {
      const a = await request(s.origin, p, { headers: { 'Accept-Encoding': 'br, gzip' } });
      expect(a.headers['content-encoding']).toBeUndefined();
    }
  });

  it('answers HEAD with the compressed length and no body', async () => {
    // The GET supplies the length that the HEAD must repeat; both name gzip so that they describe
    // the same compressed body.
    const get = await request(s.origin, HASHED_JS, { headers: { 'Accept-Encoding': 'gzip' } });
    const head = await request(s.origin, HASHED_JS, { method: 'HEAD', headers: { 'Accept-Encoding': 'gzip' } });
    expect(head.headers['content-encoding']).toBe('gzip');
    expect(head.headers['content-length']).toBe(get.headers['content-length']);
    expect(head.body.length).toBe(0);
  });

  // In entry-1.js the part after the dash is one digit, short of the 16 hex digits that
  // isHashedName asks for, so it is revalidated like index.html.
  it.each([
    [HASHED_JS, 'public, max-age=31536000, immutable'],
    ['/f.0123456789abcdef0123456789abcdef.woff2', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/recordings/12', 'no-cache'],
    ['/_expo/static/js/entry-1.js', 'no-cache'],
  ])('%s is cached as "%s"', async (p, cache) => {
    expect((await request(s.origin, p)).headers['cache-control']).toBe(cache);
  });

  it('revalidates with the ETag: an unchanged file is a 304 without a body', async () => {
    const first = await request(s.origin, '/');
    expect(first.headers.etag).toBeTruthy();
    // The tag is built from size and modification time, and nothing touches index.html between the
    // two requests, so it still matches.
    const again = await request(s.origin, '/', { headers: { 'If-None-Match': first.headers.etag! } });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await request(s.origin, '/', { headers: { 'If-None-Match': '"other"' } })).status).toBe(200);
  });
});
