/**
 * The detail state with copies kept on the device (real files in a temp folder): the kept
 * document first, the service's answer over it, what a failed load leaves on screen, what
 * a 404 and a delete remove, and which audio the player opens.
 */

import { promises as fs } from 'node:fs';

import { ApiError } from '@/core/api';
import type { RecDoc } from '@/core/recording-doc';
import { KeptStore } from '@/features/offline/kept-store';
import { FakeAudio } from '@/test-support/fake-audio';
import { makeTempDir } from '@/test-support/node-files';
import { createNodeKeptFiles } from '@/test-support/node-kept-files';

import { _DetailScreenState, type DetailApi, type DetailKept, type DetailUi } from './detail-state';
import { RecPlayer } from './player';

const ID = 12;
/**
 * The stream address that Service.audioUrl gives; as it differs from LOCAL, the fake player's list
 * of opened addresses tells which source was used.
 */
const STREAM = `https://svc.example/api/rec/${ID}/audio?tok=t0k`;
const LOCAL = 'file:///kept/audio-12.m4a';
const NO_CONNECTION = 'لا اتصال بالإنترنت';

const doc = (title: string, status = 'ready'): RecDoc => ({ id: ID, title, status, duration_s: 40, turns: [] });

/**
 * Both answer and failWith are read at call time, so a test can change the service between two
 * calls. A set failWith wins over answer in get and also fails patch; post, delete and audioUrl
 * succeed regardless.
 */
class Service implements DetailApi {
  answer: () => Promise<unknown> = async () => doc('من الخادم');
  failWith: ApiError | null = null;
  readonly sent: string[] = [];
  streamAsked = 0;
  get = async () => {
    if (this.failWith) throw this.failWith;
    return this.answer();
  };
  post = async () => ({});
  patch = async (_p: string, body: Record<string, unknown>) => {
    // Recorded before the possible throw, so a title change that fails still counts as sent.
    this.sent.push(`PATCH ${JSON.stringify(body)}`);
    if (this.failWith) throw this.failWith;
    return {};
  };
  delete = async () => {
    this.sent.push('DELETE');
    return null;
  };
  audioUrl = async () => {
    this.streamAsked += 1;
    return STREAM;
  };
}

/**
 * Stands in for the sheets and dialogs. Every title the title sheet is opened with goes into the
 * caller's array, and answer is called anew each time, so one test can give a different reply per
 * opening. confirmDelete says yes, which lets _delete run through with no dialog.
 */
function ui(titles: string[] = [], answer?: () => string | undefined): DetailUi & { toasts: string[] } {
  const toasts: string[] = [];
  return {
    toasts,
    kindSheet: async () => undefined,
    titleSheet: async (t) => {
      titles.push(t);
      return answer?.();
    },
    speakersSheet: async () => undefined,
    confirmDelete: async () => true,
    share: async () => 'shared',
    toast: (text) => void toasts.push(text),
    close: () => undefined,
  };
}

let base: string;
let store: KeptStore;
/**
 * Read by source() when the player's audio is looked up, so a test must set it before it opens the
 * state.
 */
let localAudio: string | null;
let autoKept: number[];
const opened: _DetailScreenState[] = [];

beforeEach(async () => {
  base = await makeTempDir('mirvox-detail-kept-');
  // The constant 5_000 is the value the failed-load tests later wait for in staleSince.
  store = new KeptStore(createNodeKeptFiles(base), () => 5_000);
  await store.use('sara@example.test');
  localAudio = null;
  autoKept = [];
});

// The order matters: the states are closed first so they start nothing new, then the store
// finishes its pending work, and only then does its folder go. splice(0) also empties the shared
// list, so a state is not carried into the next test's cleanup.
afterEach(async () => {
  for (const s of opened.splice(0)) s.close();
  await store.idle();
  await fs.rm(base, { recursive: true, force: true });
});

function kept(): DetailKept {
  return {
    readDoc: (id) => store.readDoc(id),
    writeDoc: (id, d) => store.writeDoc(id, d),
    forget: (id) => store.forget(id),
    source: async () => localAudio,
    autoKeep: async (id) => void autoKept.push(id),
    save: async () => ({ ok: true, text: 'حُفظ' }),
  };
}

/**
 * Returns without waiting for the load that start() begins, so a test has to wait with until()
 * before it looks at the state. Each state gets its own FakeAudio and player, while the store is
 * shared within the test.
 */
async function open(service: Service, view = ui()) {
  const audio = new FakeAudio();
  const state = new _DetailScreenState(service, ID, new RecPlayer(audio), view, kept());
  state.start();
  opened.push(state);
  return { state, audio, view };
}

