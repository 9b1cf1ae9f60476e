/**
 * The road of a sign-in in the browser build: splash, sign-in screen, the portal page,
 * the trade of the portal's cookie, the signed-in root, and the ways back out.
 */

import type { Page } from '@playwright/test';

import { expect, PORTAL_TITLE, portalFrame, shot, SIGN_IN_BUTTON, signIn, test } from './support/fixtures';

/**
 * Joined with a newline before it is looked up, so both halves must sit in one element, in this
 * order.
 */
const TAGLINE = ['سجّل بضغطة واحدة…', 'وافهم كل اجتماع ومحاضرة وخطبة'];
const FEATURES = [
  'يميّز الأصوات ويعرّفك بكل متحدث',
  'ملخّص يفهم نوع الجلسة',
  'اسأل التسجيل واحصل على الإجابة بطابعها الزمني',
];
const FOOTNOTE = 'عبر هوية قورفا الموحّدة QoSign — بلا كلمات مرور';
/**
 * NOT_COMPLETED is looked for in a toast, while EXPIRED and REFUSED belong to the sign-in screen's
 * own message line; the tests tell the ways out apart by which of the two appears.
 */
const NOT_COMPLETED = 'لم يكتمل الدخول';
const EXPIRED = 'انتهت الجلسة — سجّل الدخول مجدداً';
const REFUSED = 'هذا الحساب غير مفعّل في MIRVOX';

/**
 * These helpers return locators, which query the page afresh at each check, so one helper serves
 * both for "is visible" and for "has gone".
 */
const signInButton = (page: Page) => page.getByRole('button', { name: SIGN_IN_BUTTON });
const portal = (page: Page) => page.locator(`iframe[title="${PORTAL_TITLE}"]`);
const toastOf = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/**
 * Text must match in full and in one element only, since a locator with several matches throws. An
 * element without a box throws here by name, so callers can do arithmetic on the result without
 * null checks.
 */
async function box(page: Page, text: string) {
  const b = await page.getByText(text, { exact: true }).boundingBox();
  if (!b) throw new Error(`"${text}" has no box`);
  return b;
}

/**
 * Needs the sign-in screen on show. A visible iframe may still be loading, so this also waits for
 * an account button inside it; callers can then set a fault or pick an account at once.
 */
async function openPortal(page: Page) {
  await signInButton(page).click();
  await expect(portal(page)).toBeVisible();
  await expect(portalFrame(page).locator('button[value="sara@example.test"]')).toBeVisible();
}

