/**
 * Right to left whatever the text: a recording whose texts mix Arabic with English words,
 * numbers, addresses and links is laid out right to left in every place it shows; text
 * handed out keeps its direction; and no failure of the service shows a Latin letter.
 */

import type { Locator, Page } from '@playwright/test';

import { RLM } from '../src/core/util/rtl-text';
import { expect, shot, signIn, type StandIn, test } from './support/fixtures';
import { MIXED, MIXED_TITLE, SARA, seedRecording } from './support/mixed-recording';

async function openMixed(page: Page, standIn: StandIn, title = MIXED_TITLE): Promise<void> {
  await signIn(page, standIn, SARA);
  await page.getByRole('button', { name: title }).first().click();
  await expect(page.getByTestId('detail-screen')).toBeVisible();
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

interface Layout {
  direction: string;
  /** How far the first line's right end sits from the right of the text's box (px). */
  gap: number;
  /** How far `edge` (the end of the text's opening run) sits from that right end (px). */
  edgeGap: number;
}

/**
 * The text's own block (react-native-web's top-level text carries `dir`): its computed
 * direction, where its first line ends on the right, and whether the text's opening run
 * is the one there. Right to left, a Latin opening ("PM في الفريق") is the run at the
 * right edge; laid out left to right, even inside a right-aligned box, the Arabic is.
 */
async function layoutOf(l: Locator, edge: string): Promise<Layout> {
  return l.evaluate((el, edge) => {
    const box = el.closest('[dir]') as HTMLElement;
    const cs = getComputedStyle(box);
    const r = box.getBoundingClientRect();
    const right = r.right - parseFloat(cs.paddingRight) - parseFloat(cs.borderRightWidth);
    const range = document.createRange();
    range.selectNodeContents(box);
    const rects = [...range.getClientRects()].filter((x) => x.width > 0);
    const first = rects[0];
    const line = rects.filter((x) => x.top < first.bottom - 1 && x.bottom > first.top + 1);
    const lineEnd = Math.max(...line.map((x) => x.right));
    let edgeGap = Infinity;
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const i = n.textContent!.indexOf(edge);
      if (i < 0) continue;
      const part = document.createRange();
      part.setStart(n, i);
      part.setEnd(n, i + edge.length);
      edgeGap = Math.abs(lineEnd - part.getBoundingClientRect().right);
      break;
    }
    return { direction: cs.direction, gap: Math.abs(right - lineEnd), edgeGap };
  }, edge);
}

/** `edge`: the last word of the text's opening run (the text's first word when it opens in Arabic). */
async function expectRtl(page: Page, text: string, edge: string, where = page.locator('body')): Promise<void> {
  // The list under the detail page is still in the document, hidden.
  const l = where.getByText(text).filter({ visible: true }).first();
  await expect(l, text).toBeVisible();
  const got = await layoutOf(l, edge);
  expect({ text, direction: got.direction, atRight: got.gap <= 1.5, edgeAtRight: got.edgeGap <= 1.5 }).toEqual({
    text,
    direction: 'rtl',
    atRight: true,
    edgeAtRight: true,
  });
}

/** The horizontal extent of the first occurrence of `part` inside the element holding `text`. */
async function extentOf(page: Page, text: string, part: string): Promise<{ left: number; right: number }> {
  return page
    .getByText(text)
    .filter({ visible: true })
    .first()
    .evaluate((el, part) => {
      const box = el.closest('[dir]') as HTMLElement;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const i = n.textContent!.indexOf(part);
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + part.length);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }
      throw new Error(`no "${part}"`);
    }, part);
}