/**
 * Checks up to 200 times with 5 ms between, so it gives up after roughly a second. The closing
 * expect turns running out of time into a failure, and it calls check once more, so the condition
 * must still hold then and must have no side effects.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(check()).toBe(true);
};

describe('the kept document', () => {
  it('shows at once while the service is asked, then the answer replaces it and is kept', async () => {
    await store.writeDoc(ID, doc('من الجهاز'));
    const service = new Service();
    let answer!: () => void;
    // The resolver is assigned only when get() is called, so answer() may be used only after the
    // service was asked. Holding the reply back keeps the kept title on screen long enough to be
    // seen.
    service.answer = () => new Promise((r) => (answer = () => r(doc('من الخادم'))));
    const { state } = await open(service);
    await until(() => state.state.rec?.title === 'من الجهاز');
    expect(state.state.staleSince ?? null).toBeNull();
    answer();
    await until(() => state.state.rec?.title === 'من الخادم');
    // The title on screen does not prove the write is done; the store has to be idle before its
    // copy is read back.
    await store.idle();
    expect((await store.readDoc(ID))?.value.title).toBe('من الخادم');
    state.close();
  });

  // Neither error carries a 404 status, and that is what separates these cases from the next test,
  // where the kept copy is removed.
  it.each([
    ['no connection', new ApiError(NO_CONNECTION)],
    ['a server error', new ApiError('خطأ 500')],
  ])('stays on screen, marked with its age, when the load fails with %s', async (_name, error) => {
    await store.writeDoc(ID, doc('من الجهاز'));
    const service = new Service();
    service.failWith = error;
    const { state } = await open(service);
    await until(() => state.state.staleSince === 5_000);
    expect(state.state).toMatchObject({ rec: { title: 'من الجهاز' }, error: null });
    state.close();
  });

  it('a 404 removes what was kept of the recording and shows why', async () => {
    await store.writeDoc(ID, doc('من الجهاز'));
    const service = new Service();
    service.failWith = new ApiError('التسجيل غير موجود', 404);
    const { state } = await open(service);
    await until(() => state.state.error !== null);
    expect(state.state.rec).toBeNull();
    expect(state.state.error).toBe('التسجيل غير موجود');
    await store.idle();
    expect(await store.readDoc(ID)).toBeNull();
    state.close();
  });

  it('a delete removes what was kept of it', async () => {
    const service = new Service();
    const { state } = await open(service);
    await until(() => state.state.rec?.title === 'من الخادم');
    await store.idle();
    // Proves that the loaded document was kept, as otherwise the null after the delete would show
    // nothing.
    expect(await store.readDoc(ID)).not.toBeNull();
    await state._delete();
    await store.idle();
    expect(service.sent).toEqual(['DELETE']);
    expect(await store.readDoc(ID)).toBeNull();
  });
});

describe('audio', () => {
  it('opens the kept file and never asks for the stream', async () => {
    localAudio = LOCAL;
    const service = new Service();
    const { state, audio } = await open(service);
    await until(() => state.player.loaded);
    expect(audio.opened).toEqual([LOCAL]);
    // Later loads (a poll) keep the file open.
    await state._load({ silent: true });
    await state._ensureAudio();
    expect(audio.opened).toEqual([LOCAL]);
    expect(service.streamAsked).toBe(0);
    state.close();
  });

  it('streams without a kept file, and keeps the audio once it is played', async () => {
    const service = new Service();
    const { state, audio } = await open(service);
    await until(() => state.player.loaded);
    expect(audio.opened).toEqual([STREAM]);
    expect(autoKept).toEqual([]);
    // The first toggle starts playback and leads to autoKeep; the two after it pause and resume,
    // and the list must still hold the ID once.
    state.player.toggle();
    await until(() => autoKept.length > 0);
    state.player.toggle();
    state.player.toggle();
    expect(autoKept).toEqual([ID]);
    state.close();
  });
});

it('a title whose sending failed without a connection is offered again, not lost', async () => {
  const service = new Service();
  const titles: string[] = [];
  let next: string | undefined = 'عنوان جديد';
  const { state, view } = await open(
    service,
    ui(titles, () => next),
  );
  await until(() => state.state.rec !== null);
  // Set only after the document has loaded, since failWith would make get() fail too.
  service.failWith = new ApiError(NO_CONNECTION);
  await state._rename();
  expect(view.toasts).toEqual([NO_CONNECTION]);
  next = undefined;
  await state._rename();
  // The first sheet opens with the service's title and answers with the new one, whose PATCH
  // fails. The second opens with that unsent title and is dismissed with undefined, so the array
  // holds one entry per opening.
  expect(titles).toEqual(['من الخادم', 'عنوان جديد']);
  state.close();
});