test.describe('sign-in screen', () => {
  test('a fresh start shows the splash, then the sign-in screen in Arabic, right to left, in Tajawal', async ({
    page,
    standIn,
  }) => {
    // Holding the fonts keeps the start-up on the splash long enough to see it.
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver by the time a
    // font request can arrive.
    const fontsHeld = new Promise<void>((r) => (release = r));
    // Set before the page opens, or the first fonts would slip past. Every held request waits on
    // the same promise: one release frees them together, and later ones pass straight through.
    await page.route('**/*.{ttf,woff2}', async (route) => {
      await fontsHeld;
      await route.continue();
    });
    // The fonts are fetched while the page loads, so held fonts hold its load event too.
    await page.goto(standIn.origin, { waitUntil: 'commit' });
    await expect(page.getByRole('img', { name: 'MIRVOX' })).toBeVisible();
    // An absence check passes at the first look that finds nothing, so it counts here only because
    // the splash was seen first and the fonts are still held.
    await expect(signInButton(page)).toHaveCount(0);
    await expect(page.locator('#root').getByText('MIRVOX', { exact: true })).toHaveCount(0);
    // The page's own copy of the screen waits for the same fonts: it is still clear.
    expect(await page.locator('#first-screen .first-top').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    release();

    await expect(signInButton(page)).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
    // The exact match matters for the brand name, which also occurs inside longer messages such as
    // REFUSED.
    for (const t of ['MIRVOX', ...FEATURES, FOOTNOTE]) await expect(page.getByText(t, { exact: true })).toBeVisible();
    await expect(page.getByText(TAGLINE.join('\n'))).toBeVisible();
    // No reason to show on a first start: the line is absent, not empty.
    await expect(page.getByTestId('login-message')).toHaveCount(0);

    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(
      await page
        .locator('#root [dir="rtl"]')
        .first()
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('rtl');
    // The computed family is only the list asked for, whatever face is drawn; the fonts check
    // below asks about the loading of the bold face.
    const font = await page.getByText(FEATURES[0]).evaluate((el) => getComputedStyle(el).fontFamily);
    expect(font).toContain('Tajawal');
    expect(await page.evaluate(() => document.fonts.check('16px Tajawal_700Bold'))).toBe(true);

    // Start side is the right: the column's lines end at the same right edge, 28 from the screen's.
    // Once the splash has faded out, one brand mark is left: the sign-in screen's.
    await expect(page.getByRole('img', { name: 'MIRVOX' })).toHaveCount(1);
    const viewport = page.viewportSize()!;
    const name = await box(page, 'MIRVOX');
    const mark = (await page.getByRole('img', { name: 'MIRVOX' }).boundingBox())!;
    // On a viewport 412 wide the expected edge is 384: a name at x 320.5 and 63 wide ends at
    // 383.5, off by 0.5, and passes. The slack of 2 absorbs fractional text widths.
    expect(Math.abs(name.x + name.width - (viewport.width - 28))).toBeLessThan(2);
    expect(Math.abs(mark.x + mark.width - (viewport.width - 28))).toBeLessThan(2);
    // In each feature row the icon tile stands at the right of its text.
    const feature = await box(page, FEATURES[1]);
    // Relies on the tile being the element right before the text in the markup; a wrapper around
    // the text would break this lookup, not the layout.
    const tileRight = await page
      .getByText(FEATURES[1], { exact: true })
      .evaluate((el) => (el.previousElementSibling as HTMLElement).getBoundingClientRect().right);
    expect(tileRight).toBeGreaterThan(feature.x + feature.width);
    // The button spans the column; its icon sits before (right of) its label.
    const button = (await signInButton(page).boundingBox())!;
    // Both edges are checked, which fixes the width too: 412 less 28 on each side leaves 356.
    expect(Math.abs(button.x - 28)).toBeLessThan(2);
    expect(Math.abs(button.x + button.width - (viewport.width - 28))).toBeLessThan(2);
    const label = await box(page, SIGN_IN_BUTTON);
    const iconLeft = await signInButton(page).evaluate(
      (el) => (el.firstElementChild as HTMLElement).getBoundingClientRect().left,
    );
    expect(iconLeft).toBeGreaterThan(label.x + label.width);

    await page.waitForTimeout(400); // the cross-fade and the glyphs settle before the picture
    await shot(page, 'sign-in');
  });

  test('the button opens the portal page once, with its title, cross and the login page', async ({ page, standIn }) => {
    // Listening starts before the page opens so that no request is missed. Matching on the path
    // alone catches a login request with any query; the full address is kept for the comparison
    // below.
    const opened: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/login') opened.push(r.url());
    });
    await page.goto(standIn.origin);
    // Two clicks in quick succession: the second must neither add an iframe nor load the login
    // page again.
    await signInButton(page).dblclick();
    await expect(portal(page)).toBeVisible();
    await expect(portal(page)).toHaveCount(1);
    await expect(page.getByRole('heading', { name: PORTAL_TITLE })).toBeVisible();
    await expect(page.getByRole('button', { name: 'إغلاق' })).toBeVisible();
    await expect(portalFrame(page).locator('button[value="sara@example.test"]')).toBeVisible();
    // Compared once the account button is visible, when the login page has surely been requested.
    // The whole list is matched, so a second request or a different `next` fails.
    expect(opened).toEqual([`${standIn.origin}/login?next=/`]);
    // The cross sits at the start side (right), the title right after it.
    const cross = (await page.getByRole('button', { name: 'إغلاق' }).boundingBox())!;
    const title = (await page.getByRole('heading', { name: PORTAL_TITLE }).boundingBox())!;
    // One pixel of overlap is tolerated for rounding: with a title ending at 340, a cross at 339.5
    // still passes.
    expect(cross.x).toBeGreaterThan(title.x + title.width - 1);
    await shot(page, 'portal');
  });
});

test.describe('signing in', () => {
  test('choosing an account closes the page, the root fades to the greeting, a reload keeps it', async ({
    page,
    standIn,
  }) => {
    await page.goto(standIn.origin);
    await openPortal(page);
    await portalFrame(page).locator('button[value="sara@example.test"]').click();
    await expect(portal(page)).toHaveCount(0);
    await expect(page.getByText('أهلاً سارة')).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    // Success is no failure: no toast.
    await expect(toastOf(page, NOT_COMPLETED)).toHaveCount(0);
    await page.waitForTimeout(400);
    await shot(page, 'home-header');

    // A reload drops all that the page held in memory, so the greeting can only come back from
    // what the browser stored.
    await page.reload();
    await expect(page.getByText('أهلاً سارة')).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
  });

  test('a refused account leaves the page open and the reason on the sign-in screen; another account then succeeds', async ({
    page,
    standIn,
  }) => {
    await page.goto(standIn.origin);
    await openPortal(page);
    await portalFrame(page).locator('button[value="refused@example.test"]').click();
    // The portal itself lets this account in; the refusal shows outside the frame, on the app's
    // own screen.
    await expect(portalFrame(page).getByRole('heading', { name: 'تم الدخول' })).toBeVisible();
    await expect(page.getByTestId('login-message')).toHaveText(REFUSED);
    await expect(portal(page)).toBeVisible();
    await shot(page, 'refused');

    // The user moves on inside the portal: that page, too, gets its check.
    await portal(page).evaluate((f: HTMLIFrameElement) => f.contentWindow!.location.assign('/login?next=/'));
    await portalFrame(page).locator('button[value="sara@example.test"]').click();
    await expect(portal(page)).toHaveCount(0);
    await expect(page.getByText('أهلاً سارة')).toBeVisible();
  });

  test('the cross closes the page: the error toast, the button usable again, the reason still shown', async ({
    page,
    standIn,
  }) => {
    await page.goto(standIn.origin);
    await openPortal(page);
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect(portal(page)).toHaveCount(0);
    await expect(toastOf(page, NOT_COMPLETED)).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
    // Closing by the cross alone gives no reason, so only the toast speaks; the second round below
    // has a refusal first, and its reason must outlive the portal.
    await expect(page.getByTestId('login-message')).toHaveCount(0);
    await shot(page, 'closed-toast');

    await openPortal(page);
    await portalFrame(page).locator('button[value="refused@example.test"]').click();
    await expect(page.getByTestId('login-message')).toHaveText(REFUSED);
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect(page.getByTestId('login-message')).toBeVisible();
    await expect(toastOf(page, NOT_COMPLETED)).toBeVisible();
    await shot(page, 'refused-closed');
  });
});

