/**
 * Shared files and prepared imports on screen: a share that arrives signed out waits
 * for the sign-in; a prepared file's sheet waits while another page (the record
 * screen) is on top, then opens with the file's name as its title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import nodePath from 'node:path';

import { type AuthNotifier, authProvider } from '@/core/auth';
import { createContainer, override } from '@/core/container';
import { Identity } from '@/core/identity';
import { FakeAuth, FakeQueue } from '@/test-support/home-test-kit';
import { type UploadQueue, uploadQueueProvider } from '@/features/uploads/upload-queue';
import type { LocalRecording } from '@/features/uploads/local-recording';
import { ProcessLocks } from '@/platform/locks';
import type { SharedFiles } from '@/platform/share-inbox';
import { createNodeFiles, makeTempDir } from '@/test-support/node-files';
import { nodeSourceFile } from '@/test-support/node-source-file';
import { resetToasts, SheetHost, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';

import { importProvider, ImportNotifier } from './import-notifier';
import { SIGN_IN_FIRST, ShareInbox } from './share-inbox';
import { useImport } from './use-import';

/**
 * The mock factory runs before this variable is assigned, so it only closes over the name; jest
 * allows that because of the `mock` prefix. The hook reads the variable on each render, so a test
 * sets it before rendering. Keeping one object between renders keeps the effect's `shared`
 * dependency stable.
 */
let mockShared: SharedFiles = { files: null, failed: false, done: () => {} };
jest.mock('@/platform/share-inbox', () => ({ useSharedFiles: () => mockShared }));

const SARA = new Identity('sara@example.test', 'سارة', null, false);
const FIXTURE = nodePath.join(__dirname, '..', 'uploads', '__fixtures__', 'tone-cbr.mp3');

let root: string;
// Toasts outlive a rendered tree, so they are cleared here; a message left by an earlier test
// could otherwise satisfy a later `getByText`.
beforeEach(async () => {
  root = await makeTempDir('mirvox-share-');
  resetToasts();
});
afterEach(() => fs.rm(root, { recursive: true, force: true }));

/**
 * A real importer over real files, with only the account and the upload queue faked. `owner` asks
 * `auth` at every call, so a sign-in made later in a test changes whose jobs the importer sees
 * without building a new one.
 */
function world(signedIn: boolean) {
  const auth = new FakeAuth(signedIn ? SARA : null);
  const enqueue = jest.fn(async (_r: LocalRecording) => {});
  const importer = new ImportNotifier({
    files: createNodeFiles(root),
    locks: new ProcessLocks(),
    owner: () => (auth.state.type === 'SignedIn' ? auth.state.identity.email : null),
    enqueue,
  });
  // The components resolve the very importer instance the test holds, so `w.importer.state` shows
  // what the rendered tree did.
  const container = createContainer({
    overrides: [
      override(authProvider, auth as unknown as AuthNotifier),
      override(importProvider, importer),
      override(uploadQueueProvider, new FakeQueue() as unknown as UploadQueue),
    ],
  });
  return { auth, importer, enqueue, container };
}

/**
 * Copying and preparing use real files and promise chains, so there is no single promise to await.
 * Twenty waits of 10 ms give at least 200 ms, and each has its own `act` so React applies updates
 * in between.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 10)));
}

describe('a share', () => {
  it('made while signed out waits, says so, and is imported once someone signs in', async () => {
    const w = world(false);
    const done = jest.fn();
    mockShared = { files: [nodeSourceFile(FIXTURE)], failed: false, done };
    await render(
      <ContainerScope container={w.container}>
        <ShareInbox />
        <ToastHost />
      </ContainerScope>,
    );
    await settle();
    // Signed out, the effect shows the toast and returns before it marks the files as taken or
    // calls `done`, which is what leaves them importable later.
    expect(screen.getByText(SIGN_IN_FIRST)).toBeTruthy();
    expect(w.importer.state).toEqual([]);
    expect(done).not.toHaveBeenCalled();

    // Only the session changes here, and that reruns the effect with the same files array.
    await act(async () => w.auth.signIn(SARA));
    await settle();
    expect(w.importer.state.map((j) => [j.name, j.ready])).toEqual([['tone-cbr.mp3', true]]);
    // Exactly one call: later renders with the same array stop at the `taken` check.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('of something that is no file is refused with its message and forgotten', async () => {
    const w = world(true);
    const done = jest.fn();
    // An empty array differs from null: null means no share, while empty means a share without a
    // usable file, which is answered at once whatever the session.
    mockShared = { files: [], failed: false, done };
    await render(
      <ContainerScope container={w.container}>
        <ShareInbox />
        <ToastHost />
      </ContainerScope>,
    );
    await settle();
    expect(screen.getByText('لم يصل من المشاركة ملف صوتي')).toBeTruthy();
    expect(done).toHaveBeenCalledTimes(1);
  });
});

/**
 * Runs the hook alone, with the test deciding whether the home screen counts as shown; the sheet
 * itself appears in `SheetHost`.
 */
function Offers({ focused }: { focused: boolean }) {
  useImport(focused);
  return null;
}

describe('a prepared file', () => {
  it('is offered only while the home screen is shown, with its name as the title', async () => {
    const w = world(true);
    // Prepared before rendering, so the job is already waiting and only `focused` can hold its
    // sheet back.
    await w.importer.importFiles([nodeSourceFile(FIXTURE)]);
    const ui = (focused: boolean) => (
      <ContainerScope container={w.container}>
        <Offers focused={focused} />
        <SheetHost />
        <ToastHost />
      </ContainerScope>
    );
    // A recording runs: its screen is on top.
    const view = await render(ui(false));
    // Without this wait the absence check below would pass merely because no sheet had had time to
    // open.
    await settle();
    expect(screen.queryByTestId('finish-upload')).toBeNull();

    await view.rerender(ui(true));
    await settle();
    // The title drops the extension, while the job's own name keeps it: `tone-cbr` against
    // `tone-cbr.mp3`.
    expect(screen.getByTestId('finish-title').props.value).toBe('tone-cbr');
    await fireEvent.press(screen.getByText('محاضرة'));
    await fireEvent.press(screen.getByTestId('finish-upload'));
    await settle();
    expect(w.enqueue).toHaveBeenCalledTimes(1);
    expect(w.enqueue.mock.calls[0][0]).toMatchObject({ title: 'tone-cbr', kind: 'lecture' });
    expect(w.importer.state).toEqual([]);
  });

  it('prepared by one account is never offered to the next one who signs in', async () => {
    const w = world(true);
    await w.importer.importFiles([nodeSourceFile(FIXTURE)]);
    // Switches accounts directly, with no signed-out step, so `owner` goes from one address to the
    // other.
    await act(async () => w.auth.signIn(new Identity('omar@example.test', 'عمر', null, false)));
    await render(
      <ContainerScope container={w.container}>
        <Offers focused />
        <SheetHost />
      </ContainerScope>,
    );
    await settle();
    expect(screen.queryByTestId('finish-upload')).toBeNull();
    expect(w.importer.mine()).toEqual([]);
    // The job was hidden, not dropped: its owner finds it again on returning.
    await act(async () => w.auth.signIn(SARA));
    expect(w.importer.nextReady()?.name).toBe('tone-cbr.mp3');
  });
});
