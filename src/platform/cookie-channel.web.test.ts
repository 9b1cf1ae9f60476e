/*
 * Exercises the browser cookie channel against a small in-memory jar set as globalThis.document,
 * with globalThis.location giving the page's origin. The channel looks both up on each call, so
 * every test can have a fresh jar, and the saved globals are put back at the end.
 */
import { createWebCookieChannel } from './cookie-channel.web';

/** Enough of document.cookie: reading gives "a=1; b=2"; an expired write deletes. */
class CookieJar {
  readonly jar = new Map<string, string>();
  get cookie(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }
  set cookie(text: string) {
    const [pair, ...attrs] = text.split(';');
    const eq = pair.indexOf('=');
    const name = pair.slice(0, eq).trim();
    // clearCookies writes an empty value with an expiry in the past; without this check the jar
    // would keep "b=" instead of dropping the cookie.
    const expired = attrs.some((a) => /max-age=0|expires=Thu, 01 Jan 1970/i.test(a));
    if (expired) this.jar.delete(name);
    else this.jar.set(name, pair.slice(eq + 1));
  }
}

describe('web cookie channel', () => {
  const g = globalThis as { document?: unknown; location?: unknown };
  const saved = { document: g.document, location: g.location };
  let doc: CookieJar;

  beforeEach(() => {
    doc = new CookieJar();
    g.document = doc;
    g.location = { origin: 'http://127.0.0.1:8080' };
  });
  afterAll(() => {
    g.document = saved.document;
    g.location = saved.location;
  });

  it("reads this origin's cookies", async () => {
    doc.jar.set('zq_sess', 'abc');
    doc.jar.set('b', '2');
    const channel = createWebCookieChannel();
    await expect(channel.getCookies('http://127.0.0.1:8080')).resolves.toBe('zq_sess=abc; b=2');
    await expect(channel.getCookies('https://other.example')).resolves.toBeNull();
  });

  it('gives null without cookies, and clear expires every cookie', async () => {
    const channel = createWebCookieChannel();
    await expect(channel.getCookies('http://127.0.0.1:8080')).resolves.toBeNull();
    doc.jar.set('zq_sess', 'abc');
    // A second cookie matters: after splitting "zq_sess=abc; b=2" at ";" its name has a leading
    // space that must be trimmed.
    doc.jar.set('b', '2');
    await channel.clearCookies();
    expect(doc.cookie).toBe('');
  });
});
