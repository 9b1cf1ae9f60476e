/**
 * The audio upload in the browser: XHR sends the OPFS file as a Blob, which the
 * browser streams from disk, and `upload.onprogress` reports the bytes that went
 * (fetch has no upload progress). The time-outs are JS timers: the send time-out
 * runs until `upload.onload` (the whole body is out), then the receive time-out.
 */

import { provider } from '@/core/container';

import { getWebFile } from './files.web';
import { type FileUploader, type HttpAnswer, TransportError, type TransportFailureKind, UPLOAD_REASONS } from './types';

/** Browsers set these themselves from the body and refuse them from scripts. */
const FORBIDDEN = new Set(['content-length', 'host', 'connection']);

export function createWebUploader(): FileUploader {
  return {
    async put(req) {
      // Fails before anything is sent, as an error of its own (the caller's "cannot read").
      const file = await getWebFile(req.path);

      return new Promise<HttpAnswer>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        let sent = 0;
        let why: TransportFailureKind | null = null;
        let timer: ReturnType<typeof setTimeout> | null = null;
        const arm = (ms: number, kind: TransportFailureKind) => {
          if (timer) clearTimeout(timer);
          timer = setTimeout(
            () => {
              why = kind;
              xhr.abort();
            },
            Math.max(0, ms),
          );
        };
        const fail = (fallback: TransportFailureKind) => {
          if (timer) clearTimeout(timer);
          const kind = why ?? fallback;
          reject(new TransportError(kind, UPLOAD_REASONS[kind]));
        };

        xhr.open('PUT', req.url);
        for (const [k, v] of Object.entries(req.headers)) {
          if (!FORBIDDEN.has(k.toLowerCase())) xhr.setRequestHeader(k, v);
        }
        xhr.upload.onprogress = (e) => {
          sent = e.loaded;
          req.onProgress(e.loaded, e.lengthComputable ? e.total : file.size);
        };
        xhr.upload.onload = () => {
          sent = Math.max(sent, file.size);
          arm(req.receiveTimeoutMs, 'receive');
        };
        xhr.onload = () => {
          if (timer) clearTimeout(timer);
          resolve({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type'), text: xhr.responseText });
        };
        // XHR tells no reason; nothing sent means the connection was never usable.
        xhr.onerror = () => fail(sent === 0 ? 'connect' : 'other');
        xhr.onabort = () => fail('other');

        arm(req.sendTimeoutMs, 'send');
        xhr.send(file);
      });
    },
  };
}

export const uploaderProvider = provider<FileUploader>('uploader', () => createWebUploader());
