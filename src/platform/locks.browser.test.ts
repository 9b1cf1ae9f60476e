/**
 * Web Locks as the upload queue leans on them, in a real Chromium with two tabs of one
 * origin: a tab that starts while another holds the flush lock must go on at once (it
 * only picks up what the other did), and a tab that dies hands the lock on. Skipped
 * when no Chromium is installed (set CHROMIUM_PATH to point at one).
 */

import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import nodePath from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import ts from 'typescript';

import { FLUSH_LOCK } from '@/features/uploads/sidecar';

import { findChromium } from '../../e2e/support/chromium';

const SRC = nodePath.resolve(__dirname, '..');

/** The two lock modules as the page loads them; the container is reduced to what they use of it. */
function buildModules(): Record<string, string> {
  const out: Record<string, string> = { 'container.js': 'export const provider = (_name, make) => make;' };
  for (const name of ['locks', 'locks.web']) {
    const js = ts.transpileModule(readFileSync(nodePath.join(SRC, 'platform', `${name}.ts`), 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    out[`${name}.js`] = js
      .replace(/from '@\/core\/container'/g, "from './container.js'")
      .replace(/from '\.\/locks'/g, "from './locks.js'")
      .replace(/import .* from '\.\/types';?/g, '');
  }
  return out;
}

/** Runs `body` in the page with `locks` (the web twin) in scope; a text, so jest's transform leaves it alone. */
function inPage<T>(page: Page, body: string): Promise<T> {
  return page.evaluate(`(async () => {
    const { createWebLocks } = await import('/m/locks.web.js');
    const locks = (window.__locks ??= createWebLocks());
    const name = ${JSON.stringify(FLUSH_LOCK)};
    ${body}
  })()`) as Promise<T>;
}

/** What a tab's `ifFree` gave, or "still waiting" when it had not answered while the lock was held. */
const TRY = `
  const tried = locks.ifFree(name, async () => 'sent');
  const bound = new Promise((r) => setTimeout(() => r('still waiting'), 3000));
  return await Promise.race([tried, bound]);`;

const CHROMIUM = findChromium();
const suite = CHROMIUM ? describe : describe.skip;

suite('the flush lock across tabs, in Chromium', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    const modules = buildModules();
    server = http.createServer((req, res) => {
      const name = (req.url ?? '/').replace(/^\/m\//, '');
      if (modules[name]) {
        res.writeHead(200, { 'content-type': 'text/javascript' });
        res.end(modules[name]);
        return;
      }
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>locks</title>');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({
      executablePath: CHROMIUM ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
    });
  }, 60_000);

  beforeEach(async () => {
    context = await browser.newContext();
  });
  afterEach(() => context.close());

  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  async function tab(): Promise<Page> {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    return page;
  }

  it('a tab started while another holds it goes on at once without it, and gets it once it is let go', async () => {
    const first = await tab();
    await inPage(first, `window.__letGo = await locks.hold(name);`);
    const second = await tab();
    expect(await inPage(second, `return await locks.isFree(name);`)).toBe(false);
    expect(await inPage(second, TRY)).toEqual({ ran: false });
    await inPage(first, `window.__letGo();`);
    expect(await inPage(second, TRY)).toEqual({ ran: true, value: 'sent' });
  });

  it('a tab that dies holding it hands it on', async () => {
    const first = await tab();
    await inPage(first, `window.__letGo = await locks.hold(name);`);
    const second = await tab();
    expect(await inPage(second, TRY)).toEqual({ ran: false });
    await first.close();
    // The browser lets go of a closed tab's locks on its own time.
    await inPage(
      second,
      `for (let i = 0; i < 100 && !(await locks.isFree(name)); i++) await new Promise((r) => setTimeout(r, 50));`,
    );
    expect(await inPage(second, TRY)).toEqual({ ran: true, value: 'sent' });
  });
});
