/*
 * Checks which outcome the recordings notifier publishes when fetches succeed, fail, overlap or
 * are cut off by a sign-out. Nearly everything runs through the real client against a loopback
 * server that holds each request until the test answers it. The usual order is to start an action
 * without awaiting it, take its request with `next`, answer that, and then await the action;
 * awaiting first would wait on an answer not yet given. Each test gets its own server and
 * container, so no list or search text carries over.
 */
import { Api, ApiError, apiProvider } from '@/core/api';
import { type Container, createContainer, override } from '@/core/container';
import { FetchHttp } from '@/core/http';
import type { RecDoc } from '@/core/recording-doc';
import { json, nodeFetch, startLoopback } from '@/test-support/loopback';

import { RecordingsNotifier, type RecordingsState, recordingsProvider } from './recordings-notifier';

/**
 * A service whose every answer the test gives by hand, so the order in which
 * answers arrive is the test's to choose.
 */
interface Held {
  readonly url: URL;
  answer(status: number, body: unknown): void;
}

interface Service {
  readonly origin: string;
  /**
   * Gives the oldest request not yet taken, or waits for the next one to arrive.
   */
  next(): Promise<Held>;
  close(): Promise<void>;
}

async function startService(): Promise<Service> {
  // At most one of these two queues holds anything: a request goes straight to a waiting `next` if
  // there is one, and `next` waits only when no request is stored.
  const arrived: Held[] = [];
  const waiting: ((h: Held) => void)[] = [];
  const server = await startLoopback((req, res) => {
    const held: Held = {
      url: new URL(req.url, 'http://x'),
      answer(status, body) {
        // A string goes out as plain text, not as a JSON string, so a test can imitate an error
        // page or a bare "OK".
        if (typeof body !== 'string') return json(res, status, body);
        res.writeHead(status, { 'Content-Type': 'text/plain' });
        res.end(body);
      },
    };
    const w = waiting.shift();
    if (w) w(held);
    else arrived.push(held);
  });
  return {
    origin: server.origin,
    next: () => {
      const h = arrived.shift();
      return h ? Promise.resolve(h) : new Promise((ok) => waiting.push(ok));
    },
    close: () => server.close(),
  };
}

/** The real client over real HTTP; only the session and the file side are stood in. */
function makeApiContainer(origin: string): Container {
  // The uploader and the file side reject, so a list fetch that came to depend on them would show
  // up as a failure.
  const api = new Api({
    apiBase: origin,
    http: new FetchHttp(nodeFetch),
    uploader: { put: () => Promise.reject(new Error('no uploads here')) },
    files: { size: () => Promise.reject(new Error('no files here')) },
    session: { token: () => Promise.resolve('t0k'), onUnauthorized: () => Promise.resolve() },
  });
  return createContainer({ overrides: [override(apiProvider, api)] });
}

const rec = (id: number, status = 'ready'): RecDoc => ({ id, status, title: `تسجيل ${id}` });
/**
 * Null for any state but a list, so a failure cannot pass for an empty list.
 */
const ids = (s: RecordingsState): number[] | null => (s.type === 'list' ? s.items.map((d) => d.id as number) : null);

let svc: Service;
let c: Container;

beforeEach(async () => {
  svc = await startService();
  c = makeApiContainer(svc.origin);
});

afterEach(async () => {
  c.dispose();
  await svc.close();
});

/** Creates the notifier and answers its first fetch. */
async function created(status: number, body: unknown): Promise<RecordingsNotifier> {
  const n = c.read(recordingsProvider);
  // Certain at this point, because the first request is still held unanswered.
  expect(n.state.type).toBe('loading');
  (await svc.next()).answer(status, body);
  // Resolves for error answers as well: `refresh` turns a failure into a state and does not
  // reject.
  await n.built;
  return n;
}

