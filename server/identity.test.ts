/** @jest-environment node */

import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { ARABIC, createRec, harness, request, upload, type Harness } from './test-helpers.ts';

let h: Harness;
beforeEach(async () => {
  h = await harness();
});
afterEach(() => h.stop());

async function portalCookie(email: string): Promise<string> {
  const a = await request(h.s.origin, '/login/choose', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, next: '/' }).toString(),
  });
  expect(a.status).toBe(200);
  const cookie = String(a.headers['set-cookie']?.[0]);
  return /^zq_sess=([^;]+)/.exec(cookie)?.[1] ?? '';
}

describe('the road of a sign-in: portal, cookie trade, token check', () => {
  it('shows an Arabic login page with one button per test account', async () => {
    const a = await request(h.s.origin, '/login?next=/');
    expect(a.status).toBe(200);
    expect(a.headers['content-type']).toMatch(/^text\/html/);
    expect(a.text).toMatch(/<html lang="ar" dir="rtl">/);
    for (const email of ['sara@example.test', 'omar@example.test', 'refused@example.test']) {
      expect(a.text).toContain(`value="${email}"`);
    }
    expect(a.text).toContain('action="/login/choose"');
  });

  it('sets a readable session cookie and answers a plain page instead of redirecting', async () => {
    const a = await request(h.s.origin, '/login/choose', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=sara%40example.test&next=%2F',
    });
    expect(a.status).toBe(200);
    expect(a.headers.location).toBeUndefined();
    expect(a.text).toContain('تم الدخول');
    const cookie = String(a.headers['set-cookie']?.[0]);
    expect(cookie).toMatch(/^zq_sess=[A-Za-z0-9_-]{20,};/);
    expect(cookie).toContain('Path=/');
    expect(cookie).toContain('SameSite=Lax');
    expect(cookie).not.toMatch(/HttpOnly/i);
  });

  it('gives the session cookie the session lifetime of 7 days, in seconds', async () => {
    const a = await request(h.s.origin, '/login/choose', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'email=omar%40example.test',
    });
    expect(a.status).toBe(200);
    expect(String(a.headers['set-cookie']?.[0])).toMatch(/; Max-Age=604800$/);
  });

  it('trades the cookie for a token that /api/me confirms', async () => {
    const zq = await portalCookie('sara@example.test');
    const adopt = await request(h.s.origin, '/api/auth/adopt', { method: 'POST', body: { zq_sess: zq } });
    expect(adopt.status).toBe(200);
    const body = adopt.json();
    expect(body).toEqual({
      token: expect.any(String),
      email: 'sara@example.test',
      name: 'سارة أحمد',
      picture: null,
      is_admin: false,
    });
    const me = await request(h.s.origin, '/api/me', { token: body.token as string });
    expect(me.status).toBe(200);
    expect(me.json()).toEqual({
      auth: true,
      email: 'sara@example.test',
      name: 'سارة أحمد',
      picture: null,
      is_admin: false,
    });
  });

  it('gives a new token on every trade, each valid', async () => {
    const zq = await portalCookie('omar@example.test');
    const t1 = (await request(h.s.origin, '/api/auth/adopt', { method: 'POST', body: { zq_sess: zq } })).json().token;
    const t2 = (await request(h.s.origin, '/api/auth/adopt', { method: 'POST', body: { zq_sess: zq } })).json().token;
    expect(t1).not.toBe(t2);
    for (const t of [t1, t2]) expect((await request(h.s.origin, '/api/me', { token: t as string })).status).toBe(200);
  });

  it('refuses the account that is not enabled with 403 and an Arabic reason', async () => {
    const zq = await portalCookie('refused@example.test');
    const a = await request(h.s.origin, '/api/auth/adopt', { method: 'POST', body: { zq_sess: zq } });
    expect(a.status).toBe(403);
    expect(a.json().detail).toBe('هذا الحساب غير مفعّل في MIRVOX');
  });

  it.each([
    ['an unknown cookie', { zq_sess: 'nope-nope-nope-nope-nope' }],
    ['no cookie', {}],
    ['a cookie that is not text', { zq_sess: 42 }],
  ])('refuses %s with 401 and an Arabic reason', async (_name, body) => {
    const a = await request(h.s.origin, '/api/auth/adopt', { method: 'POST', body });
    expect(a.status).toBe(401);
    expect(a.json().detail).toMatch(ARABIC);
  });

  it('keeps only digests of sessions and tokens on disk', async () => {
    const zq = await portalCookie('sara@example.test');
    const token = (await request(h.s.origin, '/api/auth/adopt', { method: 'POST', body: { zq_sess: zq } })).json()
      .token;
    const db = await readFile(path.join(h.dir, 'db.json'), 'utf8');
    expect(db).not.toContain(zq);
    expect(db).not.toContain(token as string);
  });
});

