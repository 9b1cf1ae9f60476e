/*
 * Runs `_DetailScreenState` without React and checks what it requests, publishes and asks of its
 * view. `open` joins an in-memory service, a scripted view and a fake audio player, then starts
 * the screen, so the first load is already under way when it returns. From there a test changes
 * what `serve` answers, moves the fake clock past the 4-second poll, and compares the recorded
 * calls, toasts and published state. `settle` has to run before the first assertions, because
 * loads finish in promise callbacks. The last group swaps the in-memory service for the real
 * client over a loopback server, and the fake clock for the real one.
 */
import type { ServerResponse } from 'node:http';

import { Api, ApiError } from '@/core/api';
import { FetchHttp } from '@/core/http';
import type { RecDoc } from '@/core/recording-doc';
import type { ShareOutcome } from '@/platform/types';
import { FakeAudio } from '@/test-support/fake-audio';
import { json, type Loopback, nodeFetch, type SeenRequest, startLoopback } from '@/test-support/loopback';

import type { KindSheetInput } from './detail-logic';
import {
  _DetailScreenState,
  COPIED_TEXT,
  type DetailApi,
  type DetailUi,
  type KindResult,
  SHARE_FAILED_TEXT,
  type SpeakersResult,
} from './detail-state';
import { RecPlayer } from './player';

const ID = 7;
/**
 * The same address on every call, so a poll that asks for it again gives the player no reason to
 * reopen.
 */
const AUDIO = `https://api.mirvox.example/api/rec/${ID}/audio?tok=s3cr3t`;

/**
 * `over` is spread last, so it can replace any default. As it stands the document is "ready",
 * which the poll leaves alone, and its kind is unconfirmed, so a test that goes from busy to ready
 * gets the kind sheet unless it passes `kind_confirmed: true`.
 */
function doc(over: Record<string, unknown> = {}): RecDoc {
  return {
    id: ID,
    title: 'اجتماع الفريق',
    kind: 'auto',
    kind_confirmed: false,
    status: 'ready',
    started_at: '2026-03-07T11:05:09Z',
    duration_s: 40,
    meta: {},
    analysis: { detected_kind: 'meeting' },
    speakers: [{ spk: 'spk:0', label: 'المتحدث 1' }],
    turns: [],
    qa: [],
    notes: [],
    ...over,
  };
}

/**
 * `toEqual` ignores undefined properties, so an expected call may leave out a `body` or `q` that
 * was not sent.
 */
interface Call {
  method: string;
  path: string;
  body?: unknown;
  q?: Record<string, string>;
}

/** The service in memory: GET answers with `serve()`; every call is recorded. */
class FakeApi implements DetailApi {
  readonly calls: Call[] = [];
  /**
   * Called anew for each document GET, so a closure over a local such as `status` answers with
   * that variable's value at the moment of the request.
   */
  serve: () => Promise<unknown> = async () => doc();
  /**
   * Asked before every recorded call: an error is thrown in place of the answer, null lets the
   * call go on. It receives the call, so a test can fail one method and leave the reload working.
   */
  fail: ((call: Call) => ApiError | null) | null = null;
  exportText = '# ملخص';
  /**
   * Counted apart because `audioUrl` does not go through `run` and so never shows up in `calls`.
   */
  audioUrlCalls = 0;

  /**
   * The call is recorded before `fail` is asked, so `gets()` and `sent()` count failed requests
   * too.
   */
  private async run(call: Call, answer: () => Promise<unknown>): Promise<unknown> {
    this.calls.push(call);
    const e = this.fail?.(call);
    if (e) throw e;
    return answer();
  }

  get = (path: string, opts?: { q?: Record<string, string> }) =>
    this.run({ method: 'GET', path, q: opts?.q }, () =>
      path.endsWith('/export') ? Promise.resolve(this.exportText) : this.serve(),
    );
  /**
   * Writes answer with an empty object and leave the served document alone; a test that expects
   * the reload to bring something new must change `serve` itself.
   */
  post = (path: string, body?: Record<string, unknown>) => this.run({ method: 'POST', path, body }, async () => ({}));
  patch = (path: string, body: Record<string, unknown>) => this.run({ method: 'PATCH', path, body }, async () => ({}));
  delete = (path: string) => this.run({ method: 'DELETE', path }, async () => null);
  audioUrl = async () => {
    this.audioUrlCalls += 1;
    return AUDIO;
  };