describe('first fetch', () => {
  it('runs at creation, asks for the full list and shows it in the answer order', async () => {
    const n = c.read(recordingsProvider);
    const req = await svc.next();
    expect(req.url.pathname).toBe('/api/rec');
    // The full list is asked for with no `q` at all, rather than an empty one.
    expect(req.url.search).toBe('');
    req.answer(200, { items: [rec(3), rec(1), rec(2)] });
    await n.built;
    expect(ids(n.state)).toEqual([3, 1, 2]);
  });

  it('fails with the service reason and no list', async () => {
    const n = await created(422, { detail: 'طلب غير صالح' });
    expect(n.state).toMatchObject({ type: 'failure', message: 'طلب غير صالح', previous: null });
    if (n.state.type === 'failure') expect(n.state.error).toBeInstanceOf(ApiError);
  });

  // One bad element spoils the whole answer: `[rec(1), 5]` gives a failure, not a list holding
  // just recording 1.
  it.each<[string, number, unknown]>([
    ['a list instead of an object', 200, [rec(1)]],
    ['no items', 200, { recordings: [] }],
    ['items not a list', 200, { items: 'x' }],
    ['an item that is not an object', 200, { items: [rec(1), 5] }],
    ['a text answer', 200, 'OK'],
  ])('treats %s as a failure with a plain message', async (_name, status, body) => {
    const n = await created(status, body);
    expect(n.state.type).toBe('failure');
    if (n.state.type !== 'failure') return;
    // The class of this error is not exported, so it is recognised by not being an `ApiError` and
    // by its text.
    expect(n.state.error).not.toBeInstanceOf(ApiError);
    expect(n.state.message).toBe('وصل من الخادم ردّ غير متوقع');
  });
});

describe('search', () => {
  // The text is trimmed before it is compared with "", so three spaces mean the full list and `q`
  // is left out, which `searchParams.get` reports as null.
  it.each<[string, string | null]>([
    ['   ', null],
    ['', null],
    ['  خطبة الجمعة ', 'خطبة الجمعة'],
  ])('search(%p) sends q=%p', async (text, sent) => {
    const n = await created(200, { items: [rec(1)] });
    const done = n.search(text);
    const req = await svc.next();
    expect(req.url.searchParams.get('q')).toBe(sent);
    if (sent === null) expect(req.url.search).toBe('');
    expect(n.q).toBe(sent ?? '');
    req.answer(200, { items: [rec(2)] });
    await done;
    expect(ids(n.state)).toEqual([2]);
  });

  // Half a surrogate pair cannot be percent-encoded; `encodeURIComponent` throws a `URIError` on
  // it. The notifier only trims, so the replacement with U+FFFD happens below it. In the third row
  // the trim leaves a whole pair followed by a lone half: the pair survives and the half is
  // replaced.
  it.each<[string, string, string]>([
    ['a lone high surrogate', '\uD83D', '\uFFFD'],
    ['a lone low surrogate after text', 'خطبة\uDE00', 'خطبة\uFFFD'],
    ['a pair cut in two by the trim', ' \uD83D\uDE00\uD83D ', '\uD83D\uDE00\uFFFD'],
    ['a whole pair', '\uD83D\uDE00', '\uD83D\uDE00'],
  ])('a search with %s is sent, not failed', async (_what, text, sent) => {
    const n = await created(200, { items: [rec(1)] });
    const done = n.search(text);
    const req = await svc.next();
    expect(req.url.searchParams.get('q')).toBe(sent);
    req.answer(200, { items: [rec(2)] });
    await done;
    expect(ids(n.state)).toEqual([2]);
  });

  it('never shows a text that did not come from the service', async () => {
    // An error that is neither an `ApiError` nor the notifier's own gets a fixed text, so the
    // English "URI malformed" stays off the screen.
    const api = { get: () => Promise.reject(new URIError('URI malformed')) };
    const n = new RecordingsNotifier(api);
    await n.built;
    expect(n.state).toMatchObject({ type: 'failure', message: 'خطأ غير متوقع' });
  });

  it('returns to the full list when cleared', async () => {
    const n = await created(200, { items: [rec(1), rec(2)] });
    const s1 = n.search('x');
    (await svc.next()).answer(200, { items: [rec(2)] });
    await s1;
    const s2 = n.search('');
    const req = await svc.next();
    expect(req.url.search).toBe('');
    req.answer(200, { items: [rec(1), rec(2)] });
    await s2;
    expect(ids(n.state)).toEqual([1, 2]);
  });
});