test.describe('closing the portal page while its cookie is traded', () => {
  test('a trade that completes after the cross wins: home, and no error toast', async ({ page, standIn }) => {
    await page.goto(standIn.origin);
    await openPortal(page);
    // Set after the portal has loaded and before the account is chosen. It slows one trade by 1500
    // ms, which leaves time to press the cross while the answer is pending.
    await standIn.fault({ kind: 'delay', method: 'POST', path: '/api/auth/adopt', ms: 1500, count: 1 });
    // Created before the click and awaited after it: a wait begun later could miss the request and
    // hang until its timeout.
    const trade = page.waitForRequest((r) => r.url().endsWith('/api/auth/adopt'));
    await portalFrame(page).locator('button[value="sara@example.test"]').click();
    // From here the request has left the page, so the cross is pressed during the trade and not
    // before it.
    await trade;
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect(portal(page)).toHaveCount(0);
    await expect(page.getByText('أهلاً سارة')).toBeVisible();
    // The fade ends on the home screen alone, and no error came with it.
    await expect(signInButton(page)).toHaveCount(0);
    await expect(toastOf(page, NOT_COMPLETED)).toHaveCount(0);
    await shot(page, 'closed-during-trade');
  });

  test('a trade that fails after the cross shows only what the cross shows', async ({ page, standIn }) => {
    await page.goto(standIn.origin);
    await openPortal(page);
    await standIn.fault({ kind: 'delay', method: 'POST', path: '/api/auth/adopt', ms: 1500, count: 1 });
    const trade = page.waitForRequest((r) => r.url().endsWith('/api/auth/adopt'));
    await portalFrame(page).locator('button[value="refused@example.test"]').click();
    await trade;
    await page.getByRole('button', { name: 'إغلاق' }).click();
    await expect(toastOf(page, NOT_COMPLETED)).toBeVisible();
    await expect(signInButton(page)).toBeEnabled();
    // With the portal left open, this same account puts REFUSED on the screen; after the cross,
    // that reason must not appear.
    await expect(page.getByTestId('login-message')).toHaveCount(0);
  });
});

test.describe('session end', () => {
  test('a token the service expired signs the user out with the expiry message at the next call', async ({
    page,
    standIn,
  }) => {
    await signIn(page, standIn, 'sara@example.test');
    // A count of zero would mean there was no token to expire, and the rest of the test would
    // prove nothing.
    expect(await standIn.expireTokens()).toBeGreaterThan(0);

    // The reload starts the app again with the stored token, which the service no longer accepts.
    await page.reload();
    await expect(signInButton(page)).toBeVisible();
    await expect(page.getByTestId('login-message')).toHaveText(EXPIRED);
    await expect(page.getByText('أهلاً سارة')).toHaveCount(0);
    // Nothing of the old session stays behind: no token, no portal cookie.
    expect(await page.evaluate(() => localStorage.getItem('mirvox_token'))).toBeNull();
    expect(await page.evaluate(() => document.cookie)).not.toContain('zq_sess');
    await page.waitForTimeout(400);
    await shot(page, 'expired');

    // Signing in again works from there.
    await openPortal(page);
    await portalFrame(page).locator('button[value="sara@example.test"]').click();
    await expect(page.getByText('أهلاً سارة')).toBeVisible();
  });

  test('a stored token without a stored identity keeps the splash until the check answers', async ({
    page,
    standIn,
  }) => {
    const { token } = await standIn.signIn('sara@example.test');
    // Runs before the page's own scripts on every load. The session flag limits seeding to the
    // first one, so a token the app later removes is not put back.
    await page.addInitScript((t) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('mirvox_token', t);
        sessionStorage.setItem('seeded', '1');
      }
    }, token);
    // Holds the identity check for 1500 ms, the window in which the splash must stay and the
    // sign-in button must not flash up.
    await standIn.fault({ kind: 'delay', ms: 1500, method: 'GET', path: '/api/me', count: 1 });
    await page.goto(standIn.origin);
    await expect(page.getByRole('img', { name: 'MIRVOX' })).toBeVisible();
    await expect(signInButton(page)).toHaveCount(0);
    await expect(page.getByText('أهلاً سارة')).toBeVisible();
  });
});