  /**
   * Compares the whole path, so an export, which is a GET as well, does not count as a load of the
   * document.
   */
  gets(): number {
    return this.calls.filter((c) => c.method === 'GET' && c.path === `/api/rec/${ID}`).length;
  }

  sent(): Call[] {
    return this.calls.filter((c) => c.method !== 'GET');
  }
}

/**
 * Each sheet records what it was given and answers at once from a field the test sets beforehand.
 * The defaults stand for a user who backs out: undefined dismisses a sheet, false declines the
 * delete.
 */
class FakeUi implements DetailUi {
  kindInputs: KindSheetInput[] = [];
  kindAnswer: KindResult | undefined = undefined;
  titles: string[] = [];
  titleAnswer: () => Promise<string | undefined> = async () => undefined;
  speakerLists: (readonly unknown[])[] = [];
  speakersAnswer: SpeakersResult | undefined = undefined;
  deleteAnswer = false;
  shared: { text: string; subject: string }[] = [];
  shareOutcome: ShareOutcome = 'shared';
  toasts: { text: string; error: boolean }[] = [];
  closed = 0;

  kindSheet = async (input: KindSheetInput) => {
    this.kindInputs.push(input);
    return this.kindAnswer;
  };
  titleSheet = (title: string) => {
    this.titles.push(title);
    return this.titleAnswer();
  };
  speakersSheet = async (speakers: readonly unknown[]) => {
    this.speakerLists.push(speakers);
    return this.speakersAnswer;
  };
  confirmDelete = async () => this.deleteAnswer;
  share = async (text: string, subject: string) => {
    this.shared.push({ text, subject });
    return this.shareOutcome;
  };
  toast = (text: string, error = false) => {
    this.toasts.push({ text, error });
  };
  close = () => {
    this.closed += 1;
  };
}

/**
 * A promise the test settles by hand, to choose the order in which answers arrive. The executor
 * runs during construction, so `resolve` is assigned before it is returned, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * No `DetailKept` is passed, so the device copy, auto-keeping and forgetting stay out of these
 * tests, and every document shown comes from `api`.
 */
function open(api: DetailApi = new FakeApi(), ui = new FakeUi()) {
  const audio = new FakeAudio();
  const state = new _DetailScreenState(api, ID, new RecPlayer(audio), ui);
  state.start();
  return { state, ui, audio };
}

