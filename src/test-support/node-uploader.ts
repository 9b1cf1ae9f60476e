/**
 * A `FileUploader` over node:http for tests against a real server: the file is
 * streamed from disk chunk by chunk, and progress counts the bytes the socket has
 * taken (each write's callback), as the platform uploaders report what went out.
 * Time-outs and failure kinds follow the platform uploaders.
 */

import { createReadStream, promises as fs } from 'node:fs';
import http from 'node:http';

import {
  type FileUploader,
  type HttpAnswer,
  TransportError,
  type TransportFailureKind,
  UPLOAD_REASONS,
} from '@/platform/types';

export interface NodeUploaderOptions {
  /** Bytes per write; small values give many progress reports. */
  chunkBytes?: number;
  /** Called with every request before it is sent (tests count or inspect them). */
  onRequest?: (url: string, headers: Record<string, string>) => void;
  /** Aborting cuts every request under way, as the OS does when the app is killed. */
  signal?: AbortSignal;
}

export function createNodeUploader(opts: NodeUploaderOptions = {}): FileUploader {
  const chunkBytes = opts.chunkBytes ?? 64 * 1024;
  return {
    async put(req) {
      // Fails before anything is sent, as an error of its own.
      const total = (await fs.stat(req.path)).size;
      const headers: Record<string, string> = { ...req.headers };
      if (!Object.keys(headers).some((k) => k.toLowerCase() === 'content-length')) {
        headers['Content-Length'] = String(total);
      }
      opts.onRequest?.(req.url, headers);

      return new Promise<HttpAnswer>((resolve, reject) => {
        let sent = 0;
        let why: TransportFailureKind | null = null;
        let settled = false;
        let timer: ReturnType<typeof setTimeout> | null = null;

        const r = http.request(req.url, { method: 'PUT', headers, agent: false });
        const file = createReadStream(req.path, { highWaterMark: chunkBytes });
        const cut = () => {
          r.destroy(new Error('the app was killed'));
          fail('other', 'the app was killed');
        };
        const settle = () => {
          if (settled) return false;
          settled = true;
          if (timer) clearTimeout(timer);
          opts.signal?.removeEventListener('abort', cut);
          return true;
        };
        function fail(kind: TransportFailureKind, message: string) {
          if (!settle()) return;
          file.destroy();
          reject(new TransportError(why ?? kind, why ? UPLOAD_REASONS[why] : message));
        }
        const arm = (ms: number, kind: TransportFailureKind) => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(
            () => {
              why = kind;
              r.destroy(new Error(UPLOAD_REASONS[kind]));
            },
            Math.max(0, ms),
          );
        };

        r.on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', (e) => fail('other', e.message));
          res.on('aborted', () => fail('other', 'answer cut short'));
          res.on('end', () => {
            if (!settle()) return;
            file.destroy();
            resolve({
              status: res.statusCode ?? 0,
              contentType: res.headers['content-type'] ?? null,
              text: Buffer.concat(chunks).toString('utf8'),
            });
          });
        });
        r.on('error', (e: NodeJS.ErrnoException) => {
          const connect = sent === 0 || e.code === 'ECONNREFUSED';
          fail(connect ? 'connect' : 'other', e.message || e.code || UPLOAD_REASONS.other);
        });

        file.on('error', (e) => {
          r.destroy(e);
          fail('other', e.message);
        });
        file.on('data', (chunk) => {
          const n = chunk.length;
          const more = r.write(chunk, (err) => {
            if (err || settled) return;
            sent += n;
            req.onProgress(sent, total);
          });
          if (!more) {
            file.pause();
            r.once('drain', () => file.resume());
          }
        });
        file.on('end', () => {
          r.end(() => {
            // The whole body is out: from now on the wait is for the answer.
            if (!settled) arm(req.receiveTimeoutMs, 'receive');
          });
        });

        arm(req.sendTimeoutMs, 'send');
        if (opts.signal?.aborted) cut();
        else opts.signal?.addEventListener('abort', cut, { once: true });
      });
    },
  };
}
