/**
 * The recording calls of the service. Every call carries a bearer token (the audio
 * download may carry it in the "tok" query, since a media player cannot set headers),
 * and a user only ever sees their own recordings: another user's id answers 404,
 * exactly like an id that does not exist.
 */

import { rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { matchesSearch } from '../src/core/util/search-fold.ts';

import { answerQuestion, exportText } from './answers.ts';
import { SIGN_IN_NEEDED } from './auth-routes.ts';
import { getAudio, putAudio } from './audio.ts';
import { defaultLabel, makeAnalysis } from './content.ts';
import { fullDocument, listItem } from './documents.ts';
import { HttpError, readJsonObject, sendJson, sendText } from './http-util.ts';
import { bearerOf, type Account, type Identity } from './identity.ts';
import type { RecRow } from './model.ts';
import type { Store } from './store.ts';
import { parseCreate, parseNote, parsePatch, parsePin, parseQuestion, parseSpeakers } from './validate.ts';
import { advanceAll, FROM_QUEUED, liveStatus, startWalk } from './walk.ts';

/**
 * Audio uploads get this same object as their AudioDeps, so store, stepMs and now have to keep
 * matching that interface.
 */
export interface ApiDeps {
  store: Store;
  identity: Identity;
  stepMs: number;
  now(): number;
}

interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  deps: ApiDeps;
  user: Account;
  /** The captured path pieces: recording id, then a question or note id. */
  args: string[];
}

type Handler = (c: Ctx) => Promise<void>;

/**
 * The parentheses capture, which is how an id reaches Ctx.args. Twelve digits stay far below the
 * largest exact integer of a number, so Number() on a captured id loses nothing; a longer id
 * matches no route.
 */
const ID = '(\\d{1,12})';
/**
 * The anchors make a pattern cover the whole path: without them '/api/rec' would also match
 * '/api/rec/5/notes'. The pattern is regular expression source, so a special character in a new
 * path needs escaping.
 */
const route = (method: string, pattern: string, handler: Handler) => ({
  method,
  re: new RegExp(`^${pattern}$`),
  handler,
});

/**
 * Each path and method pair has its own row, and handleApi depends on that to tell an unknown path
 * from an unsupported method. The two audio functions take a recording rather than a Ctx, so their
 * wrappers call own first, and ownership is settled before the upload body is read.
 */
const ROUTES = [
  route('GET', '/api/rec', list),
  route('POST', '/api/rec', create),
  route('GET', `/api/rec/${ID}`, detail),
  route('PATCH', `/api/rec/${ID}`, patch),
  route('DELETE', `/api/rec/${ID}`, remove),
  route('PUT', `/api/rec/${ID}/audio`, async (c) => putAudio(c.req, c.res, await own(c), c.deps)),
  route('GET', `/api/rec/${ID}/audio`, async (c) => getAudio(c.req, c.res, await own(c), c.deps.store)),
  route('POST', `/api/rec/${ID}/reanalyze`, reanalyze),
  route('GET', `/api/rec/${ID}/export`, exportRec),
  route('POST', `/api/rec/${ID}/speakers`, speakers),
  route('GET', '/api/people', people),
  route('POST', `/api/rec/${ID}/ask`, ask),
  route('POST', `/api/rec/${ID}/qa/${ID}/pin`, pin),
  route('DELETE', `/api/rec/${ID}/qa/${ID}`, dropQa),
  route('POST', `/api/rec/${ID}/notes`, addNote),
  route('DELETE', `/api/rec/${ID}/notes/${ID}`, dropNote),
];

const AUDIO = /^\/api\/rec\/\d+\/audio$/;

/** Answers every /api path but the two session calls; gives false for other paths. */
export async function handleApi(req: IncomingMessage, res: ServerResponse, url: URL, deps: ApiDeps): Promise<boolean> {
  // The session paths have no row in ROUTES and would end in 404 here, so handleAuth must be
  // offered a request before this function.
  if (url.pathname !== '/api' && !url.pathname.startsWith('/api/')) return false;
  // HEAD runs the GET handler; a handler that has to tell them apart reads req.method itself, as
  // getAudio does.
  const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
  const token =
    bearerOf(req.headers.authorization) ??
    (method === 'GET' && AUDIO.test(url.pathname) ? url.searchParams.get('tok') : null);
  const user = deps.identity.userOf(token);
  // This comes before the route lookup, so a caller who is not signed in gets 401 even for a path
  // that does not exist.
  if (!user) throw new HttpError(401, SIGN_IN_NEEDED);

  // Matching by path alone first separates 404 from 405: PUT on /api/rec/5 finds the GET, PATCH
  // and DELETE rows, so it answers 405 and lists those three in Allow.
  const matching = ROUTES.filter((r) => r.re.test(url.pathname));
  if (matching.length === 0) throw new HttpError(404, 'المسار غير موجود');
  const hit = matching.find((r) => r.method === method);
  if (!hit) {
    throw new HttpError(405, 'الطريقة غير مدعومة', { Allow: matching.map((r) => r.method).join(', ') });
  }
  // Slot 0 of the match is the whole path and is dropped: /api/rec/12/qa/3/pin leaves ['12', '3'].
  const args = (hit.re.exec(url.pathname) ?? []).slice(1);
  await hit.handler({ req, res, url, deps, user, args });
  return true;
}

