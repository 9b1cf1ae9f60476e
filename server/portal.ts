/**
 * The identity portal's stand-in: a login page with one button per test account.
 * Choosing an account sets the session cookie and answers a plain "signed in" page;
 * the app watches its web view finish loading that page and then reads the cookie.
 */

import type { IncomingMessage, ServerResponse } from 'node:http';

import { escapeHtml, HttpError, readBody, sendText } from './http-util.ts';
import { ACCOUNTS, findAccount, SESSION_TTL, type Identity } from './identity.ts';
import type { Store } from './store.ts';

export interface PortalDeps {
  store: Store;
  identity: Identity;
}

const HTML = 'text/html; charset=utf-8';
const SESSION_MAX_AGE_S = SESSION_TTL / 1000;

/** Answers the portal's paths; gives false for any other path. */
export async function handlePortal(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: PortalDeps,
): Promise<boolean> {
  if (url.pathname === '/login' && (req.method === 'GET' || req.method === 'HEAD')) {
    sendText(res, 200, HTML, loginPage(safeNext(url.searchParams.get('next'))), noStore);
    return true;
  }
  if (url.pathname === '/login/choose') {
    if (req.method !== 'POST') throw new HttpError(405, 'الطريقة غير مدعومة', { Allow: 'POST' });
    const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
    const account = findAccount(form.get('email') ?? '');
    if (!account) {
      sendText(res, 400, HTML, page('حساب غير معروف', '<p>اختر أحد الحسابات من صفحة الدخول.</p>'));
      return true;
    }
    const session = deps.identity.openSession(account.email);
    await deps.store.save();
    sendText(res, 200, HTML, donePage(account.email, safeNext(form.get('next'))), {
      ...noStore,
      // Not HttpOnly on purpose: the web build reads the session through document.cookie of
      // this same origin, as the phone app reads it from its web view's cookie store.
      'Set-Cookie': `zq_sess=${session}; Path=/; SameSite=Lax; Max-Age=${SESSION_MAX_AGE_S}`,
    });
    return true;
  }
  return false;
}

const noStore = { 'Cache-Control': 'no-store' };

/**
 * Only a path of this origin is kept; the page never redirects, it only offers a link.
 * Browsers drop tabs and line breaks from a link before reading it ("/\t/x" is "//x",
 * another host), so a `next` with any control character is refused rather than judged.
 */
function safeNext(raw: string | null): string {
  if (!raw || /[\u0000-\u001f\u007f]/.test(raw)) return '/';
  if (!raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\')) return '/';
  return raw;
}

function loginPage(next: string): string {
  const buttons = ACCOUNTS.map(
    (a) =>
      `<button type="submit" name="email" value="${escapeHtml(a.email)}">` +
      `<span class="n">${escapeHtml(a.name)}</span><span class="e">${escapeHtml(a.email)}</span></button>`,
  ).join('\n');
  return page(
    'الدخول إلى MIRVOX',
    `<p class="note">هذه صفحة دخول محلية تجريبية تقوم مقام بوابة الهوية أثناء التطوير؛ لا كلمات مرور فيها ولا حسابات حقيقية.</p>
<form method="post" action="/login/choose">
<input type="hidden" name="next" value="${escapeHtml(next)}">
${buttons}
</form>`,
  );
}

function donePage(email: string, next: string): string {
  return page(
    'تم الدخول',
    `<p>دخلت بالحساب <bdi>${escapeHtml(email)}</bdi>.</p>
<p>يمكنك العودة إلى التطبيق. <a href="${escapeHtml(next)}">متابعة</a></p>`,
  );
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 28rem; padding: 1.5rem; color: #0a183d; }
h1 { font-size: 1.4rem; }
.note { background: #fff4e0; border-radius: .6rem; padding: .8rem; font-size: .9rem; }
button { display: block; width: 100%; margin: .6rem 0; padding: .8rem; border: 1px solid #e6e4f0;
  border-radius: .8rem; background: #fff; font: inherit; text-align: start; cursor: pointer; }
button .n { display: block; font-weight: 700; }
button .e { display: block; color: #6b7285; direction: ltr; text-align: end; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${body}
</body>
</html>
`;
}