// Must be in place before `open`, since `start()` creates the poll interval with whichever timers
// are installed then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Lets pending promise callbacks run without moving the clock, so the next poll stays exactly as
 * far away as it was.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('following a recording while it is processed', () => {
  it('polls every 4 s while busy and stops asking once it is ready', async () => {
    const api = new FakeApi();
    let status = 'transcribing';
    // The kind is confirmed so that becoming ready opens no sheet in the middle of the count.
    api.serve = async () => doc({ status, kind_confirmed: true });
    const { state } = open(api);
    await settle();
    expect(api.gets()).toBe(1);
    // The edge of the interval: at 3999 ms there is still one GET, at 4000 ms the second goes out.
    await jest.advanceTimersByTimeAsync(3999);
    expect(api.gets()).toBe(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(api.gets()).toBe(2);
    status = 'ready';
    await jest.advanceTimersByTimeAsync(4000);
    expect(api.gets()).toBe(3);
    // Three more ticks pass, at 12, 16 and 20 s. The interval still runs, but each tick finds a
    // document that is neither busy nor "uploaded" and sends nothing.
    await jest.advanceTimersByTimeAsync(4000 * 3);
    expect(api.gets()).toBe(3);
    expect(state.state.rec?.status).toBe('ready');
  });

  it('follows a recording opened while its processing has not begun yet', async () => {
    const api = new FakeApi();
    // "uploaded" is polled through `awaitingProcessing`, a condition apart from `_busy`; without
    // it this screen would never see "queued".
    let status = 'uploaded';
    api.serve = async () => doc({ status, kind_confirmed: true });
    const { state } = open(api);
    await settle();
    status = 'queued';
    await jest.advanceTimersByTimeAsync(4000);
    expect(state.state.rec?.status).toBe('queued');
    expect(api.gets()).toBe(2);
  });

  it('opens the kind sheet 400 ms after it saw busy become ready, once, and a dismissal sends nothing', async () => {
    const api = new FakeApi();
    let status = 'transcribing';
    api.serve = async () => doc({ status });
    const { state, ui } = open(api);
    await settle();
    status = 'ready';
    await jest.advanceTimersByTimeAsync(4000);
    // The poll at 4000 ms saw the change and started the 400 ms delay, so the sheet is due at 4400
    // ms: nothing at 4399, one input a millisecond later.
    await jest.advanceTimersByTimeAsync(399);
    expect(ui.kindInputs).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(ui.kindInputs).toEqual([{ kind: 'auto', meta: {}, detectedKind: 'meeting' }]);
    // `kindAnswer` is undefined, so `_changeKind` returns before its PATCH.
    expect(api.sent()).toEqual([]);

    // Analysed again and ready again: not asked a second time on this screen.
    status = 'analyzing';
    // The reload after the POST brings "analyzing", which makes the screen busy again; the next
    // poll is then a second change from busy to ready, held back by `_askedKind` alone.
    await state._retry();
    await settle();
    status = 'ready';
    // The clock stands at 4400 ms, so this reaches 8800: past the poll at 8000 and past 8400, when
    // a second sheet would have opened.
    await jest.advanceTimersByTimeAsync(4000 + 400);
    expect(ui.kindInputs).toHaveLength(1);
  });

  it.each([
    ['the kind is confirmed', 'transcribing', { kind_confirmed: true }],
    ['it was already ready when the screen opened', 'ready', {}],
    ['processing failed', 'analyzing', { status: 'failed', error: 'تعذّر التفريغ' }],
  ])('no kind sheet when %s', async (_case, first, later) => {
    const api = new FakeApi();
    let answer = doc({ status: first });
    api.serve = async () => answer;
    const { ui } = open(api);
    await settle();
    // `later` comes after the status, so the third row turns "ready" into "failed".
    answer = doc({ status: 'ready', ...later });
    // Long enough for two polls, at 4000 and 8000 ms, each followed by its full 400 ms delay.
    await jest.advanceTimersByTimeAsync((4000 + 400) * 2);
    expect(ui.kindInputs).toEqual([]);
  });

  it('the answer of the load started last wins, however late an older one arrives', async () => {
    const api = new FakeApi();
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    // Answers are handed out in the order the loads start: the one from `start()` gets the first,
    // the explicit `_load` below gets the second.
    api.serve = () => answers[n++].promise;
    const { state } = open(api);
    void state._load({ silent: true });
    answers[1].resolve(doc({ title: 'العنوان الجديد' }));
    await settle();
    // This load is number 1 while `applied` is already 2, so its answer is dropped.
    answers[0].resolve(doc({ title: 'العنوان القديم' }));
    await settle();
    expect(state.state.rec?.title).toBe('العنوان الجديد');
  });

  it('a poll that changes nothing publishes nothing, and a change keeps the parts that stayed', async () => {
    const api = new FakeApi();
    const turns = [{ s: 0, e: 1, spk: 'spk:0', label: 'المتحدث 1', text: 'مرحباً' }];
    let progress = 40;
    // The JSON round trip gives new objects on every answer, so an unchanged reference below can
    // come only from the state keeping its old parts, not from the fake sharing them.
    api.serve = async () => JSON.parse(JSON.stringify(doc({ status: 'transcribing', progress, turns }))) as RecDoc;
    const { state } = open(api);
    await settle();
    const first = state.state.rec;
    let published = 0;
    // Subscribed after the first load and the audio opening have settled, so the count holds what
    // the polls publish and nothing earlier.
    state.subscribe(() => (published += 1));
    await jest.advanceTimersByTimeAsync(4000);
    expect(published).toBe(0);
    expect(state.state.rec).toBe(first);
    progress = 60;
    await jest.advanceTimersByTimeAsync(4000);
    expect(published).toBe(1);
    expect(state.state.rec?.progress).toBe(60);
    expect(state.state.rec?.turns).toBe(first?.turns);
  });

  it('a first load that fails shows why; a silent one that fails keeps the document', async () => {
    const api = new FakeApi();
    api.fail = () => new ApiError('الخادم تأخر في الرد');
    const { state } = open(api);
    await settle();
    expect(state.state).toMatchObject({ rec: null, error: 'الخادم تأخر في الرد' });
    api.fail = null;
    api.serve = async () => doc({ status: 'queued' });
    // Loaded by hand, because the poll skips a screen that has no document and would not recover
    // from the failed first load.
    await state._load();
    expect(state.state.error).toBeNull();
    api.fail = () => new ApiError('لا اتصال بالإنترنت');
    // "queued" keeps the poll going, so this tick is the silent load that fails; it returns before
    // setting `error`, and the document stays.
    await jest.advanceTimersByTimeAsync(4000);
    expect(state.state).toMatchObject({ error: null, rec: { status: 'queued' } });
  });

  it('an answer that is not a JSON object counts as a failed load', async () => {
    const api = new FakeApi();
    // A string stands in for a page sent by something between the client and the service: the
    // request itself succeeds, yet the state treats the answer as a failure.
    api.serve = async () => '<html>proxy</html>';
    const { state } = open(api);
    await settle();
    expect(state.state.rec).toBeNull();
    expect(state.state.error).toBe('وصل من الخادم ردّ غير متوقع');
  });
});

describe('the audio', () => {
  it.each(['created', 'uploaded'])('is not asked for in "%s"', async (status) => {
    const api = new FakeApi();
    api.serve = async () => doc({ status });
    const { audio } = open(api);
    await settle();
    expect(api.audioUrlCalls).toBe(0);
    expect(audio.opened).toEqual([]);
  });

  it('opens once while polling reads the token again each time', async () => {
    const api = new FakeApi();
    api.serve = async () => doc({ status: 'analyzing' });
    const { audio, state } = open(api);
    await settle();
    await jest.advanceTimersByTimeAsync(4000 * 2);
    // One address per load, at 0, 4000 and 8000 ms, while the player opened a single time because
    // the address never changed.
    expect(api.audioUrlCalls).toBe(3);
    expect(audio.opened).toEqual([AUDIO]);
    expect(state.state.audioLoading).toBe(false);
  });

  it('a failed open ends the spinner and the next load tries again', async () => {
    const api = new FakeApi();
    api.serve = async () => doc({ status: 'analyzing' });
    const audio = new FakeAudio();
    // Set up by hand instead of through `open`, since both the failure and the subscription must
    // be in place before `start()`.
    audio.failNextOpen();
    const state = new _DetailScreenState(api, ID, new RecPlayer(audio), new FakeUi());
    const loading: boolean[] = [];
    state.subscribe(() => loading.push(state.state.audioLoading));
    state.start();
    await settle();
    expect(state.state.audioLoading).toBe(false);
    // The spinner comes and goes within one `settle`, so the recorded history is needed to prove
    // it was ever on.
    expect(loading).toContain(true);
    await jest.advanceTimersByTimeAsync(4000);
    // The player is still not loaded after the failure, so the poll's `_ensureAudio` counts as a
    // first opening again and tries the same address.
    expect(audio.opened).toEqual([AUDIO, AUDIO]);
    expect(state.player.loaded).toBe(true);
  });
});

describe('actions on the recording', () => {
  async function shown(over: Record<string, unknown> = {}) {
    const api = new FakeApi();
    api.serve = async () => doc(over);
    const ui = new FakeUi();
    const { state, audio } = open(api, ui);
    await settle();
    // Drops the opening GET, so each test sees the requests of its own action. With the default
    // "ready" status no poll adds to them.
    api.calls.length = 0;
    return { api, ui, state, audio };
  }

  it('a rename to an empty text sends {"title": ""} and reloads, without a toast', async () => {
    const { api, ui, state } = await shown({ title: null });
    // Only undefined means the sheet was dismissed; an empty string is an answer and clears the
    // title.
    ui.titleAnswer = async () => '';
    await state._rename();
    // `_rename` starts the reload without waiting for it, so its answer is let in here.
    await settle();
    expect(ui.titles).toEqual(['']);
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['PATCH', `/api/rec/${ID}`, { title: '' }],
      ['GET', `/api/rec/${ID}`, undefined],
    ]);
    expect(ui.toasts).toEqual([]);
  });

  it('closing while a rename is sent: the PATCH ends, the reload is asked for, nothing is shown', async () => {
    const { api, ui, state, audio } = await shown();
    const patched = deferred<unknown>();
    // Replaces the recording `patch`, so it has to add its call to the list itself.
    api.patch = (path, body) => {
      api.calls.push({ method: 'PATCH', path, body });
      return patched.promise;
    };
    ui.titleAnswer = async () => 'جديد';
    const renaming = state._rename();
    // Lets `_rename` get past the sheet and send its PATCH; closing before that would test a
    // different moment.
    await settle();
    state.close();
    let published = 0;
    state.subscribe(() => (published += 1));
    // A new title in the reload's answer makes the check below meaningful: if the closed screen
    // applied it, the old title would be gone.
    api.serve = async () => doc({ title: 'جديد' });
    patched.resolve({});
    await renaming;
    await settle();
    expect(api.calls.map((c) => c.method)).toEqual(['PATCH', 'GET']);
    expect(state.state.rec?.title).toBe('اجتماع الفريق');
    expect(published).toBe(0);
    expect(audio.released).toBe(1);
    await jest.advanceTimersByTimeAsync(4000 * 3);
    // The one GET is the reload after the rename. Three intervals later there is no other, so
    // closing did stop the poll.
    expect(api.gets()).toBe(1);
  });

  it('a kind change sends the kind and exactly its details, says so and reloads', async () => {
    const { api, ui, state } = await shown({ meta: 'not an object' });
    ui.kindAnswer = { kind: 'lecture', meta: { lecturer: 'د. سالم', topic: '' } };
    await state._changeKind();
    await settle();
    // `meta` was a string in the document, and the sheet is given an empty object instead.
    expect(ui.kindInputs[0].meta).toEqual({});
    // The empty `topic` is sent as typed, not filtered out.
    expect(api.calls.map((c) => [c.method, c.body])).toEqual([
      ['PATCH', { kind: 'lecture', meta: { lecturer: 'د. سالم', topic: '' } }],
      ['GET', undefined],
    ]);
    expect(ui.toasts).toEqual([{ text: 'يُعاد التلخيص وفق النوع الجديد…', error: false }]);
  });

  it('an ApiError of an action is an error toast; nothing is reloaded', async () => {
    const { api, ui, state } = await shown();
    // Fails the POST alone, so zero GETs below means the reload was never tried, not that it
    // failed.
    api.fail = (c) => (c.method === 'POST' ? new ApiError('لا يمكن إعادة التحليل الآن', 409) : null);
    await state._retry();
    await settle();
    expect(ui.toasts).toEqual([{ text: 'لا يمكن إعادة التحليل الآن', error: true }]);
    expect(api.gets()).toBe(0);
  });

  it.each([
    ['md', false],
    ['full', true],
  ])('share exports as "%s" and hands over the text with the title as subject', async (fmt, full) => {
    const { api, ui, state } = await shown({ title: '' });
    await state._share({ full });
    expect(api.calls).toEqual([{ method: 'GET', path: `/api/rec/${ID}/export`, q: { fmt } }]);
    // An empty title stays an empty subject; a null one gets the fallback, as the last test shows.
    expect(ui.shared).toEqual([{ text: '# ملخص', subject: '' }]);
    expect(ui.toasts).toEqual([]);
  });

  it.each<[ShareOutcome, { text: string; error: boolean }[]]>([
    ['copied', [{ text: COPIED_TEXT, error: false }]],
    ['failed', [{ text: SHARE_FAILED_TEXT, error: true }]],
  ])('a share that ends "%s" says so', async (outcome, toasts) => {
    const { ui, state } = await shown();
    ui.shareOutcome = outcome;
    await state._share();
    expect(ui.toasts).toEqual(toasts);
  });

  it('delete asks first; "تراجع" sends nothing, "احذف" deletes and closes', async () => {
    const { api, ui, state } = await shown();
    await state._delete();
    // Declining returns before any request. The second round then sends exactly one DELETE, with
    // no reload of a recording that is gone.
    expect(api.calls).toEqual([]);
    ui.deleteAnswer = true;
    await state._delete();
    expect(api.calls).toEqual([{ method: 'DELETE', path: `/api/rec/${ID}` }]);
    expect(ui.closed).toBe(1);
  });

  it.each([
    ['an empty list', []],
    ['not a list', { 'spk:0': 'x' }],
  ])('naming speakers does nothing with %s', async (_case, speakers) => {
    // Both values leave the sheet's list empty, and `_nameSpeakers` returns before opening it.
    const { api, ui, state } = await shown({ speakers });
    await state._nameSpeakers();
    expect(ui.speakerLists).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it.each([
    [true, 'حُفظت الأسماء ويُعاد التلخيص…'],
    [false, 'حُفظت الأسماء'],
  ])('named speakers are posted unchanged (reanalyze %p)', async (reanalyze, text) => {
    const { api, ui, state } = await shown();
    // `reanalyze` travels in the body beside the names and also picks the toast's wording.
    ui.speakersAnswer = { names: { 'spk:0': 'سارة' }, reanalyze };
    await state._nameSpeakers();
    await settle();
    expect(api.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ['POST', `/api/rec/${ID}/speakers`, { names: { 'spk:0': 'سارة' }, reanalyze }],
      ['GET', `/api/rec/${ID}`, undefined],
    ]);
    expect(ui.toasts).toEqual([{ text, error: false }]);
  });
});