async function own(c: Ctx): Promise<RecRow> {
  // Going through Number drops leading zeros, so '007' finds the key '7' under which create stored
  // the row.
  const rec = c.deps.store.db.recordings[String(Number(c.args[0]))];
  if (!rec || rec.owner !== c.user.email) throw new HttpError(404, 'التسجيل غير موجود');
  await advanceAll([rec], c.deps);
  return rec;
}

const live = (c: Ctx, rec: RecRow) => liveStatus(rec, c.deps.now(), c.deps.stepMs);
const ok = (c: Ctx) => sendJson(c.res, 200, { ok: true });

async function list(c: Ctx): Promise<void> {
  const mine = Object.values(c.deps.store.db.recordings).filter((r) => r.owner === c.user.email);
  // This has to finish before the search below, which reads analysis.
  await advanceAll(mine, c.deps);
  const q = (c.url.searchParams.get('q') ?? '').trim();
  // The app's own folding, so a search typed on any keyboard finds what it would find in a transcript.
  const found = q ? mine.filter((r) => matchesSearch(`${r.title ?? ''}\n${r.analysis?.one_line ?? ''}`, q)) : mine;
  // Newest start first; when the dates give no difference the higher id wins. The sort works in
  // place, which is harmless to the store because mine is already a fresh array.
  found.sort((a, b) => Date.parse(b.started_at) - Date.parse(a.started_at) || b.id - a.id);
  sendJson(c.res, 200, { items: found.map((r) => listItem(r, live(c, r))) });
}

async function create(c: Ctx): Promise<void> {
  const body = parseCreate(await readJsonObject(c.req));
  const db = c.deps.store.db;
  // The body is parsed before this, so a rejected one uses up no id. Deleting a recording does not
  // lower the counter, so an old id never comes to mean a newer recording.
  const id = db.nextId++;
  // The row starts with no audio and no walk; putAudio supplies both. Question and note ids count
  // from 1 in each recording, so they are unique only together with the recording id.
  db.recordings[String(id)] = {
    id,
    owner: c.user.email,
    ...body,
    kind_confirmed: body.kind !== 'auto',
    meta: {},
    created_at: new Date(c.deps.now()).toISOString(),
    status: 'created',
    walkFrom: null,
    error: null,
    audio: null,
    uploads: 0,
    speakers: [],
    turns: [],
    analysis: null,
    qa: [],
    notes: [],
    nextQa: 1,
    nextNote: 1,
  };
  db.creates[c.user.email] = (db.creates[c.user.email] ?? 0) + 1;
  await c.deps.store.save();
  sendJson(c.res, 200, { id });
}

async function detail(c: Ctx): Promise<void> {
  const rec = await own(c);
  sendJson(c.res, 200, fullDocument(rec, live(c, rec)));
}

async function patch(c: Ctx): Promise<void> {
  const rec = await own(c);
  const p = parsePatch(await readJsonObject(c.req));
  // In a patch undefined means the field was left out and keeps its value; anything else is
  // stored.
  if (p.title !== undefined) rec.title = p.title;
  if (p.meta !== undefined) rec.meta = p.meta;
  if (p.kind !== undefined) {
    rec.kind = p.kind;
    rec.kind_confirmed = true;
  }
  // A new kind or new details reshape the summary; a walk in progress makes its own at the end.
  if ((p.kind !== undefined || p.meta !== undefined) && rec.analysis && rec.walkFrom === null) {
    // makeAnalysis gets nothing but the row, so it must run after the new kind and meta are
    // assigned.
    rec.analysis = makeAnalysis(rec);
  }
  await c.deps.store.save();
  ok(c);
}

async function remove(c: Ctx): Promise<void> {
  const rec = await own(c);
  delete c.deps.store.db.recordings[String(rec.id)];
  await c.deps.store.save();
  // The row is gone and saved before the file is removed, and force lets a recording that never
  // had audio pass without an error.
  await rm(c.deps.store.audioPath(rec.id), { force: true });
  ok(c);
}

async function reanalyze(c: Ctx): Promise<void> {
  const rec = await own(c);
  if (!rec.audio) throw new HttpError(409, 'لم يصل الملف الصوتي لهذا التسجيل بعد');
  // Speakers and turns stay in place here, unlike after a new upload, so names already given are
  // not cleared by this handler.
  rec.analysis = null;
  startWalk(rec, c.deps.now(), c.deps.stepMs, FROM_QUEUED);
  await c.deps.store.save();
  ok(c);
}

