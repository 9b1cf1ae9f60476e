/**
 * The browser's HTTP exchange in a real Chromium against a loopback server: what a page can
 * see of a request (the answer's head, the upload of its body) decides how a silence is
 * worded. Skipped when no Chromium is installed (set CHROMIUM_PATH to point at one).
 */

import { readFileSync } from 'node:fs';
import http, { type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import nodePath from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';

import { findChromium } from '../../e2e/support/chromium';

/**
 * The unit paths below are relative to the src folder, one level above this test.
 */
const SRC = nodePath.resolve(__dirname, '..');

/**
 * Compiles the two source files in memory to plain ES modules, keyed by the name under which the
 * server hands them out at /m/. No bundler is involved, so the page runs the real XhrHttp as its
 * own module graph.
 */
function buildModules(): Record<string, string> {
  const units: Record<string, string> = { 'types.js': 'platform/types.ts', 'xhr-http.js': 'platform/xhr-http.ts' };
  const out: Record<string, string> = {};
  for (const [name, rel] of Object.entries(units)) {
    // Transpiling works file by file, without type checks, and drops type-only imports, so the
    // '@/core/http' alias never reaches the page, which could not resolve it.
    const js = ts.transpileModule(readFileSync(nodePath.join(SRC, rel), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    // A browser takes a module specifier literally: './types' would ask for /m/types, which is no
    // key here and would get the HTML page. With .js added the request finds its module.
    out[name] = js.replace(/from '\.\/types'/g, "from './types.js'");
  }
  return out;
}

/**
 * Holds either the answer's three fields or a kind, never both. An error without a kind is written
 * out in that field, so a failing assertion shows what was thrown.
 */
interface Outcome {
  status?: number;
  contentType?: string | null;
  text?: string;
  kind?: string;
}

/** Runs one request in the page; a text, so jest's transform leaves it alone. */
function run(page: Page, req: object): Promise<Outcome> {
  return page.evaluate(`(async () => {
    const { XhrHttp } = await import('/m/xhr-http.js');
    try {
      const a = await new XhrHttp().send(${JSON.stringify(req)});
      return { status: a.status, contentType: a.contentType, text: a.text };
    } catch (e) {
      return { kind: e.kind ?? 'not a TransportError: ' + String(e) };
    }
  })()`) as Promise<Outcome>;
}

/**
 * Without a browser the whole suite is skipped, hooks included, so neither the servers nor the
 * launch below run.
 */
const CHROMIUM = findChromium();
const suite = CHROMIUM ? describe : describe.skip;

suite('the HTTP exchange of the web build, in Chromium', () => {
  let server: http.Server;
  let origin: string;
  let refused: string;
  let browser: Browser;
  let page: Page;
  /** Answers never given, closed at the end. */
  const silent: ServerResponse[] = [];
  // Tracked because server.close() waits for open connections, and those of the unfinished answers
  // would never end by themselves.
  const sockets = new Set<Socket>();

  beforeAll(async () => {
    const modules = buildModules();
    server = http.createServer((req, res) => {
      const url = req.url ?? '/';
      const name = url.replace(/^\/m\//, '');
      if (url.startsWith('/m/') && modules[name]) {
        // Browsers refuse a module script that is not served with a JavaScript type.
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(modules[name]);
        return;
      }
      // Joined as bytes before decoding, so a two-byte Arabic letter split between chunks still
      // comes out whole.
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        if (url === '/ok') {
          res.writeHead(201, { 'content-type': 'application/json; charset=utf-8' });
          res.end(JSON.stringify({ method: req.method, body, auth: req.headers.authorization ?? null }));
        } else if (url === '/silent') {
          // By now the request body has been read in full, so the page sees its upload finish
          // while no head ever follows.
          silent.push(res);
        } else if (url === '/head-only') {
          // nosniff: otherwise the browser holds a text answer's head back to sniff its type.
          res.writeHead(200, { 'content-type': 'application/json', 'x-content-type-options': 'nosniff' });
          // Writing a first piece sends the head with it; without end() the body then stays open.
          res.write('[1,');
          silent.push(res);
        } else {
          // Every other path, the root included, gets a page. Requests to this server from that
          // page are same-origin and need no CORS headers.
          res.writeHead(200, { 'content-type': 'text/html' });
          res.end('<!doctype html><html lang="ar" dir="rtl"><title>MIRVOX</title></html>');
        }
      });
    });
    server.on('connection', (s) => {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

    // A spare server takes a free port and gives it up again, which leaves an address where
    // nothing listens. The close is awaited, or a request could still be accepted there.
    const spare = http.createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    refused = `http://127.0.0.1:${(spare.address() as AddressInfo).port}`;
    await new Promise((resolve) => spare.close(resolve));

    browser = await chromium.launch({
      executablePath: CHROMIUM ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-gpu',
        '--no-sandbox',
      ],
    });
    page = await browser.newPage();
    await page.goto(`${origin}/`);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    // The browser goes first, so it opens no new connections; destroying the rest lets close()
    // call back.
    for (const s of sockets) s.destroy();
    await new Promise((resolve) => server?.close(resolve));
  });

  it('hands back any status with its type and text, headers and body sent', async () => {
    // The body is 9 characters but 10 bytes in UTF-8, as ب takes two. XhrHttp drops the given
    // Content-Length, the browser sets its own, and the echoed body arrives complete.
    const a = await run(page, {
      method: 'POST',
      url: `${origin}/ok`,
      headers: { Authorization: 'Bearer t-1', 'Content-Type': 'application/json', 'Content-Length': '9' },
      body: '{"a":"ب"}',
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    expect(a.status).toBe(201);
    expect(a.contentType).toBe('application/json; charset=utf-8');
    expect(JSON.parse(a.text ?? '')).toEqual({ method: 'POST', body: '{"a":"ب"}', auth: 'Bearer t-1' });
  });

  // Requests are built by functions because the table is read before beforeAll sets the two
  // origins. The silent GET ends at 300 ms through the connect timer. The silent POST has uploaded
  // by then, so that timer does nothing and the 300 + 700 = 1000 ms window ends it. With only a
  // head, a new 700 ms timer runs from the head's arrival. The refused case needs no timer:
  // onerror reports it.
  it.each<[string, () => object, string]>([
    [
      'a GET whose answer never begins: nothing was uploaded, so no connection',
      () => ({ method: 'GET', url: `${origin}/silent`, headers: {}, connectTimeoutMs: 300, receiveTimeoutMs: 5000 }),
      'connect',
    ],
    [
      'a refused connection',
      () => ({ method: 'GET', url: `${refused}/ok`, headers: {}, connectTimeoutMs: 5000, receiveTimeoutMs: 5000 }),
      'connect',
    ],
    [
      'a POST whose body went out and whose answer never begins: the server is slow',
      () => ({
        method: 'POST',
        url: `${origin}/silent`,
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
        connectTimeoutMs: 300,
        receiveTimeoutMs: 700,
      }),
      'receive',
    ],
    [
      'an answer whose head came and whose body stops',
      () => ({ method: 'GET', url: `${origin}/head-only`, headers: {}, connectTimeoutMs: 300, receiveTimeoutMs: 700 }),
      'receive',
    ],
  ])('%s', async (_name, req, kind) => {
    expect((await run(page, req())).kind).toBe(kind);
  });
});
