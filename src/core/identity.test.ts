/*
 * Checks that an identity can be built from partial or mistyped JSON objects, that non-objects are
 * refused, and that writing and reading back loses nothing.
 */
import { Identity } from './identity';

describe('Identity', () => {
  // The expected tuple is e-mail, name, picture, admin flag. The name falls back to the e-mail
  // only when it is not a string, so '' is kept, and with no e-mail either both become ''.
  it.each<[string, unknown, [string, string, string | null, boolean]]>([
    [
      'all keys',
      { email: 'a@x.sa', name: 'أمل', picture: 'https://x/p.png', is_admin: true },
      ['a@x.sa', 'أمل', 'https://x/p.png', true],
    ],
    ['a null name shows the e-mail', { email: 'a@x.sa', name: null }, ['a@x.sa', 'a@x.sa', null, false]],
    ['an absent name shows the e-mail', { email: 'a@x.sa' }, ['a@x.sa', 'a@x.sa', null, false]],
    ['an empty name stays empty', { email: 'a@x.sa', name: '' }, ['a@x.sa', '', null, false]],
    ['nothing at all', {}, ['', '', null, false]],
    ['a null e-mail', { email: null, name: 'أمل' }, ['', 'أمل', null, false]],
    ['is_admin only when exactly true', { email: 'a', is_admin: 'true' }, ['a', 'a', null, false]],
    ['is_admin 1 is not true', { email: 'a', is_admin: 1 }, ['a', 'a', null, false]],
    [
      'a /api/me answer with extra keys',
      { auth: true, email: 'a', name: 'ب', picture: null, is_admin: false },
      ['a', 'ب', null, false],
    ],
  ])('fromJson: %s', (_name, json, [email, name, picture, isAdmin]) => {
    const id = Identity.fromJson(json);
    expect([id.email, id.name, id.picture, id.isAdmin]).toEqual([email, name, picture, isAdmin]);
  });

  // An array is an object to `typeof`, so it needs its own refusal.
  it.each([null, 'x', 5, ['a']])('fromJson refuses %p', (v) => {
    expect(() => Identity.fromJson(v)).toThrow(TypeError);
  });

  it('toJson writes the keys in order, a missing picture as null, and reads back the same', () => {
    const id = new Identity('a@x.sa', 'أمل', null, true);
    const text = JSON.stringify(id.toJson());
    // Comparing the text pins the key order, which toEqual on objects would ignore.
    expect(text).toBe('{"email":"a@x.sa","name":"أمل","picture":null,"is_admin":true}');
    expect(Identity.fromJson(JSON.parse(text))).toEqual(id);
  });

  it('the offline identity', () => {
    // With an empty e-mail and no admin right, the placeholder grants nothing.
    expect(Identity.offline.toJson()).toEqual({ email: '', name: 'بلا اتصال', picture: null, is_admin: false });
  });
});