describe('refresh', () => {
  it('keeps the list and shows no error when a silent refresh fails', async () => {
    const n = await created(200, { items: [rec(1)] });
    const before = n.state;
    const seen: RecordingsState[] = [];
    n.subscribe(() => seen.push(n.state));
    const done = n.refresh({ silent: true });
    (await svc.next()).answer(503, 'Service Unavailable');
    await done;
    // `toBe` asks for the very same state object, and the empty `seen` shows that listeners were
    // not woken even to receive an equal one.
    expect(n.state).toBe(before);
    expect(seen).toEqual([]);
  });

  it('keeps the old list visible while refreshing and carries it into a failure', async () => {
    const n = await created(200, { items: [rec(1), rec(2)] });
    const seen: string[] = [];
    n.subscribe(() => seen.push(n.state.type));
    const done = n.refresh();
    (await svc.next()).answer(404, '<html>not found</html>');
    await done;
    expect(seen).toEqual(['failure']); // no loading in between
    expect(n.state).toMatchObject({ type: 'failure', message: 'خطأ 404' });
    if (n.state.type === 'failure') expect(n.state.previous?.map((d) => d.id)).toEqual([1, 2]);
  });

  it('shows loading again when the first fetch failed, then the list', async () => {
    const n = await created(422, { detail: 'تعذّر' });
    const seen: string[] = [];
    n.subscribe(() => seen.push(n.state.type));
    const done = n.refresh();
    const req = await svc.next();
    // The earlier failure has `previous: null`, so there is no list to keep on screen and a
    // refresh that is not silent falls back to loading.
    expect(n.state.type).toBe('loading');
    req.answer(200, { items: [rec(4)] });
    await done;
    expect(seen).toEqual(['loading', 'list']);
    expect(ids(n.state)).toEqual([4]);
  });

  it('reports a silent failure when there is no list to keep', async () => {
    const n = await created(422, { detail: 'أولى' });
    // Silence hides a failure only while a list is shown. Here there is none, so the second reason
    // replaces the first.
    const done = n.refresh({ silent: true });
    (await svc.next()).answer(422, { detail: 'ثانية' });
    await done;
    expect(n.state).toMatchObject({ type: 'failure', message: 'ثانية', previous: null });
  });
});

describe('overlapping refreshes', () => {
  it('shows the answer that arrives last when answers come in order', async () => {
    const n = await created(200, { items: [rec(1)] });
    // Fetches are numbered as they start: the first is 1, `a` is 2 and `b` is 3. Each answer has a
    // higher number than the one on screen, so both are shown in turn.
    const a = n.refresh({ silent: true });
    // Taking each request before starting the next refresh ties `ra` to `a` and `rb` to `b`; two
    // started together could arrive in either order.
    const ra = await svc.next();
    const b = n.refresh();
    const rb = await svc.next();
    ra.answer(200, { items: [rec(2)] });
    await a;
    expect(ids(n.state)).toEqual([2]);
    rb.answer(200, { items: [rec(3)] });
    await b;
    expect(ids(n.state)).toEqual([3]);
  });

  it.each<[string, number, unknown]>([
    ['a slow older list', 200, { items: [rec(9)] }],
    ['a slow older failure', 422, { detail: 'قديم' }],
  ])('never lets %s overwrite a newer list', async (_name, status, body) => {
    const n = await created(200, { items: [rec(1)] });
    const older = n.refresh();
    const rOlder = await svc.next();
    const newer = n.refresh({ silent: true });
    const rNewer = await svc.next();
    rNewer.answer(200, { items: [rec(2)] });
    await newer;
    // The newer fetch, number 3, is already published, so number 2 is dropped. That check comes
    // before a failure is handled too, which is why both rows end the same way.
    rOlder.answer(status, body);
    await older;
    expect(ids(n.state)).toEqual([2]);
  });

  it('never shows a pre-search answer once a search has started', async () => {
    const n = await created(200, { items: [rec(1), rec(2)] });
    const seen: (number[] | null)[] = [];
    n.subscribe(() => seen.push(ids(n.state)));
    // The poll is number 2 and the screen shows number 1, so its number alone would let it
    // through. It is dropped because it was made for the empty text while the current text is the
    // search.
    const poll = n.refresh({ silent: true });
    const rPoll = await svc.next();
    const search = n.search('ميزانية');
    const rSearch = await svc.next();
    rPoll.answer(200, { items: [rec(1), rec(2), rec(3)] }); // arrives first, but for the old text
    await poll;
    rSearch.answer(200, { items: [rec(2)] });
    await search;
    expect(seen).toEqual([[2]]);
  });

  it('ignores an answer for a search the user has replaced', async () => {
    const n = await created(200, { items: [rec(1)] });
    // This fetch loses on both counts when it finally answers: number 2 is behind the published 3,
    // and its text is no longer the current one.
    const first = n.search('أ');
    const rFirst = await svc.next();
    const second = n.search('');
    const rSecond = await svc.next();
    rSecond.answer(200, { items: [rec(1), rec(2)] });
    await second;
    rFirst.answer(200, { items: [rec(7)] });
    await first;
    expect(ids(n.state)).toEqual([1, 2]);
  });
});

