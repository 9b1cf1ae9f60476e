/**
 * What keeps slow or idle clients from holding the stand-in's sockets: time-outs for
 * the headers, for a body that stops coming, and for an idle connection, and a cap on
 * the connections of one client address and of all of them.
 */

import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** The whole head of a request must arrive within this. */
  headersMs: number;
  /** A body must bring at least `bodyMinBytes` in every window of this length… */
  bodyWindowMs: number;
  bodyMinBytes: number;
  /** No byte either way for this long, or this long between two requests of a connection: closed. */
  idleMs: number;
  /** Open connections of one client address; those past it are closed at once. */
  perClient: number;
  /** Open connections in all. */
  total: number;
  /** How often the time-outs are checked. */
  checkMs: number;
  /** A request of any size is done within this. */
  requestMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  headersMs: 15_000,
  // 240 bytes a second: far below any real upload, far above a trickle meant to hold a socket.
  bodyWindowMs: 10_000,
  bodyMinBytes: 2400,
  idleMs: 60_000,
  perClient: 64,
  total: 1024,
  checkMs: 1000,
  requestMs: 15 * 60_000,
};

/** The options of `createServer` that carry the limits Node enforces itself. */
export function serverOptions(l: ConnectionLimits): {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
} {
  return { headersTimeout: l.headersMs, requestTimeout: l.requestMs, connectionsCheckingInterval: l.checkMs };
}

/** Applies the limits Node does not: idle sockets, the caps, and bodies that stop coming. */
export function applyLimits(server: Server, l: ConnectionLimits): void {
  server.keepAliveTimeout = Math.min(l.idleMs, 5000);
  server.timeout = l.idleMs;
  server.maxConnections = l.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const who = socket.remoteAddress ?? '';
    const n = (open.get(who) ?? 0) + 1;
    if (n > l.perClient) {
      socket.destroy();
      return;
    }
    open.set(who, n);
    socket.once('close', () => {
      const left = (open.get(who) ?? 1) - 1;
      if (left <= 0) open.delete(who);
      else open.set(who, left);
    });
  });
}

/**
 * Closes the connection when the body stops coming. Only time in which the request is
 * being read counts: a route that holds the body back (a delay, a full disk) is not
 * the client's fault.
 */
export function guardBody(req: IncomingMessage, l: ConnectionLimits): void {
  const socket = req.socket;
  if (req.complete || !socket) return;
  let from = Date.now();
  let bytes = socket.bytesRead;
  const timer = setInterval(() => {
    if (req.complete || socket.destroyed) return clearInterval(timer);
    const now = Date.now();
    if (req.readableFlowing !== true) {
      from = now;
      bytes = socket.bytesRead;
      return;
    }
    if (now - from < l.bodyWindowMs) return;
    if (socket.bytesRead - bytes < l.bodyMinBytes) {
      clearInterval(timer);
      socket.destroy();
      return;
    }
    from = now;
    bytes = socket.bytesRead;
  }, l.checkMs);
  timer.unref();
  req.once('end', () => clearInterval(timer));
  socket.once('close', () => clearInterval(timer));
}
