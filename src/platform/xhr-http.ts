/**
 * The app's HTTP exchange in a browser, over XMLHttpRequest rather than fetch: XHR shows
 * when the answer's head has arrived (readyState 2) and whether any of the request body
 * went out (upload events), which is as close as a page can get to seeing the connection.
 *
 * The connect time-out: when the answer's head has not come within it and not a byte of
 * the body was uploaded, the connection is taken as never made ("connect"). Once the body
 * went out the connection existed, and the head then has the receive time-out (the window
 * connect + receive from the start, as before); the body of the answer, once the head is in,
 * has the receive time-out of its own.
 */

import type { Http, HttpRequest } from '@/core/http';

import { type HttpAnswer, TransportError, type TransportFailureKind } from './types';

/** Past this many bytes an answer is read out in a task after the one it arrived in. */
const LARGE_ANSWER_BYTES = 1_000_000;

/** Browsers set these themselves and refuse them from scripts. */
const FORBIDDEN = new Set(['content-length', 'host', 'connection']);

const REASONS: Record<TransportFailureKind, string> = {
  connect: 'connection failed',
  receive: 'no answer within the receive time-out',
  send: 'the request body was not sent within the send time-out',
  other: 'request failed',
};

export class XhrHttp implements Http {
  send(req: HttpRequest): Promise<HttpAnswer> {
    return new Promise<HttpAnswer>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      const hasBody = req.body !== undefined;
      let uploaded = false;
      let bodyOut = !hasBody;
      let head = false;
      let why: TransportFailureKind | null = null;
      const timers: ReturnType<typeof setTimeout>[] = [];
      const arm = (ms: number, run: () => void) => timers.push(setTimeout(run, Math.max(0, ms)));
      const disarm = () => {
        for (const t of timers.splice(0)) clearTimeout(t);
      };
      const giveUp = (kind: TransportFailureKind) => {
        if (why) return;
        why = kind;
        xhr.abort();
      };
      const fail = (fallback: TransportFailureKind) => {
        disarm();
        const kind = why ?? fallback;
        reject(new TransportError(kind, REASONS[kind]));
      };

      const { connectTimeoutMs: c, receiveTimeoutMs: r, sendTimeoutMs: s } = req;
      if (c !== undefined) {
        arm(c, () => {
          if (!head && !uploaded) giveUp('connect');
        });
      }
      if (r !== undefined) {
        arm((c ?? 0) + r, () => {
          if (!head) giveUp('receive');
        });
      }
      if (s !== undefined && hasBody) {
        arm((c ?? 0) + s, () => {
          if (!head && !bodyOut) giveUp('send');
        });
      }

      xhr.open(req.method, req.url);
      for (const [k, v] of Object.entries(req.headers)) {
        if (!FORBIDDEN.has(k.toLowerCase())) xhr.setRequestHeader(k, v);
      }
      if (hasBody) {
        // Listeners must be on before send() for the browser to report the upload at all.
        xhr.upload.onprogress = (e) => {
          if (e.loaded > 0) uploaded = true;
          if (e.lengthComputable && e.loaded >= e.total) bodyOut = true;
        };
        xhr.upload.onload = () => {
          uploaded = true;
          bodyOut = true;
        };
      }
      xhr.onreadystatechange = () => {
        // A failed request also reaches DONE, with status 0: that is no answer.
        if (head || xhr.readyState < XMLHttpRequest.HEADERS_RECEIVED || xhr.status === 0) return;
        head = true;
        disarm();
        if (r !== undefined) arm(r, () => giveUp('receive'));
      };
      xhr.onload = (e) => {
        disarm();
        const answer = () =>
          resolve({ status: xhr.status, contentType: xhr.getResponseHeader('Content-Type'), text: xhr.responseText });
        // The browser's own work on an answer of megabytes fills the task it arrives in:
        // reading it out as text waits for the next one.
        if (e.loaded > LARGE_ANSWER_BYTES) setTimeout(answer, 0);
        else answer();
      };
      // XHR gives no reason; nothing of the answer (and nothing sent) means no usable connection.
      xhr.onerror = () => fail(head || uploaded ? 'other' : 'connect');
      xhr.onabort = () => fail('other');
      xhr.send(hasBody ? req.body : null);
    });
  }
}
