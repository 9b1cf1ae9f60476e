/*
 * Checks the plain functions that turn a recording document into what the detail screen shows,
 * offers and asks. Most cases are tables that feed one small document to a function and compare
 * the whole result, with missing keys, nulls and wrongly typed values among them. The last group
 * works on object identity instead: it compares with toBe to see whether unchanged parts are the
 * very objects already shown. The cases share no changing state, so they can run in any order.
 */
import { ApiError } from '@/core/api';
import type { RecDoc } from '@/core/recording-doc';

import {
  appBarTitle,
  keepIdentity,
  kindSheetInput,
  loadFailureText,
  shareSubject,
  sheetSpeakers,
  shouldAskKind,
  statusRow,
} from './detail-logic';

describe('what each status turns on', () => {
  // polled, audio, player bar, status chip, share, failed view
  it.each([
    ['created', false, false, false, true, false, false],
    ['uploaded', false, false, true, true, false, false],
    ['queued', true, true, true, true, false, false],
    ['transcribing', true, true, true, true, false, false],
    ['analyzing', true, true, true, true, false, false],
    ['ready', false, true, true, false, true, false],
    ['failed', false, true, true, true, false, true],
    ['archived', false, false, false, true, false, false],
  ])('%s', (status, polled, audio, playerBar, statusChip, share, failedView) => {
    // The parameter names double as the keys of the expected object, so the columns of the table
    // and the parameters must stay in the same order.
    expect(statusRow(status as string)).toEqual({ polled, audio, playerBar, statusChip, share, failedView });
  });
});

describe('the app bar title and the share subject', () => {
  // Local noon, so the day is today wherever the test runs.
  const today = new Date();
  today.setHours(12, 0, 0, 0);
  const startedAt = today.toISOString();

  // Title and subject part ways on an empty title: shareSubject takes any string, so "" is passed
  // on, while the bar falls back to the day. With no start either, the bar keeps just the word and
  // its trailing space.
  it.each<[string, RecDoc, string, string]>([
    ['a title', { title: 'درس الفقه', started_at: startedAt }, 'درس الفقه', 'درس الفقه'],
    [
      'an empty title: the day in the bar, yet the empty title as subject',
      { title: '', started_at: startedAt },
      'تسجيل اليوم',
      '',
    ],
    ['no title at all', { title: null, started_at: startedAt }, 'تسجيل اليوم', 'MIRVOX'],
    ['no title key', { started_at: startedAt }, 'تسجيل اليوم', 'MIRVOX'],
    ['neither title nor start', {}, 'تسجيل ', 'MIRVOX'],
  ])('%s', (_case, doc, title, subject) => {
    expect(appBarTitle(doc)).toBe(title);
    expect(shareSubject(doc)).toBe(subject);
  });
});

describe('the automatic kind prompt', () => {
  // Each row that expects false breaks one condition of the prompt: confirmed kind, processing not
  // seen by this screen, a status other than ready, or still busy.
  it.each<[string, boolean, RecDoc, boolean]>([
    ['seen going from busy to ready, kind unconfirmed', true, { status: 'ready', kind_confirmed: false }, true],
    ['kind confirmed', true, { status: 'ready', kind_confirmed: true }, false],
    ['"true" as text is not a confirmation', true, { status: 'ready', kind_confirmed: 'true' }, true],
    ['already ready when the screen opened', false, { status: 'ready', kind_confirmed: false }, false],
    ['busy to failed', true, { status: 'failed', kind_confirmed: false }, false],
    ['still busy', true, { status: 'analyzing', kind_confirmed: false }, false],
  ])('%s', (_case, wasBusy, doc, asks) => {
    expect(shouldAskKind(wasBusy, doc)).toBe(asks);
  });
});

describe('what the sheets get from an odd document', () => {
  it('a "meta" that is not an object opens the kind sheet with no details', () => {
    expect(kindSheetInput({ kind: 'lecture', meta: 'x', analysis: null })).toEqual({
      kind: 'lecture',
      meta: {},
      detectedKind: null,
    });
    // The document's own kind stays "auto" even though the analysis found "call"; the two travel
    // in separate fields.
    expect(kindSheetInput({ kind: 'auto', meta: { host: 'سعاد' }, analysis: { detected_kind: 'call' } })).toEqual({
      kind: 'auto',
      meta: { host: 'سعاد' },
      detectedKind: 'call',
    });
  });

  it.each([[{ speakers: { spk: 'spk:0' } }], [{ speakers: null }], [{}]])('speakers %j count as none', (doc) => {
    expect(sheetSpeakers(doc)).toEqual([]);
  });
});

describe('a failed load says why in Arabic', () => {
  // Only an ApiError brings its own text to the screen; the TypeError's English message and the
  // thrown string both end as the same fixed sentence.
  it.each([
    [new ApiError('لا اتصال بالإنترنت'), 'لا اتصال بالإنترنت'],
    [new TypeError('Cannot read properties of undefined'), 'خطأ غير متوقع'],
    ['a string', 'خطأ غير متوقع'],
  ])('%p', (e, text) => {
    expect(loadFailureText(e)).toBe(text);
  });
});

describe('keeping what did not change', () => {
  const turns = [{ s: 0, e: 2, spk: 'spk:0', label: 'المتحدث 1', text: 'مرحباً' }];
  const shown: RecDoc = { id: 1, status: 'analyzing', progress: 70, turns, analysis: null, meta: { host: 'سعاد' } };

  it('an answer equal to the one shown gives the shown document itself', () => {
    // A JSON round trip gives equal content in entirely new objects, as a fresh answer would, so
    // toBe passes only if the shown document is returned.
    const again = JSON.parse(JSON.stringify(shown)) as RecDoc;
    expect(keepIdentity(shown, again)).toBe(shown);
  });

  it('a changed status keeps the old turns and meta objects, and is a new document', () => {
    const next = JSON.parse(JSON.stringify({ ...shown, status: 'ready', progress: 100 })) as RecDoc;
    const kept = keepIdentity(shown, next);
    expect(kept).not.toBe(shown);
    expect(kept.status).toBe('ready');
    expect(kept.turns).toBe(turns);
    expect(kept.meta).toBe(shown.meta);
  });

  it('a changed turn gives new turns', () => {
    const next = JSON.parse(JSON.stringify(shown)) as { turns: { text: string }[] };
    // One differing text makes the whole turns value count as changed; it is taken from the
    // answer, not merged turn by turn.
    next.turns[0].text = 'أهلاً';
    const kept = keepIdentity(shown, next);
    expect(kept.turns).not.toBe(turns);
    expect(kept.turns).toEqual(next.turns);
  });

  // Each row reaches a different check. With "meta" gone, the five remaining values are all equal,
  // and only the key count, 5 against 6, reveals the change. The object { 0: turn } has the same
  // keys as a one-element array, so it is told apart by the array test alone.
  it.each<[string, RecDoc]>([
    ['a key gone', { id: 1, status: 'analyzing', progress: 70, turns, analysis: null }],
    ['a key added', { ...shown, error: null }],
    ['an array that became an object', { ...shown, turns: { 0: turns[0] } }],
  ])('%s makes a new document', (_case, next) => {
    const kept = keepIdentity(shown, next);
    expect(kept).not.toBe(shown);
    expect(kept).toEqual(next);
  });

  it('with nothing shown, the answer as it is', () => {
    expect(keepIdentity(null, shown)).toBe(shown);
  });
});
