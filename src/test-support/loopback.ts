/**
 * A real HTTP server on 127.0.0.1 (ephemeral port) for the service-client and
 * session tests, and Node's own fetch to reach it.
 *
 * Under the jest-expo preset `globalThis.fetch` is replaced by expo's fetch over a
 * stubbed native module (it answers nothing), so the real one is taken from Node's
 * main context.
 */

import http, { type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import type { FetchLike } from '@/core/http';

export const nodeFetch = vm.runInThisContext('globalThis.fetch') as FetchLike;

export interface SeenRequest {
  method: string;
  /** Path and query, as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface Loopback {
  origin: string;
  /** Every request, body read in full, in order of arrival. */
  readonly seen: SeenRequest[];
  close(): Promise<void>;
}

/** `handle` gets each request once its body has arrived; leaving `res` alone means never answering. */
export async function startLoopback(handle: (req: SeenRequest, res: ServerResponse) => void): Promise<Loopback> {
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const r: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(r);
      handle(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes `body` as JSON with `status`. */
export function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** An origin on which nothing listens (a port just freed), so connecting is refused. */
export async function refusedOrigin(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
