import { checkOrigin, ConfigError, readSettings } from './config';

describe('settings', () => {
  it.each([
    ['https://api.mirvox.example', 'https://api.mirvox.example'],
    ['https://api.mirvox.example/', 'https://api.mirvox.example'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:9', 'http://localhost:9'],
  ])('accepts %s', (raw, origin) => {
    expect(checkOrigin('X', raw)).toBe(origin);
  });

  it.each([
    'http://api.mirvox.example',
    'ftp://127.0.0.1',
    'https://api.mirvox.example/v1',
    'https://u:p@api.mirvox.example',
    'not a url',
  ])('refuses %s', (raw) => {
    expect(() => checkOrigin('X', raw)).toThrow(ConfigError);
  });

  it('names the bad variable', () => {
    expect(() => readSettings({ EXPO_PUBLIC_API_BASE: 'http://evil.example' })).toThrow(/EXPO_PUBLIC_API_BASE/);
  });

  it('falls back to the stand-in', () => {
    expect(readSettings({}).apiBase).toMatch(/^http:\/\/(127\.0\.0\.1|localhost)/);
  });
});