test.describe('a mixed-language recording reads right to left', () => {
  for (const width of [360, 412]) {
    test(`in every place it shows, at ${width} wide`, async ({ page, standIn }) => {
      await page.setViewportSize({ width, height: 860 });
      await seedRecording(standIn, MIXED);
      await openMixed(page, standIn);

      // The summary: gist, heading, paragraph, bullet, numbered item, quote, table, lessons.
      await expectRtl(page, MIXED_TITLE, 'Sprint 4:', page.getByTestId('detail-screen'));
      for (const [t, edge] of [
        ['MVP جاهز للإطلاق', 'MVP'],
        ['Q3 الأهداف', 'Q3'],
        ['The team اتفق', 'team'],
        ['John Smith: يراجع', 'Smith:'],
        ['Zoom أو Teams؟', 'Zoom'],
        ['Less is more', 'more'],
        ['Send the report', 'report'],
        // Quotes open with a guillemet: it is the line's first letter, at the right edge.
        ['Ship it يوم الخميس', '«'],
      ]) {
        await expectRtl(page, t, edge);
      }
      await shot(page, `rtl-summary-${width}`);
      // The bullet's timestamp ends its line (on the left), away from the bullet's dot.
      const bullet = 'John Smith: يراجع';
      expect((await extentOf(page, bullet, '00:12')).right).toBeLessThan((await extentOf(page, bullet, 'John')).left);
      const table = page.getByTestId('md-band').first().locator('..');
      await table.scrollIntoViewIfNeeded();
      for (const [t, edge] of [
        ['البند', 'البند'],
        ['القيمة', 'القيمة'],
        ['AWS EC2', 'EC2'],
        ['40%', '40%'],
        ['iOS build', 'build'],
        ['جاهز', 'جاهز'],
      ]) {
        await expectRtl(page, t, edge, table);
      }
      await shot(page, `rtl-table-${width}`);
      await page.getByText('KPIs أولاً قبل').scrollIntoViewIfNeeded();
      await expectRtl(page, 'KPIs أولاً قبل', 'KPIs');
      await shot(page, `rtl-summary-lower-${width}`);

      await tab(page, 'النص').click();
      await expectRtl(page, "Let's review the KPIs", 'KPIs');
      await expectRtl(page, 'Zoom هو الخيار', 'Zoom');
      await expectRtl(page, 'John Smith', 'Smith', page.getByTestId('turn-0'));
      await shot(page, `rtl-transcript-${width}`);

      await tab(page, 'المتحدثون').click();
      for (const [t, edge] of [
        ['John Smith', 'Smith'],
        ['PM في الفريق', 'PM'],
        ['Leads the sprint', 'sprint'],
        // The opening guillemet is the line's first letter: it sits at the right edge.
        ["Let's ship it", '«'],
      ]) {
        await expectRtl(page, t, edge);
      }
      await shot(page, `rtl-speakers-${width}`);

      await tab(page, 'اسأل').click();
      await expectRtl(page, 'Which tool نعتمد', 'tool');
      await expectRtl(page, 'Zoom هو القرار النهائي', 'Zoom');
      const answer = 'Zoom هو القرار النهائي';
      // "[00:12]." ends the answer on the left; Zoom opens it on the right.
      expect((await extentOf(page, answer, 'النهائي')).left).toBeLessThan((await extentOf(page, answer, 'Zoom')).left);
      await shot(page, `rtl-ask-${width}`);

      await tab(page, 'ملاحظات').click();
      await expectRtl(page, 'Deadline: الخميس', 'Deadline:');
      // A Latin-first note typed into the field stays right to left there too.
      const field = page.getByLabel('ملاحظتك');
      await field.fill('Zoom link في الدعوة');
      expect(await field.evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
      await shot(page, `rtl-notes-${width}`);
    });
  }

  test('the upload card says why an upload failed, in Arabic, right to left', async ({ page, standIn }) => {
    await signIn(page, standIn, SARA);
    // A recording left in the queue, as the record screen leaves one: its file and its entry.
    await page.evaluate(async () => {
      const ms = Date.now();
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle('recordings', { create: true });
      const w = await (await dir.getFileHandle(`mx_${ms}.m4a`, { create: true })).createWritable();
      await w.write(new Uint8Array(4096).map((_, i) => i % 251));
      await w.close();
      const entry = {
        path: `/recordings/mx_${ms}.m4a`,
        durationS: 12.5,
        startedAt: '2026-12-01T09:00:00.000',
        bookmarks: [],
        title: 'Standup اليومي',
        kind: 'meeting',
        remoteId: null,
      };
      localStorage.setItem('mirvox_upload_queue', JSON.stringify([JSON.stringify(entry)]));
    });
    await standIn.fault({
      kind: 'status',
      status: 503,
      method: 'POST',
      path: '/api/rec',
      detail: 'MIRVOX في صيانة حتى 14:00',
    });
    await page.reload();
    const card = page.getByTestId('upload-card');
    await expect(card).toContainText('MIRVOX في صيانة حتى 14:00');
    await expectRtl(page, 'MIRVOX في صيانة', 'MIRVOX', card);
    await expectRtl(page, 'Standup اليومي', 'Standup', card);
    await shot(page, 'rtl-upload-card');
  });
});

test('a copied answer and a shared summary keep their direction wherever they are pasted', async ({
  page,
  standIn,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: standIn.origin });
  const id = await seedRecording(standIn, MIXED);
  const { token } = await standIn.signIn(SARA);
  const exported = await (
    await fetch(`${standIn.origin}/api/rec/${id}/export?fmt=md`, { headers: { Authorization: `Bearer ${token}` } })
  ).text();
  await openMixed(page, standIn);
  const clipboard = () => page.evaluate(() => navigator.clipboard.readText());
  const everyLineMarked = (text: string) => text.split(/\r\n|\n|\r/).every((line) => line.startsWith(RLM));

  await page.getByRole('button', { name: 'مشاركة الملخص' }).click();
  await expect(page.getByText('نُسخ النص إلى الحافظة، الصقه حيث تشاء')).toBeVisible();
  const shared = await clipboard();
  expect(shared.split('\n').length).toBeGreaterThan(10);
  expect(everyLineMarked(shared)).toBe(true);
  // Nothing else changes: without the marks it is the service's text as it came.
  expect(shared.replaceAll(RLM, '')).toBe(exported);

  await tab(page, 'اسأل').click();
  await page.getByRole('button', { name: 'نسخ الإجابة' }).click();
  await expect.poll(clipboard).toBe(`${RLM}${MIXED.qa![0].answer}`);
});

