/**
 * The development front: one loopback origin in front of Metro (the app, with fast refresh)
 * and the stand-in (the service and the portal), so that the portal's session cookie is the
 * app's own, as it is when the stand-in serves the exported build. Started by `npm run dev`.
 */

import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';

export interface FrontOptions {
  port: number;
  host?: string;
  /** Where the stand-in and Metro listen, e.g. http://127.0.0.1:8082. */
  standIn: string;
  metro: string;
}

export interface Front {
  readonly origin: string;
  close(): Promise<void>;
}

/** The paths the stand-in answers; everything else (bundles, assets, Metro's sockets) is Metro's. */
export function isStandInPath(pathname: string): boolean {
  return pathname === '/api' || pathname.startsWith('/api/') || pathname === '/login' || pathname.startsWith('/login/');
}

function targetOf(req: IncomingMessage, opts: FrontOptions): URL {
  const pathname = new URL(req.url ?? '/', 'http://front').pathname;
  return new URL(isStandInPath(pathname) ? opts.standIn : opts.metro);
}

function forward(req: IncomingMessage, res: ServerResponse, opts: FrontOptions): void {
  const target = targetOf(req, opts);
  const out = request(
    {
      host: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      // The Host the page asked for stays, so that both answer for the origin the page sees.
      headers: req.headers,
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answer.rawHeaders);
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  out.on('error', (e) => {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    res.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(`development front: ${target.origin} does not answer (${e.message})\n`);
  });
  req.on('aborted', () => out.destroy());
  req.pipe(out);
}

/** Metro's fast refresh and its logs run over WebSockets: the upgrade is passed through as bytes. */
function tunnel(req: IncomingMessage, client: Socket, head: Buffer, opts: FrontOptions, open: Set<Socket>): void {
  const target = targetOf(req, opts);
  const upstream = connect(Number(target.port), target.hostname, () => {
    const lines = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
    for (let i = 0; i < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length) upstream.write(head);
    upstream.pipe(client);
    client.pipe(upstream);
  });
  open.add(client).add(upstream);
  const end = () => {
    upstream.destroy();
    client.destroy();
    open.delete(client);
    open.delete(upstream);
  };
  upstream.on('error', end);
  client.on('error', end);
  upstream.on('close', end);
  client.on('close', end);
}

export function startFront(opts: FrontOptions): Promise<Front> {
  const server: Server = createServer((req, res) => forward(req, res, opts));
  // Upgraded connections leave the server's books: kept here so that close ends them too.
  const tunnels = new Set<Socket>();
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) =>
    tunnel(req, socket, head, opts, tunnels),
  );
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host ?? '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : opts.port;
      resolve({
        origin: `http://${opts.host ?? '127.0.0.1'}:${port}`,
        close: () =>
          new Promise<void>((done) => {
            for (const socket of tunnels) socket.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
