/**
 * The exported web app, served from one folder. A path without a file extension that
 * names no file is a route of the app and gets index.html; a missing asset (a path with
 * an extension) stays a 404 so a broken build shows as one. Nothing outside the folder
 * is ever served, whatever the path or a symbolic link says.
 *
 * As a real static host would: text files go out compressed (brotli or gzip, as the
 * browser accepts), files whose names carry a content hash may be cached for a year, and
 * everything else is revalidated with its ETag.
 */

import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { HttpError, sendText } from './http-util.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.m4a': 'audio/mp4',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Types worth compressing; images, audio and WOFF2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);

/** Bigger files go out as they are rather than held in memory. */
const MAX_COMPRESSED = 16 * 2 ** 20;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Metro names its scripts and assets after a hash of their content (index-<32 hex>.js,
 * Tajawal_400Regular.<32 hex>.ttf): such a file never changes under its name.
 */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

type Encoding = 'br' | 'gzip';

/** The encoding to send for an Accept-Encoding header: brotli first, then gzip; q=0 refuses one. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null;
  const q = new Map<string, number>();
  for (const part of accept.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const v = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(v) ? v : 0);
  }
  const weight = (e: Encoding) => q.get(e) ?? q.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  if (best.length === 0) return null;
  return best.reduce((a, b) => (weight(b) > weight(a) ? b : a));
}

/** Each file is compressed once per version (path, size and time), as a host that precompresses would. */
const compressed = new Map<string, Promise<Buffer>>();

function compressedBody(file: string, size: number, mtimeMs: number, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}\0${file}\0${size}\0${mtimeMs}`;
  let body = compressed.get(key);
  if (!body) {
    body = readFile(file).then((bytes) =>
      encoding === 'br'
        ? // Quality 9: within a tenth of the best for a fifth of its time, which every fresh stand-in pays.
          brotli(bytes, {
            params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: size },
          })
        : gzipped(bytes, { level: 9 }),
    );
    body.catch(() => compressed.delete(key));
    compressed.set(key, body);
  }
  return body;
}

const NO_EXPORT = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>MIRVOX</title></head>
<body style="font-family:system-ui,sans-serif;padding:2rem">
<h1>لم يُبنَ تطبيق الويب بعد</h1>
<p>هذا هو الخادم المحلي البديل. لتقديم التطبيق من هنا ابنِه أولاً:</p>
<pre dir="ltr">npm run web:export</pre>
</body></html>
`;

async function fileIn(root: string, rel: string): Promise<string | null> {
  const candidate = path.resolve(root, rel);
  try {
    const real = await realpath(candidate);
    const inside = path.relative(root, real);
    if (inside.startsWith('..') || path.isAbsolute(inside)) return null;
    const s = await stat(real);
    if (s.isFile()) return real;
    if (s.isDirectory()) return fileIn(root, path.join(path.relative(root, real), 'index.html'));
  } catch {
    // Missing or unreadable: not ours to serve.
  }
  return null;
}

/** Serves GET and HEAD of the web build; `webDir` may not exist yet. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL, webDir: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    throw new HttpError(405, 'الطريقة غير مدعومة', { Allow: 'GET, HEAD' });
  }
  let root: string;
  try {
    root = await realpath(webDir);
  } catch {
    sendText(res, 200, TYPES['.html'], NO_EXPORT, { 'Cache-Control': 'no-store' });
    return;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    throw new HttpError(400, 'مسار غير صالح');
  }
  if (rel.includes('\0')) throw new HttpError(400, 'مسار غير صالح');
  rel = `.${path.posix.normalize(rel.replace(/\\/g, '/'))}`;

  let file = await fileIn(root, rel);
  if (!file && path.extname(rel) === '') file = await fileIn(root, 'index.html');
  if (!file) {
    if (!(await fileIn(root, 'index.html'))) {
      sendText(res, 200, TYPES['.html'], NO_EXPORT, { 'Cache-Control': 'no-store' });
      return;
    }
    throw new HttpError(404, 'الملف غير موجود');
  }
  const info = await stat(file);
  const etag = `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
  const compressible = COMPRESSIBLE.has(path.extname(file).toLowerCase());
  const headers: Record<string, string> = {
    'Content-Type': contentType(file),
    // A hashed name is a new file for new content; any other file (index.html) must be checked each time.
    'Cache-Control': isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etag,
  };
  if (compressible) headers.Vary = 'Accept-Encoding';
  if (req.headers['if-none-match']?.split(',').some((t) => t.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const encoding = compressible && info.size <= MAX_COMPRESSED ? pickEncoding(req.headers['accept-encoding']) : null;
  if (encoding) {
    const body = await compressedBody(file, info.size, info.mtimeMs, encoding);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res).catch(() => undefined);
}