async function exportRec(c: Ctx): Promise<void> {
  const rec = await own(c);
  // Only a missing fmt falls back to md; an empty one ("?fmt=") is a string and gets 422.
  const fmt = c.url.searchParams.get('fmt') ?? 'md';
  if (fmt !== 'md' && fmt !== 'full') throw new HttpError(422, 'صيغة التصدير يجب أن تكون md أو full');
  sendText(c.res, 200, 'text/markdown; charset=utf-8', exportText(rec, fmt === 'full'), {
    'Cache-Control': 'no-store',
  });
}

async function speakers(c: Ctx): Promise<void> {
  const rec = await own(c);
  const { names, reanalyze: again } = parseSpeakers(await readJsonObject(c.req));
  // All keys are checked before anything changes, so one unknown speaker rejects the request with
  // no name applied.
  const unknown = Object.keys(names).filter((k) => !rec.speakers.some((s) => s.spk === k));
  if (unknown.length > 0) throw new HttpError(422, `متحدث غير موجود في هذا التسجيل: ${unknown.join('، ')}`);
  for (const sp of rec.speakers) {
    if (!(sp.spk in names)) continue;
    const name = names[sp.spk];
    // An empty name clears the old one: name becomes null and the label returns to its default.
    // Speakers absent from names were skipped above.
    sp.name = name || null;
    sp.label = name || defaultLabel(sp.spk);
  }
  // Built after the loop so that it holds the new labels; each turn carries its own copy, which
  // has to follow.
  const labels = new Map(rec.speakers.map((s) => [s.spk, s.label]));
  for (const turn of rec.turns) turn.label = labels.get(turn.spk) ?? turn.label;
  const db = c.deps.store.db;
  const given = Object.values(names).filter((n) => n !== '');
  // Names just given move to the front without duplicates: with A, B, C stored and C, D given,
  // before is A, B and the list becomes C, D, A, B. Past 100 the names at the end drop out.
  const before = (db.people[c.user.email] ?? []).filter((n) => !given.includes(n));
  db.people[c.user.email] = [...new Set(given), ...before].slice(0, 100);
  // Without audio the renaming still succeeds and the request for a new analysis is passed over,
  // where reanalyze would answer 409.
  if (again && rec.audio) {
    rec.analysis = null;
    startWalk(rec, c.deps.now(), c.deps.stepMs, FROM_QUEUED);
  }
  await c.deps.store.save();
  ok(c);
}

async function people(c: Ctx): Promise<void> {
  const names = c.deps.store.db.people[c.user.email] ?? [];
  sendJson(c.res, 200, { items: names.map((name) => ({ name })) });
}

async function ask(c: Ctx): Promise<void> {
  const rec = await own(c);
  const question = parseQuestion(await readJsonObject(c.req));
  // answerQuestion needs at least one turn, since bestTurn has nothing to fall back on in an empty
  // list.
  if (rec.turns.length === 0) throw new HttpError(409, 'لم يكتمل تفريغ التسجيل بعد؛ اسأل بعد انتهاء المعالجة');
  // The answer is worked out once and stored, so renaming a speaker later does not alter it.
  const entry = {
    id: rec.nextQa++,
    question,
    answer: answerQuestion(rec, question),
    pinned: false,
    created_at: new Date(c.deps.now()).toISOString(),
  };
  rec.qa.push(entry);
  await c.deps.store.save();
  sendJson(c.res, 200, entry);
}

/**
 * Gives the stored object itself, not a copy: pin changes it in place and dropQa filters by
 * identity.
 */
function qaOf(rec: RecRow, raw: string) {
  const qa = rec.qa.find((q) => q.id === Number(raw));
  if (!qa) throw new HttpError(404, 'السؤال غير موجود');
  return qa;
}

async function pin(c: Ctx): Promise<void> {
  const rec = await own(c);
  const qa = qaOf(rec, c.args[1]);
  qa.pinned = parsePin(await readJsonObject(c.req));
  await c.deps.store.save();
  ok(c);
}

async function dropQa(c: Ctx): Promise<void> {
  const rec = await own(c);
  const qa = qaOf(rec, c.args[1]);
  rec.qa = rec.qa.filter((q) => q !== qa);
  await c.deps.store.save();
  ok(c);
}

async function addNote(c: Ctx): Promise<void> {
  const rec = await own(c);
  const fields = parseNote(await readJsonObject(c.req));
  const note = {
    id: rec.nextNote++,
    ...fields,
    created_at: new Date(c.deps.now()).toISOString(),
  };
  rec.notes.push(note);
  await c.deps.store.save();
  sendJson(c.res, 200, note);
}

async function dropNote(c: Ctx): Promise<void> {
  const rec = await own(c);
  const id = Number(c.args[1]);
  // The filter below would quietly succeed on an unknown id, so this check is what makes a second
  // delete of the same note answer 404.
  if (!rec.notes.some((n) => n.id === id)) throw new HttpError(404, 'الملاحظة غير موجودة');
  rec.notes = rec.notes.filter((n) => n.id !== id);
  await c.deps.store.save();
  ok(c);
}