describe('against a real service client', () => {
  // Runs after the outer `beforeEach`, so it undoes the fake timers; real sockets and the client's
  // timeouts need a clock that moves by itself.
  beforeEach(() => jest.useRealTimers());

  function realApi(origin: string): Api {
    // The uploader rejects, so an upload started by mistake would surface as an error instead of
    // passing unnoticed.
    return new Api({
      apiBase: origin,
      http: new FetchHttp(nodeFetch),
      uploader: { put: () => Promise.reject(new Error('no upload expected')) },
      files: { size: async () => 0 },
      session: { token: async () => 's3cr3t', onUnauthorized: async () => {} },
      timeouts: { connectMs: 200, receiveMs: 5_000 },
    });
  }

  let server: Loopback | null = null;
  // Closes the server even when an assertion failed first, so no open socket outlives its test.
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('deleting without a connection says "لا اتصال بالإنترنت" and the screen stays', async () => {
    const up = await startLoopback((_req: SeenRequest, res: ServerResponse) => json(res, 200, doc()));
    const ui = new FakeUi();
    ui.deleteAnswer = true;
    // `start()` is never called in this group: `_load` is awaited directly, and no real 4-second
    // interval is left running.
    const state = new _DetailScreenState(realApi(up.origin), ID, new RecPlayer(new FakeAudio()), ui);
    await state._load();
    expect(state.state.rec).not.toBeNull();
    // The network goes away while the document is on screen.
    await up.close();
    await state._delete();
    expect(ui.toasts).toEqual([{ text: 'لا اتصال بالإنترنت', error: true }]);
    // The view is closed only after a DELETE that succeeded, so the user keeps the recording on
    // screen and can try again.
    expect(ui.closed).toBe(0);
    expect(state.isShown).toBe(true);
    state.close();
  });

  it('shares the export answer as its text', async () => {
    server = await startLoopback((req: SeenRequest, res: ServerResponse) => {
      // Matched by prefix because the request carries `?fmt=full` after the path.
      if (req.url.startsWith(`/api/rec/${ID}/export`)) {
        res.writeHead(200, { 'Content-Type': 'text/markdown; charset=utf-8' });
        res.end('# اجتماع الفريق\n\nنص');
        return;
      }
      json(res, 200, doc({ title: null }));
    });
    const ui = new FakeUi();
    const state = new _DetailScreenState(realApi(server.origin), ID, new RecPlayer(new FakeAudio()), ui);
    await state._load();
    await state._share({ full: true });
    // Exactly these two requests in this order; getting the audio address adds none to the
    // server's list.
    expect(server.seen.map((r) => r.url)).toEqual([`/api/rec/${ID}`, `/api/rec/${ID}/export?fmt=full`]);
    expect(ui.shared).toEqual([{ text: '# اجتماع الفريق\n\nنص', subject: 'MIRVOX' }]);
    state.close();
  });
});
