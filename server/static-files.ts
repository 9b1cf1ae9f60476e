/**
 * The exported web app, served from one folder. A path without a file extension that
 * names no file is a route of the app and gets index.html; a missing asset (a path with
 * an extension) stays a 404 so a broken build shows as one. Nothing outside the folder
 * is ever served, whatever the path or a symbolic link says.
 */

import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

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
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  webDir: string,
): Promise<void> {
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
  const size = (await stat(file)).size;
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': String(size),
    // A development tool: a fresh export must show at the next reload.
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await pipeline(createReadStream(file), res).catch(() => undefined);
}
