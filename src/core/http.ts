/**
 * The app's HTTP exchange over `fetch`, with the time-outs kept in JS.
 *
 * Every status is an answer here; deciding which statuses are failures is the
 * caller's business. When no answer arrives, `send` throws a `TransportError`
 * whose kind says why, so the one mapping in `api.ts` can word it for the user.
 */

import { provider } from './container';
import { type HttpAnswer, TransportError, type TransportFailureKind } from '@/platform/types';

export type { HttpAnswer } from '@/platform/types';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE' | 'PUT';
  url: string;
  headers: Record<string, string>;
  body?: string;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  sendTimeoutMs?: number;
}

export interface Http {
  send(req: HttpRequest): Promise<HttpAnswer>;
}

/** The little of `fetch` this module uses, so Node's, React Native's and a test's all fit. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

/** Looked up at call time so a polyfill installed after start-up is the one used. */
export const fetchProvider = provider<FetchLike>('fetch', () => (url, init) => globalThis.fetch(url, init));

/** The failure's own words; duck-typed, since errors may come from another realm (Node's fetch under jest). */
function describe(e: unknown): string {
  const messageOf = (v: unknown): string => {
    if (typeof v === 'string') return v;
    const m = typeof v === 'object' && v !== null ? (v as { message?: unknown }).message : undefined;
    return typeof m === 'string' ? m : '';
  };
  const message = messageOf(e);
  const cause = typeof e === 'object' && e !== null ? messageOf((e as { cause?: unknown }).cause) : '';
  return cause && cause !== message ? `${message}: ${cause}` : message;
}

const REASONS: Record<TransportFailureKind, string> = {
  connect: 'connection failed',
  receive: 'no answer within the receive time-out',
  send: 'the request body was not sent within the send time-out',
  other: 'request failed',
};

/**
 * fetch never shows the moment the connection is made, nor when the body has gone
 * out: it resolves once the answer's head has arrived. So until then one window of
 * connect + receive time-out runs, and when it closes the answer is late
 * ('receive') — a server that accepts and never answers must read as slow, not as
 * offline. A refused or failed connection rejects fetch early, before any answer
 * byte, and that is what 'connect' means here; only a connection that hangs
 * silently (no refusal at all) ends up reported as a receive time-out. A send
 * time-out, when given with a body, can only close the same window sooner.
 * Reading the body then has the receive time-out of its own.
 */
export class FetchHttp implements Http {
  constructor(private readonly fetchFn: FetchLike) {}

  async send(req: HttpRequest): Promise<HttpAnswer> {
    const ac = new AbortController();
    let why: TransportFailureKind | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const arm = (ms: number, kind: TransportFailureKind) => {
      timers.push(
        setTimeout(
          () => {
            if (why) return;
            why = kind;
            ac.abort();
          },
          Math.max(0, ms),
        ),
      );
    };
    const disarm = () => {
      for (const t of timers.splice(0)) clearTimeout(t);
    };

    const { connectTimeoutMs: c, receiveTimeoutMs: r, sendTimeoutMs: s } = req;
    if (c !== undefined || r !== undefined) arm((c ?? 0) + (r ?? 0), r !== undefined ? 'receive' : 'connect');
    if (s !== undefined && req.body !== undefined) arm((c ?? 0) + s, 'send');

    let res: Awaited<ReturnType<FetchLike>>;
    try {
      res = await this.fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        ...(req.body !== undefined ? { body: req.body } : {}),
        signal: ac.signal,
      });
    } catch (e) {
      disarm();
      if (why) throw new TransportError(why, REASONS[why]);
      // Nothing of the answer arrived: the connection was never usable.
      throw new TransportError('connect', describe(e) || REASONS.connect);
    }

    disarm();
    if (r !== undefined) arm(r, 'receive');
    try {
      const text = await res.text();
      return { status: res.status, contentType: res.headers.get('content-type'), text };
    } catch (e) {
      if (why) throw new TransportError(why, REASONS[why]);
      throw new TransportError('other', describe(e) || REASONS.other);
    } finally {
      disarm();
    }
  }
}

/** Whether a Content-Type names JSON ("application/json", "application/problem+json", ...). */
export function isJsonType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime.endsWith('+json');
}

/**
 * The answer's body: decoded JSON when the answer says it is JSON, else the text.
 * An empty JSON answer is null. Throws SyntaxError on damaged JSON.
 */
export function decodeBody(answer: HttpAnswer): unknown {
  if (!isJsonType(answer.contentType)) return answer.text;
  if (answer.text.trim() === '') return null;
  return JSON.parse(answer.text) as unknown;
}

/** A JSON value as text: strings as they are, anything else (number, list...) as JSON. */
export function jsonText(v: unknown): string {
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