describe('the token check on every call', () => {
  it.each([
    ['no header', {}],
    ['a made-up token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { Authorization: 'Basic c2FyYTpzYXJh' }],
  ])('answers 401 with an Arabic detail for %s', async (_name, headers) => {
    for (const p of ['/api/me', '/api/rec', '/api/people', '/api/rec/1']) {
      const a = await request(h.s.origin, p, { headers });
      expect(a.status).toBe(401);
      expect(a.json().detail).toMatch(ARABIC);
    }
  });

  it('ends every token at once when told to', async () => {
    const { token } = await h.s.signIn('sara@example.test');
    expect(await h.s.expireTokens()).toBe(1);
    expect((await request(h.s.origin, '/api/me', { token })).status).toBe(401);
    expect((await request(h.s.origin, '/api/rec', { token })).status).toBe(401);
  });

  it('takes the audio token from the "tok" query, and only there for the audio', async () => {
    const { token } = await h.s.signIn('sara@example.test');
    const id = await createRec(h.s.origin, token);
    await upload(h.s.origin, token, id, Buffer.from('abc'));
    expect((await request(h.s.origin, `/api/rec/${id}/audio?tok=${encodeURIComponent(token)}`)).status).toBe(200);
    expect((await request(h.s.origin, `/api/rec/${id}/audio?tok=wrong`)).status).toBe(401);
    expect((await request(h.s.origin, `/api/rec/${id}?tok=${encodeURIComponent(token)}`)).status).toBe(401);
  });
});

describe('each user sees only their own recordings', () => {
  it("answers 404 for another user's recording on every path, and leaves it alone", async () => {
    const sara = (await h.s.signIn('sara@example.test')).token;
    const omar = (await h.s.signIn('omar@example.test')).token;
    const id = await createRec(h.s.origin, sara);
    const attempts: [string, string, object?][] = [
      ['GET', `/api/rec/${id}`],
      ['PATCH', `/api/rec/${id}`, { title: 'مسروق' }],
      ['DELETE', `/api/rec/${id}`],
      ['POST', `/api/rec/${id}/reanalyze`, {}],
      ['GET', `/api/rec/${id}/export?fmt=md`],
      ['POST', `/api/rec/${id}/notes`, { body: 'x', at_s: null }],
    ];
    for (const [method, p, body] of attempts) {
      const a = await request(h.s.origin, p, { method, token: omar, body });
      expect([method, p, a.status]).toEqual([method, p, 404]);
    }
    expect((await upload(h.s.origin, omar, id, Buffer.from('x'))).status).toBe(404);
    expect((await request(h.s.origin, `/api/rec/${id}/audio?tok=${omar}`)).status).toBe(404);
    expect((await request(h.s.origin, '/api/rec', { token: omar })).json().items).toEqual([]);

    const mine = (await request(h.s.origin, `/api/rec/${id}`, { token: sara })).json();
    expect(mine.title).toBe('اجتماع الفريق');
    expect(mine.notes).toEqual([]);
    expect(mine.status).toBe('created');
  });
});
