/*
 * Checks CookieBridge against a fake channel: what extract picks from a cookie header, and that
 * channel failures never reach the caller.
 */
import { CookieBridge } from './cookie-bridge';
import { FakeCookieChannel } from '@/test-support/fake-cookie-channel';

const PORTAL = 'https://portal.example';

describe('CookieBridge.extract', () => {
  const bridge = new CookieBridge(new FakeCookieChannel(), PORTAL);

  // The name must match exactly, including case, and the first match wins. Only the first equals
  // sign splits, so zq_sess=a=b=c gives a=b=c. A present but empty value gives an empty string,
  // not null.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['a=1; zq_sess=abc=; b=2', 'abc='],
    ['=x; zq_sess', null],
    ['  zq_sess  =  v 1  ; b=2', 'v 1'],
    ['zq_sess=first; zq_sess=second', 'first'],
    ['zq_sess=', ''],
    ['zq_sess=a=b=c', 'a=b=c'],
    ['x_zq_sess=1; zq_sessx=2', null],
    ['Zq_Sess=1', null],
    [';;; zq_sess=ok;', 'ok'],
    ['a=1;zq_sess=tight', 'tight'],
  ])('%p → %p', (header, value) => {
    expect(bridge.extract(header)).toBe(value);
  });
});

describe('CookieBridge channel calls', () => {
  it('asks the channel for the portal origin', async () => {
    const channel = new FakeCookieChannel('zq_sess=abc');
    await expect(new CookieBridge(channel, PORTAL).cookiesFor()).resolves.toBe('zq_sess=abc');
    expect(channel.asked).toEqual([PORTAL]);
  });

  it('gives none when the channel fails or answers something else', async () => {
    const failing = new FakeCookieChannel('zq_sess=abc');
    failing.failGet = true;
    await expect(new CookieBridge(failing, PORTAL).cookiesFor()).resolves.toBeNull();

    const odd = new FakeCookieChannel();
    // This call resolves, so catching rejections is not enough: the value's type has to be checked
    // as well.
    odd.getCookies = async () => 42 as unknown as string;
    await expect(new CookieBridge(odd, PORTAL).cookiesFor()).resolves.toBeNull();
  });

  it('clear ignores a failing channel', async () => {
    const channel = new FakeCookieChannel('zq_sess=abc');
    channel.failClear = true;
    // AuthNotifier.signOut awaits clear before it emits SignedOut, so a rejection here would leave
    // that state unpublished.
    await expect(new CookieBridge(channel, PORTAL).clear()).resolves.toBeUndefined();
  });
});