test.describe('a failing service is told in Arabic only', () => {
  const LATIN = /[A-Za-z]/;
  const ARABIC_500 = 'الخادم مشغول بمعالجة أخرى';
  const FIXED_5XX = 'تعذّر على الخادم إتمام الطلب، حاول بعد قليل';

  /** What the user can read on the page now, toasts included. */
  const shown = (page: Page) => page.evaluate(() => document.body.innerText);

  async function seeOnly(page: Page, text: string): Promise<void> {
    await expect(page.getByText(text).first()).toBeVisible();
    const all = await shown(page);
    expect(all.match(LATIN), all).toBeNull();
  }

  test('on the load, the ask and a note: the Arabic detail when it has one, else a fixed text', async ({
    page,
    standIn,
  }) => {
    const title = 'اجتماع الميزانية';
    const id = await seedRecording(standIn, {
      title,
      speakers: [{ ...MIXED.speakers![1] }],
      turns: [{ s: 0, e: 10, spk: 'spk:1', label: 'سارة', text: 'نراجع الميزانية اليوم' }],
      analysis: { ...MIXED.analysis!, one_line: 'مراجعة الميزانية', summary_md: 'اتفقنا على المراجعة.', actions: [] },
      qa: [],
      notes: [],
    });
    const doc = `/api/rec/${id}`;
    await signIn(page, standIn, SARA);

    // The load: a 503 with no detail, then a 500 whose detail is Arabic.
    await standIn.fault({ kind: 'status', status: 503, method: 'GET', path: doc, detail: '', count: 1 });
    await page.getByRole('button', { name: title }).first().click();
    await seeOnly(page, FIXED_5XX);
    await shot(page, 'rtl-load-503');
    await standIn.fault({ kind: 'status', status: 500, method: 'GET', path: doc, detail: ARABIC_500, count: 1 });
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await seeOnly(page, ARABIC_500);
    await page.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await expect(tab(page, 'اسأل')).toBeVisible();

    // The ask.
    await tab(page, 'اسأل').click();
    const question = page.getByLabel('سؤالك');
    for (const [status, detail, text] of [
      [500, ARABIC_500, ARABIC_500],
      [503, '', FIXED_5XX],
    ] as const) {
      await standIn.fault({ kind: 'status', status, method: 'POST', path: `${doc}/ask`, detail, count: 1 });
      await question.fill('ما القرار؟');
      await page.getByRole('button', { name: 'أرسل السؤال' }).click();
      await seeOnly(page, text);
    }
    await shot(page, 'rtl-ask-503');

    // A note.
    await tab(page, 'ملاحظات').click();
    const note = page.getByLabel('ملاحظتك');
    for (const [status, detail, text] of [
      [500, ARABIC_500, ARABIC_500],
      [503, '', FIXED_5XX],
    ] as const) {
      await standIn.fault({ kind: 'status', status, method: 'POST', path: `${doc}/notes`, detail, count: 1 });
      await note.fill('نراجع غداً');
      await page.getByRole('button', { name: 'أضف الملاحظة' }).click();
      await seeOnly(page, text);
    }
    await shot(page, 'rtl-note-503');
  });
});
