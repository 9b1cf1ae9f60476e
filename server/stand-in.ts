/**
 * The local stand-in of the speech-analysis service and of the identity portal, on one
 * loopback origin: the exported web app, the portal's login page, and /api/*.
 * A development and test tool; it pretends to process audio and says so.
 */

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import { handleApi } from './api-routes.ts';
import { handleAuth } from './auth-routes.ts';
import { applyLimits, type ConnectionLimits, DEFAULT_LIMITS, guardBody, serverOptions } from './connection-limits.ts';
import { CONTROL_PREFIX, handleControl, type ControlTarget, type SeedContent, type StoredState } from './control.ts';
import { fullDocument } from './documents.ts';
import { applyFault, Faults, type ActiveFault, type FaultSpec } from './faults.ts';
import { HttpError, markRefused, sendError, sendJson } from './http-util.ts';
import { findAccount, Identity } from './identity.ts';
import { handlePortal } from './portal.ts';
import { serveStatic } from './static-files.ts';
import { Store } from './store.ts';
import { advanceAll, liveStatus } from './walk.ts';

export interface StandInOptions {
  /** Folder of db.json and audio/; created when missing. */
  dataDir: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The exported web app; when absent or missing a short page says how to build it. */
  webDir?: string;
  /** Milliseconds per processing step (default 3000). */
  stepMs?: number;
  /** Enables the test control surface (methods below and POST /__control/…). */
  control?: boolean;
  /** The clock the processing walk reads (epoch ms); tests pass their own to step through it. */
  now?: () => number;
  /** Time-outs and connection caps; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
}

export interface StandIn extends ControlTarget {
  readonly origin: string;
  readonly port: number;
  readonly dataDir: string;
  close(): Promise<void>;
}

export type { ActiveFault, FaultSpec, SeedContent, StoredState };

export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const store = await Store.open(opts.dataDir);
  const identity = new Identity(store);
  const faults = new Faults();
  const stepMs = opts.stepMs ?? 3000;
  const host = opts.host ?? '127.0.0.1';
  const webDir = path.resolve(opts.webDir ?? 'dist');
  const control = opts.control === true;
  const now = opts.now ?? (() => Date.now());
  const deps = { store, identity, stepMs, now };
  /** The answer in progress on each connection, so a broken request can still be told why. */
  const inflight = new WeakMap<Socket, ServerResponse>();

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    if (await handlePortal(req, res, url, deps)) return;
    if (await handleAuth(req, res, url, deps)) return;
    if (await handleApi(req, res, url, deps)) return;
    await serveStatic(req, res, url, webDir);
  };

  const limits: ConnectionLimits = { ...DEFAULT_LIMITS, ...opts.limits };
  const onRequest = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    inflight.set(req.socket, res);
    guardBody(req, limits);
    res.on('finish', () => inflight.delete(req.socket));
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (control && url.pathname.startsWith(CONTROL_PREFIX)) {
        await handleControl(req, res, url, standIn);
        return;
      }
      const fault = faults.take(req.method ?? 'GET', url.pathname);
      if (fault) await applyFault(fault, req, res, () => route(req, res, url));
      else await route(req, res, url);
    } catch (e) {
      // Headers already out, or the connection already closed (perhaps with the clientError
      // answer below): nothing more can be said on it.
      // A request torn down mid-body has no socket any more.
      const socket = req.socket as Socket | null;
      if (res.headersSent || res.destroyed || !socket || socket.destroyed || socket.writableEnded) {
        res.destroy();
        return;
      }
      if (e instanceof HttpError) {
        sendError(res, e);
        return;
      }
      // Only the message: request data (tokens among it) never reaches the log.
      console.error(`stand-in: ${req.method} ${req.url?.split('?')[0]}: ${(e as Error).message}`);
      sendJson(res, 500, { detail: 'خطأ داخلي في الخادم المحلي' });
    }
  };

  const server: Server = createServer(serverOptions(limits), (req, res) => {
    void onRequest(req, res);
  });
  applyLimits(server, limits);
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    const res = inflight.get(socket);
    if (!socket.writable || res?.headersSent) {
      socket.destroy();
      return;
    }
    // The client ended its side before the announced body had arrived: say so, then close.
    const detail =
      err.code === 'HPE_INVALID_EOF_STATE'
        ? 'انقطع الطلب قبل وصول جسمه كاملاً (Content-Length أكبر مما وصل)'
        : 'طلب HTTP غير صالح';
    // The request still being handled on this connection must not succeed behind this 400.
    if (res) markRefused(res);
    const body = JSON.stringify({ detail });
    socket.end(
      `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  await listen(server, opts.port ?? 0, host);
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let refused = false;
  let reopenTimer: NodeJS.Timeout | null = null;
  let closed = false;

  /** Closes the listening socket and drops every open connection. */
  const stopListening = async () => {
    const done = new Promise<void>((resolve) => server.close(() => resolve()));
    server.closeAllConnections();
    await done;
  };
  const reopen = async () => {
    if (reopenTimer) clearTimeout(reopenTimer);
    reopenTimer = null;
    if (!refused || closed) return;
    await listen(server, port, host);
    refused = false;
  };
  const needControl = () => {
    if (!control) throw new Error('the stand-in was started without control: true');
  };

  const standIn: StandIn = {
    origin,
    port,
    dataDir: store.dir,

    async fault(spec: FaultSpec): Promise<string> {
      needControl();
      if (spec.kind !== 'refuse') return faults.add(spec).id;
      // Marked before the close resolves, so a second refuse meanwhile does not close again.
      if (!refused) {
        refused = true;
        await stopListening();
      }
      if (spec.ms !== undefined) {
        if (reopenTimer) clearTimeout(reopenTimer);
        reopenTimer = setTimeout(() => void reopen().catch(logReopen), spec.ms);
      }
      return 'refuse';
    },

    faults(): ActiveFault[] {
      needControl();
      const list = faults.active();
      return refused ? [{ kind: 'refuse', id: 'refuse', hits: 0 }, ...list] : list;
    },

    async clearFaults(id?: string): Promise<void> {
      needControl();
      if (id === undefined || id === 'refuse') await reopen();
      if (id === undefined) faults.clear();
      else faults.remove(id);
    },

    async expireTokens(): Promise<number> {
      needControl();
      const n = identity.expireTokens();
      await store.save();
      return n;
    },

    async recordings(): Promise<StoredState> {
      needControl();
      const rows = Object.values(store.db.recordings).sort((a, b) => a.id - b.id);
      await advanceAll(rows, deps);
      const recordings = [];
      for (const rec of rows) {
        recordings.push({
          id: rec.id,
          owner: rec.owner,
          document: structuredClone(fullDocument(rec, liveStatus(rec, now(), stepMs))),
          audio: rec.audio ? await hashFile(store.audioPath(rec.id)) : null,
          uploads: rec.uploads,
        });
      }
      return { recordings, creates: { ...store.db.creates } };
    },

    async seed(id: number, content: SeedContent): Promise<void> {
      needControl();
      const rec = store.db.recordings[String(id)];
      if (!rec) throw new HttpError(404, `no recording ${id}`);
      Object.assign(rec, structuredClone(content), { status: 'ready', walkFrom: null, error: null });
      rec.nextQa = Math.max(rec.nextQa, ...rec.qa.map((q) => q.id + 1));
      rec.nextNote = Math.max(rec.nextNote, ...rec.notes.map((n) => n.id + 1));
      await store.save();
    },

    async signIn(email: string): Promise<{ zq_sess: string; token: string }> {
      needControl();
      const account = findAccount(email);
      if (!account) throw new HttpError(422, `no test account ${email}`);
      const zq_sess = identity.openSession(email);
      const adopted = identity.adopt(zq_sess);
      await store.save();
      if (!adopted.ok) throw new HttpError(adopted.status, adopted.detail);
      return { zq_sess, token: adopted.token };
    },

    async close(): Promise<void> {
      if (closed) return;
      closed = true;
      if (reopenTimer) clearTimeout(reopenTimer);
      if (!refused) await stopListening();
      await store.flush();
    },
  };
  return standIn;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (e: Error) => {
      server.off('listening', onListening);
      reject(e);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function logReopen(e: unknown): void {
  console.error(`stand-in: could not listen again: ${(e as Error).message}`);
}

async function hashFile(file: string): Promise<{ bytes: number; sha256: string } | null> {
  const hash = createHash('sha256');
  let bytes = 0;
  try {
    await pipeline(createReadStream(file), async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        bytes += chunk.length;
        hash.update(chunk);
      }
    });
  } catch {
    return null;
  }
  return { bytes, sha256: hash.digest('hex') };
}
