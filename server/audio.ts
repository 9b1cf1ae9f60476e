/**
 * The audio of a recording: the upload streamed to disk (never held in memory whole) and
 * the download with byte ranges, which the app's player needs to seek.
 * An upload lands in a file of its own and replaces the stored audio only once every
 * announced byte has arrived, so a cut connection leaves the recording as it was.
 */

import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { HttpError, sendJson, wasRefused } from './http-util.ts';
import type { RecRow } from './model.ts';
import type { Store } from './store.ts';
import { FROM_UPLOADED, startWalk } from './walk.ts';

const MAX_AUDIO_BYTES = 4 * 1024 * 1024 * 1024;

export interface AudioDeps {
  store: Store;
  stepMs: number;
  now(): number;
}

/** The media type without parameters ("audio/ogg; codecs=opus" → "audio/ogg"), or null when not audio. */
function audioType(header: string | undefined): string | null {
  const t = (header ?? '').split(';')[0].trim().toLowerCase();
  return /^audio\/[a-z0-9.+-]+$/.test(t) ? t : null;
}

function xDuration(req: IncomingMessage): number | null {
  const raw = req.headers['x-duration'];
  if (raw === undefined) return null;
  const text = Array.isArray(raw) ? raw[0] : raw;
  if (!/^\d+(\.\d+)?$/.test(text.trim())) throw new HttpError(400, 'قيمة X-Duration يجب أن تكون عدد ثوانٍ');
  return Number(text);
}

export async function putAudio(req: IncomingMessage, res: ServerResponse, rec: RecRow, deps: AudioDeps): Promise<void> {
  const type = audioType(req.headers['content-type']);
  if (type === null) throw new HttpError(415, 'نوع الملف يجب أن يكون صوتياً (audio/…)');
  const lengthHeader = req.headers['content-length'];
  if (lengthHeader === undefined) throw new HttpError(411, 'يلزم ذكر حجم الملف في Content-Length');
  const declared = Number(lengthHeader);
  if (!Number.isSafeInteger(declared) || declared < 0) throw new HttpError(400, 'قيمة Content-Length غير صالحة');
  if (declared > MAX_AUDIO_BYTES) throw new HttpError(413, 'الملف الصوتي أكبر من المسموح');
  const duration = xDuration(req);

  const part = deps.store.partPath(rec.id);
  const hash = createHash('sha256');
  let received = 0;
  const count = new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length;
      hash.update(chunk);
      done(null, chunk);
    },
  });
  try {
    await pipeline(req, count, createWriteStream(part, { flags: 'wx', flush: true }));
  } catch (e) {
    await rm(part, { force: true });
    // The client went away mid-body: nobody is left to answer (a half-closed socket was
    // already told 400 by the server's clientError handler). The recording is untouched.
    if (!req.complete) return;
    throw e;
  }
  if (received !== declared) {
    await rm(part, { force: true });
    throw new HttpError(400, `وصل ${received} بايت من أصل ${declared}؛ أعد رفع الملف`);
  }
  // Bytes beyond the announced length make the server refuse the connection (400, from its
  // clientError handler) as soon as they are parsed; an upload answered as failed stores nothing.
  if (wasRefused(res)) {
    await rm(part, { force: true });
    return;
  }
  // The recording may have been deleted while its audio was arriving.
  const current = deps.store.db.recordings[String(rec.id)];
  if (current !== rec) {
    await rm(part, { force: true });
    throw new HttpError(404, 'التسجيل غير موجود');
  }
  await rename(part, deps.store.audioPath(rec.id));
  rec.audio = { bytes: received, type, sha256: hash.digest('hex'), uploadedAt: new Date(deps.now()).toISOString() };
  rec.uploads += 1;
  if (duration !== null) rec.duration_s = duration;
  // New audio means a new transcript; questions and notes are the user's and stay.
  rec.speakers = [];
  rec.turns = [];
  rec.analysis = null;
  startWalk(rec, deps.now(), deps.stepMs, FROM_UPLOADED);
  await deps.store.save();
  sendJson(res, 200, { ok: true, status: 'uploaded', bytes: received });
}

type Range = { start: number; end: number } | 'whole' | 'unsatisfiable';

/** One byte range of `bytes=`; other units and lists of ranges are answered whole, as HTTP allows. */
function parseRange(header: string | undefined, size: number): Range {
  if (header === undefined) return 'whole';
  const h = header.trim();
  if (!h.startsWith('bytes=') || h.includes(',')) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(h);
  if (!m || (m[1] === '' && m[2] === '')) return 'unsatisfiable';
  if (m[1] === '') {
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const last = m[2] === '' ? size - 1 : Number(m[2]);
  if (start >= size || start > last) return 'unsatisfiable';
  return { start, end: Math.min(last, size - 1) };
}

export async function getAudio(req: IncomingMessage, res: ServerResponse, rec: RecRow, store: Store): Promise<void> {
  if (!rec.audio) throw new HttpError(404, 'لم يصل الملف الصوتي لهذا التسجيل بعد');
  const file = store.audioPath(rec.id);
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch {
    throw new HttpError(404, 'الملف الصوتي غير موجود على الخادم');
  }
  const range = parseRange(req.headers.range, size);
  const common = {
    'Content-Type': rec.audio.type ?? 'audio/mp4',
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  if (range === 'unsatisfiable') {
    throw new HttpError(416, 'النطاق المطلوب خارج حدود الملف', { 'Content-Range': `bytes */${size}` });
  }
  let stream;
  if (range === 'whole') {
    res.writeHead(200, { ...common, 'Content-Length': String(size) });
    stream = createReadStream(file);
  } else {
    res.writeHead(206, {
      ...common,
      'Content-Length': String(range.end - range.start + 1),
      'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
    });
    stream = createReadStream(file, { start: range.start, end: range.end });
  }
  if (req.method === 'HEAD') {
    stream.destroy();
    res.end();
    return;
  }
  // A player that seeks drops its connection mid-file; that is not a failure here.
  await pipeline(stream, res).catch(() => undefined);
}
