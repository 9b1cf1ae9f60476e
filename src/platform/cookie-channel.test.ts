/*
 * Runs the native cookie channel against a mocked cookie library and counts how often that
 * library's module is loaded. The load count and Jest's module registry are shared by the tests,
 * so the lazy loading test has to come before the others that use a channel.
 */
import { createContainer } from '@/core/container';

const mockManager = {
  get: jest.fn(async (_url: string, _opts: unknown) => ({}) as Record<string, { name: string; value: string }>),
  clearAllStores: jest.fn(async () => true),
};
let mockLoads = 0;
jest.mock('@preeternal/react-native-cookie-manager', () => {
  mockLoads++;
  return { __esModule: true, default: mockManager };
});

describe('native cookie channel', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const mod = require('@/platform/cookie-channel') as typeof import('./cookie-channel.native');

  it('jest resolves the native twin, which loads the library only when used', async () => {
    expect(typeof mod.cookieHeader).toBe('function');
    const channel = createContainer().read(mod.cookieChannelProvider);
    // Reading the provider only builds the channel; the library is required inside getCookies,
    // which takes the count from 0 to 1.
    expect(mockLoads).toBe(0);
    await channel.getCookies('https://portal.example');
    expect(mockLoads).toBe(1);
  });

  it('reads the web view store, HttpOnly cookies included, as one header', async () => {
    // The "=" at the end of the value must come through unchanged.
    mockManager.get.mockResolvedValueOnce({
      a: { name: 'a', value: '1' },
      zq_sess: { name: 'zq_sess', value: 'abc=' },
    });
    const channel = createContainer().read(mod.cookieChannelProvider);
    await expect(channel.getCookies('https://portal.example')).resolves.toBe('a=1; zq_sess=abc=');
    expect(mockManager.get).toHaveBeenLastCalledWith('https://portal.example', { iosCookieStore: 'webKit' });
  });

  it.each([[{}], [null]])('an empty store %p gives null', (jar) => {
    expect(mod.cookieHeader(jar)).toBeNull();
  });

  it('clears both stores', async () => {
    await createContainer().read(mod.cookieChannelProvider).clearCookies();
    expect(mockManager.clearAllStores).toHaveBeenCalled();
  });
});
