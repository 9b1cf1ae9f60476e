/**
 * Faults a test can inject to see the app cope with a bad network or a bad service.
 * Each fault matches requests by method and path prefix and applies to the next
 * `count` of them (or to every one until cleared). Refused connections are not a
 * per-request fault: the stand-in stops listening altogether (see stand-in.ts).
 */

import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, isFiniteNumber, isObject, sendJson } from './http-util.ts';

export type FaultKind = 'refuse' | 'reset' | 'status' | 'unauthorized' | 'delay' | 'slowBody';

export interface FaultSpec {
  kind: FaultKind;
  /** An HTTP method, or absent for any. */
  method?: string;
  /** A path prefix such as "/api/rec"; absent matches every path. */
  path?: string;
  /** How many matching requests it applies to; absent means until cleared. */
  count?: number;
  /** "status": the status to answer. */
  status?: number;
  /** "status" and "unauthorized": the answer's detail. */
  detail?: string;
  /** "delay": wait before handling; "status": wait before answering; "slowBody": pause between chunks; "refuse": how long to stay closed. */
  ms?: number;
  /** "reset": bytes of the request body to take before the connection is destroyed (default 0). */
  afterBytes?: number;
  /**
   * "reset": cut while the request arrives ("body", the default), after it was handled
   * and before any byte of the answer ("answer"), or halfway through the answer's body
   * ("midAnswer": a browser retries a request whose reused connection died before any
   * answer, but not one whose answer had begun).
   */
  when?: 'body' | 'answer' | 'midAnswer';
  /** "slowBody": bytes sent per pause (default 16). */
  chunkBytes?: number;
}

export interface ActiveFault extends FaultSpec {
  id: string;
  /** Requests it has been applied to. */
  hits: number;
}

const KINDS: FaultKind[] = ['refuse', 'reset', 'status', 'unauthorized', 'delay', 'slowBody'];

/** Checks a spec that came over HTTP; a bad one is refused with 422. */
export function checkSpec(v: unknown): FaultSpec {
  const bad = (what: string) => new HttpError(422, `fault: ${what}`);
  if (!isObject(v) || !KINDS.includes(v.kind as FaultKind)) throw bad(`kind must be one of ${KINDS.join(', ')}`);
  const num = (k: string, min: number) => {
    if (v[k] !== undefined && (!isFiniteNumber(v[k]) || (v[k] as number) < min))
      throw bad(`${k} must be a number ≥ ${min}`);
  };
  num('count', 1);
  num('ms', 0);
  num('afterBytes', 0);
  num('chunkBytes', 1);
  num('status', 100);
  if (v.kind === 'status' && !isFiniteNumber(v.status)) throw bad('status needs "status"');
  if ((v.kind === 'delay' || v.kind === 'slowBody') && !isFiniteNumber(v.ms)) throw bad(`${v.kind} needs "ms"`);
  if (v.when !== undefined && v.when !== 'body' && v.when !== 'answer' && v.when !== 'midAnswer')
    throw bad('when must be body, answer or midAnswer');
  for (const k of ['method', 'path', 'detail']) {
    if (v[k] !== undefined && typeof v[k] !== 'string') throw bad(`${k} must be text`);
  }
  return v as unknown as FaultSpec;
}

export class Faults {
  private list: ActiveFault[] = [];
  private seq = 0;

  add(spec: FaultSpec): ActiveFault {
    const fault: ActiveFault = { ...spec, id: `f${++this.seq}`, hits: 0 };
    this.list.push(fault);
    return fault;
  }

  /** The first fault matching the request, counted as used. */
  take(method: string, pathname: string): ActiveFault | null {
    const f = this.list.find(
      (x) =>
        x.kind !== 'refuse' && (!x.method || x.method.toUpperCase() === method) && pathname.startsWith(x.path ?? '/'),
    );
    if (!f) return null;
    f.hits += 1;
    if (f.count !== undefined && f.hits >= f.count) this.list = this.list.filter((x) => x !== f);
    return f;
  }

