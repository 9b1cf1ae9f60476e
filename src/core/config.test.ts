/*
 * Pins down which origins the settings accept and what a build may fall back to when variables are
 * absent. The first cases call checkOrigin directly; the rest pass readSettings a plain env object
 * and build description, so process.env and the real page play no part.
 */
import { checkOrigin, ConfigError, readSettings } from './config';

describe('settings', () => {
  it.each([
    ['https://api.mirvox.example', 'https://api.mirvox.example'],
    ['https://api.mirvox.example/', 'https://api.mirvox.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:9', 'http://localhost:9'],
  ])('accepts %s', (raw, origin) => {
    // URL.origin drops the trailing slash, so a path such as /api/me can be appended without
    // doubling it.
    expect(checkOrigin('X', raw)).toBe(origin);
  });

  // The first two rows fail the protocol test (ftp even on loopback), /v1 the path test, u:p the
  // credentials test, and the last throws inside new URL.
  it.each([
    'http://api.mirvox.example',
    'ftp://127.0.0.1',
    'https://api.mirvox.example/v1',
    'https://u:p@api.mirvox.example',
    'not a url',
  ])('refuses %s', (raw) => {
    expect(() => checkOrigin('X', raw)).toThrow(ConfigError);
  });

  const release = { dev: false, pageOrigin: null };
  const both = {
    EXPO_PUBLIC_API_BASE: 'https://api.mirvox.example',
    EXPO_PUBLIC_PORTAL_ORIGIN: 'https://id.mirvox.example',
  };

  it('names the bad variable', () => {
    // The portal variable is missing too, but given values are checked before missing ones, so the
    // refused http address is what gets reported.
    expect(() => readSettings({ EXPO_PUBLIC_API_BASE: 'http://evil.example' }, release)).toThrow(
      /EXPO_PUBLIC_API_BASE/,
    );
  });

  it('takes both values as given, in any build', () => {
    expect(readSettings(both, release)).toEqual({
      apiBase: 'https://api.mirvox.example',
      portalOrigin: 'https://id.mirvox.example',
    });
  });

  describe('without the variables', () => {
    it.each<[string, { dev: boolean; pageOrigin: string | null }, string]>([
      [
        'a development build on a phone talks to the stand-in',
        { dev: true, pageOrigin: null },
        'http://127.0.0.1:8080',
      ],
      [
        'a development build in a browser talks to its page',
        { dev: true, pageOrigin: 'http://localhost:8081' },
        'http://localhost:8081',
      ],
      [
        'the web build served by the stand-in talks to its page',
        { dev: false, pageOrigin: 'http://127.0.0.1:43117' },
        'http://127.0.0.1:43117',
      ],
    ])('%s', (_name, build, origin) => {
      expect(readSettings({}, build)).toEqual({ apiBase: origin, portalOrigin: origin });
    });

    it.each<[string, { dev: boolean; pageOrigin: string | null }, Record<string, string>]>([
      ['a release build on a phone', { dev: false, pageOrigin: null }, {}],
      ['a release web build served from elsewhere', { dev: false, pageOrigin: 'https://app.mirvox.example' }, {}],
      [
        'a release build given only the service',
        { dev: false, pageOrigin: null },
        { EXPO_PUBLIC_API_BASE: both.EXPO_PUBLIC_API_BASE },
      ],
    ])('%s stops, naming what is missing', (_name, build, env) => {
      // Caught by hand so that several expectations can look at the same error.
      let error: unknown;
      try {
        readSettings(env, build);
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(ConfigError);
      expect((error as Error).message).toContain('EXPO_PUBLIC_PORTAL_ORIGIN');
      // In the third row the service address is given, so the message must name the portal
      // variable alone.
      if (!env.EXPO_PUBLIC_API_BASE) expect((error as Error).message).toContain('EXPO_PUBLIC_API_BASE');
      else expect((error as Error).message).not.toContain('EXPO_PUBLIC_API_BASE');
    });
  });
});