describe('anyBusy', () => {
  // A single busy recording is enough. "created" and "uploaded" do not count as busy, and neither
  // does a recording without a status.
  it.each<[string, boolean, unknown[]]>([
    ['all ready or failed', false, ['ready', 'failed']],
    ['created and uploaded', false, ['created', 'uploaded']],
    ['a document without status', false, [undefined]],
    ['an empty list', false, []],
    ['one queued', true, ['ready', 'queued']],
    ['one transcribing', true, ['transcribing']],
    ['one analyzing', true, ['failed', 'analyzing']],
  ])('%s → %p', async (_name, busy, statuses) => {
    const items = statuses.map((status, i) => (status === undefined ? { id: i } : { id: i, status }));
    const n = await created(200, { items });
    expect(n.anyBusy()).toBe(busy);
  });

  it('is false while loading and follows the list a failure carries', async () => {
    const n = c.read(recordingsProvider);
    expect(n.anyBusy()).toBe(false);
    (await svc.next()).answer(200, { items: [rec(1, 'analyzing')] });
    await n.built;
    const done = n.refresh();
    (await svc.next()).answer(422, { detail: 'x' });
    await done;
    expect(n.state.type).toBe('failure');
    // The list is read from the failure's `previous`, so a screen that polls while something is
    // busy does not stop because of one failed refresh.
    expect(n.anyBusy()).toBe(true);
  });
});

it('is one instance per container', () => {
  expect(c.read(recordingsProvider)).toBeInstanceOf(RecordingsNotifier);
  // Reading twice must give the same object, or two screens would each hold a list and a search of
  // their own.
  expect(c.read(recordingsProvider)).toBe(c.read(recordingsProvider));
});

describe('sign-out', () => {
  it('clear forgets the list and the search, drops answers on their way, and the next screen fetches afresh', async () => {
    const n = await created(200, { items: [rec(1)] });
    const searching = n.search(' سارة ');
    const inFlight = await svc.next();
    expect(inFlight.url.searchParams.get('q')).toBe('سارة');

    // The first fetch was number 1 and the search number 2. `clear` takes 3 and marks it as
    // published, so the search's answer falls behind and is dropped, while the next fetch, number
    // 4, can be shown.
    n.clear();
    expect(n.state).toEqual({ type: 'loading' });
    expect(n.q).toBe('');
    inFlight.answer(200, { items: [rec(2)] });
    await searching;
    expect(n.state).toEqual({ type: 'loading' });

    const again = n.ensureFetched();
    const req = await svc.next();
    // The search text went with the list, so whoever signs in next starts from the full list.
    expect(req.url.search).toBe('');
    req.answer(200, { items: [rec(7)] });
    await again;
    expect(ids(n.state)).toEqual([7]);
  });

  it('ensureFetched does nothing unless the list was cleared', async () => {
    const n = await created(200, { items: [rec(1)] });
    // Returns at once because the cleared flag is not set. Had it started a fetch, nothing here
    // would answer the request.
    await n.ensureFetched();
    expect(ids(n.state)).toEqual([1]);
  });
});
