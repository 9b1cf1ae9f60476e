/**
 * What the service sends can be far larger than it should: a summary of megabytes, a
 * "word" of 100,000 letters with nowhere to break. The screens must stay responsive
 * whatever arrives: the main thread is never blocked for more than 200 ms, measured in
 * the browser with the long-task observer, while home and the detail screen draw it.
 */

import type { Page } from '@playwright/test';

import { expect, shot, signIn, type StandIn, test } from './support/fixtures';

const SARA = 'sara@example.test';
const WORD = 'ك'.repeat(100_000);
/** One heading, a paragraph and a list. */
const BLOCK = [
  '## فصل',
  'هذه فقرة من ملخص طويل جداً تتكرر لتملأ المساحة، وفيها **كلمات بارزة** و[00:12] ختم زمني.',
  '- بند أول من قائمة',
  '- بند ثانٍ من قائمة',
  '',
].join('\n');
/** About 5 MB of ordinary Markdown. */
function hugeSummary(): string {
  return BLOCK.repeat(Math.ceil((5 * 1024 * 1024) / BLOCK.length));
}
/** Headings in one piece of the summary as the screen draws it (20,000 characters). */
const HEADINGS_PER_PIECE = Math.floor(20_000 / BLOCK.length);

async function createRecording(standIn: StandIn, token: string): Promise<number> {
  const res = await fetch(`${standIn.origin}/api/rec`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({
      title: 'عادي',
      kind: 'meeting',
      started_at: new Date().toISOString(),
      duration_s: 63.4,
      bookmarks: [],
      device: { app: 'android', v: '1.0.0' },
    }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }).id;
}

function crafted(id: number, summary: string): Record<string, unknown> {
  const started = new Date().toISOString();
  return {
    id,
    title: WORD,
    kind: 'meeting',
    kind_confirmed: true,
    status: 'ready',
    stage: 'done',
    status_ar: 'جاهز',
    progress: 100,
    started_at: started,
    duration_s: 63.4,
    n_speakers: 1,
    error: null,
    meta: {},
    bookmarks: [],
    speakers: [{ spk: 'spk:0', label: 'المتحدث 1', name: null, role: null, pct: 100, talk_s: 60, first_s: 0 }],
    turns: [{ s: 0, e: 60, spk: 'spk:0', label: 'المتحدث 1', text: WORD }],
    analysis: {
      one_line: WORD,
      detected_kind: 'meeting',
      summary_md: summary,
      actions: [],
      chapters: [],
      quotes: [],
      highlights: [],
      lessons: [],
      references: [],
      review_questions: [],
      tags: [],
    },
    qa: [],
    notes: [{ id: 1, body: WORD, at_s: 3, created_at: started }],
  };
}

/** The list form of a document: what home gets. */
function listItem(doc: Record<string, unknown>): Record<string, unknown> {
  const { analysis: _a, turns: _t, notes: _n, qa: _q, speakers: _s, ...item } = doc;
  return { ...item, one_line: WORD };
}

/** Starts counting the main thread's long tasks afresh. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __longest: number; __observer?: PerformanceObserver };
    w.__observer?.disconnect();
    w.__longest = 0;
    w.__observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration);
    });
    w.__observer.observe({ type: 'longtask' });
  });
}

/** The longest block of the main thread since `watchLongTasks`, once a quiet second has passed. */
async function longestTask(page: Page): Promise<number> {
  await page.waitForTimeout(1000);
  const ms = await page.evaluate(() => (window as unknown as { __longest: number }).__longest);
  console.log(`longest main-thread block: ${Math.round(ms)} ms`);
  return ms;
}

/** Signs in, then answers the list and the detail call with the crafted document. */
async function crafting(page: Page, standIn: StandIn): Promise<{ id: number }> {
  const { token } = await standIn.signIn(SARA);
  const id = await createRecording(standIn, token);
  const doc = crafted(id, hugeSummary() + WORD);
  await signIn(page, standIn, SARA);
  await expect(page.getByRole('button', { name: 'عادي' })).toBeVisible();
  await page.route(/\/api\/rec(\?[^/]*)?$/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [listItem(doc)] }) }),
  );
  await page.route(new RegExp(`/api/rec/${id}$`), (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(doc) }),
  );
  return { id };
}

const hostileCard = (page: Page) => page.getByRole('button', { name: 'ك'.repeat(20) });

test.describe('hostile text from the service', () => {
  // A busy machine can stretch one task past the bound now and then; a real stall (seconds
  // long, as before the fix) fails every try.
  test.describe.configure({ retries: 2 });

  test('home draws a 100,000-letter title and gist without stalling', async ({ page, standIn }) => {
    await crafting(page, standIn);
    await watchLongTasks(page);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await expect(hostileCard(page)).toBeVisible({ timeout: 30_000 });
    expect(await longestTask(page)).toBeLessThan(200);
    await shot(page, 'hostile-home');
  });

  test('the detail screen draws a 5 MB summary and such words without stalling', async ({ page, standIn }) => {
    test.setTimeout(180_000);
    await crafting(page, standIn);
    await page.getByRole('button', { name: 'تحديث' }).click();
    await watchLongTasks(page);
    await hostileCard(page).click();
    await expect(page.getByTestId('detail-screen')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('اقرأ البقية')).toBeVisible({ timeout: 30_000 });
    expect(await longestTask(page)).toBeLessThan(200);
    await shot(page, 'hostile-detail-summary');

    // The next piece of the summary costs that piece alone, and goes on where the first stopped.
    const headings = page.getByTestId('md-heading');
    await expect.poll(() => headings.count(), { timeout: 30_000 }).toBeGreaterThanOrEqual(HEADINGS_PER_PIECE - 1);
    await watchLongTasks(page);
    await page.getByText('اقرأ البقية').click();
    await expect.poll(() => headings.count(), { timeout: 30_000 }).toBeGreaterThan(HEADINGS_PER_PIECE + 1);
    expect(await longestTask(page)).toBeLessThan(200);

    for (const tab of ['النص', 'ملاحظات']) {
      await watchLongTasks(page);
      await page.getByRole('tab', { name: tab }).click();
      await expect(page.getByRole('tabpanel').getByText(/ك{80}/).first()).toBeVisible();
      expect(await longestTask(page)).toBeLessThan(200);
      await shot(page, `hostile-detail-${tab === 'النص' ? 'transcript' : 'notes'}`);
    }

    // A search finds a word across the breaks the long run was given.
    await page.getByRole('tab', { name: 'النص' }).click();
    await watchLongTasks(page);
    await page.getByPlaceholder('ابحث في النص').fill('ك'.repeat(100));
    await expect(page.getByTestId('search-count')).toHaveText(/^1 من \d+$/);
    expect(await longestTask(page)).toBeLessThan(200);
  });
});