  remove(id: string): void {
    this.list = this.list.filter((x) => x.id !== id);
  }

  clear(): void {
    this.list = [];
  }

  active(): ActiveFault[] {
    return this.list.map((f) => ({ ...f }));
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Applies one fault around the normal handling of a request (`run`). */
export async function applyFault(
  f: ActiveFault,
  req: IncomingMessage,
  res: ServerResponse,
  run: () => Promise<void>,
): Promise<void> {
  switch (f.kind) {
    case 'delay':
      await sleep(f.ms ?? 0);
      return run();
    case 'status':
      // With "ms", the failure comes that much later, as from a slow service.
      if (f.ms) await sleep(f.ms);
      sendJson(res, f.status ?? 503, { detail: f.detail ?? 'عطل تجريبي مُفتعل في الخادم المحلي' });
      return;
    case 'unauthorized':
      sendJson(res, 401, { detail: f.detail ?? 'انتهت صلاحية الرمز (عطل تجريبي مُفتعل)' });
      return;
    case 'reset':
      if (f.when === 'answer') {
        cutAtAnswer(res);
        return run();
      }
      if (f.when === 'midAnswer') {
        cutMidAnswer(res);
        return run();
      }
      return cutInBody(req, f.afterBytes ?? 0);
    case 'slowBody':
      dribble(res, f.ms ?? 0, f.chunkBytes ?? 16);
      return run();
    default:
      return run();
  }
}

/** Takes up to `afterBytes` of the body, then destroys the connection; the request is never handled. */
function cutInBody(req: IncomingMessage, afterBytes: number): Promise<void> {
  return new Promise((resolve) => {
    const cut = () => {
      req.socket.destroy();
      resolve();
    };
    if (afterBytes <= 0) return cut();
    let seen = 0;
    req.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen >= afterBytes) cut();
    });
    req.on('end', cut);
    req.on('error', () => resolve());
  });
}

/** The request is handled in full, but its answer never leaves: the connection dies instead. */
function cutAtAnswer(res: ServerResponse): void {
  const cut = () => {
    res.socket?.destroy();
    return true;
  };
  res.write = cut as unknown as typeof res.write;
  res.end = (() => {
    cut();
    return res;
  }) as unknown as typeof res.end;
  res.flushHeaders = () => void cut();
}

/** The request is handled in full; the head and half the body leave, then the connection dies. */
function cutMidAnswer(res: ServerResponse): void {
  const write = res.write.bind(res) as (chunk: Buffer, done: () => void) => boolean;
  res.end = ((chunk?: unknown) => {
    const body =
      typeof chunk === 'string'
        ? Buffer.from(chunk)
        : chunk instanceof Uint8Array
          ? Buffer.from(chunk)
          : Buffer.alloc(0);
    write(body.subarray(0, Math.max(1, body.length >> 1)), () => res.socket?.destroy());
    return res;
  }) as unknown as typeof res.end;
}

/** Headers go out at once; the body follows `chunkBytes` at a time with `ms` between. */
function dribble(res: ServerResponse, ms: number, chunkBytes: number): void {
  const chunks: Buffer[] = [];
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as () => void;
  const keep = (chunk: unknown) => {
    if (typeof chunk === 'string') chunks.push(Buffer.from(chunk));
    else if (chunk instanceof Uint8Array) chunks.push(Buffer.from(chunk));
  };
  res.write = ((chunk: unknown) => {
    keep(chunk);
    return true;
  }) as unknown as typeof res.write;
  res.end = ((chunk?: unknown) => {
    keep(chunk);
    void drip();
    return res;
  }) as unknown as typeof res.end;
  const drip = async () => {
    res.flushHeaders();
    const all = Buffer.concat(chunks);
    for (let i = 0; i < all.length; i += chunkBytes) {
      if (res.destroyed) return;
      write(all.subarray(i, i + chunkBytes));
      await sleep(ms);
    }
    end();
  };
}
