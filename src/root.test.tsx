/*
 * Mounts _Root through renderHome with a fake session, service and upload queue, changes the
 * session, and checks which screens are mounted and what they ask for. The first suite replaces
 * Animated.timing, so a fade ends only when endFades runs its stored callback; this holds the old
 * and new screens together for as long as a test needs. The second suite leaves the animation
 * alone and moves fake time past the fade. In both, the count of service.asked tells a kept home
 * screen from a newly mounted one.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { type AuthState, Identity } from '@/core/auth';
import { isolate } from '@/core/util';
import { CHECK_EVERY_MS } from '@/features/home/home-upkeep';
import { type FakeAuth, rec, renderHome, upload } from '@/test-support/home-test-kit';
import { resetToasts } from '@/widgets/common';

import { _Root } from './root';

const SARA = new Identity('sara@example.test', 'سارة أحمد', null, false);
const OMAR = new Identity('omar@example.test', 'عمر خالد', null, false);
/**
 * An empty async act lets pending promises, and the state updates they cause, finish before the
 * next assertion.
 */
const settle = () => act(async () => {});

/** Cross-fades that end only when the test says so. */
let fades: (() => void)[] = [];
/**
 * splice(0) empties the list before the callbacks run, so a fade started by one of them waits for
 * the next call.
 */
const endFades = () =>
  act(async () => {
    for (const end of fades.splice(0)) end();
  });

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks puts the real Animated.timing back, which the second suite depends on.
afterEach(() => {
  resetToasts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Publishes any state, AuthChecking included, as the session would. */
const publish = (auth: FakeAuth, next: AuthState) =>
  act(async () => (auth as unknown as { emit(s: AuthState): void }).emit(next));
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Tells what is mounted, not what is on top: during a fade the screen underneath still counts as
 * shown.
 */
const shown = () => ({
  splash: screen.queryByTestId('splash') !== null,
  login: screen.queryByTestId('login-button') !== null,
  home: screen.queryByTestId('home-search') !== null,
});

describe('root, with fades ended by the test', () => {
  beforeEach(() => {
    fades = [];
    jest.spyOn(Animated, 'timing').mockImplementation(
      () =>
        ({
          // Keeps the completion callback instead of animating; calling it later reports a fade
          // that ran to its end.
          start: (done?: (r: { finished: boolean }) => void) => fades.push(() => done?.({ finished: true })),
          stop: () => {},
          reset: () => {},
          // Asked by Animated.loop, which the upload cards' running bars use.
          _isUsingNativeDriver: () => false,
        }) as unknown as Animated.CompositeAnimation,
    );
  });

  // In the second row the layers go from [home 1] to [home 1, login 2] and, on the quick sign-in,
  // to [login 2, home 3]. The first home screen is gone before any fade ends, and the new id
  // mounts another one rather than reviving it.
  it.each([
    ['after the fade has ended', true],
    ['while the sign-out is still fading', false],
  ])('the next user gets a fresh home screen, never the last list: signed in %s', async (_when, fadeEnds) => {
    const h = await renderHome({ identity: SARA, items: [rec(1, { title: 'اجتماع سارة' })], root: _Root });
    await settle();
    expect(screen.getByText(isolate('اجتماع سارة'))).toBeOnTheScreen();

    await act(() => h.auth.signOut());
    if (fadeEnds) await endFades();
    // Emptied before Omar signs in, so Sara's title could only come from a screen or list that was
    // kept.
    h.service.items = [];
    await act(async () => h.auth.signIn(OMAR));
    await endFades();
    await settle();

    expect(screen.queryByText(isolate('اجتماع سارة'))).toBeNull();
    expect(screen.getByText('لا تسجيلات بعد')).toBeOnTheScreen();
    // One request for each home screen mounted: the second proves that Omar's list was fetched
    // anew.
    expect(h.service.asked).toEqual(['', '']);
  });

  it('cross-fades over 350 ms: the old screen stays under the new one until the fade ends', async () => {
    const h = await renderHome({ identity: SARA, root: _Root });
    await settle();
    const timing = jest.mocked(Animated.timing);
    // Animations started before the sign-out are cut off by this count, so the check below sees
    // exactly the one the sign-out starts.
    const before = timing.mock.calls.length;
    await act(() => h.auth.signOut());
    const started = timing.mock.calls.slice(before).map(([, config]) => config);
    expect(started).toEqual([expect.objectContaining({ toValue: 1, duration: 350 })]);
    expect(shown()).toEqual({ splash: false, login: true, home: true });
    await endFades();
    expect(shown()).toEqual({ splash: false, login: true, home: false });
  });

  it('the home screen still fading out checks nothing and sends nothing', async () => {
    const failed = upload({ busy: false, error: 'خطأ شبكة' });
    const sent = upload({ busy: true });
    const h = await renderHome({
      identity: SARA,
      items: [rec(1, { status: 'transcribing', stage: 'تفريغ النص', progress: 40 })],
      uploads: [failed, sent],
      root: _Root,
    });
    await settle();
    expect(h.service.asked).toHaveLength(1);

    // Stops 100 ms short of the check. The 200 ms after the sign-out carry the clock 100 ms past
    // it while the home screen is still mounted.
    await advance(CHECK_EVERY_MS - 100);
    await act(() => h.auth.signOut());
    // The six-second check falls inside the fade, and an upload finishes in it.
    await advance(200);
    expect(shown().home).toBe(true);
    // The busy upload leaves the queue and the failed one stays; the fading screen must not answer
    // this change with a flush.
    await act(async () => h.queue.set([failed]));
    // A further full interval shows that no later check runs either. The stubbed fade ignores the
    // clock, so the home screen is still there.
    await advance(CHECK_EVERY_MS);
    expect(shown().home).toBe(true);
    await endFades();
    expect(shown().home).toBe(false);
    expect(h.service.asked).toHaveLength(1);
    expect(h.queue.flush).not.toHaveBeenCalled();
  });
});

describe('root, with its own cross-fade', () => {
  it.each<[string, AuthState, ReturnType<typeof shown>]>([
    ['AuthChecking shows the splash only', { type: 'AuthChecking' }, { splash: true, login: false, home: false }],
    [
      'SignedOut shows the sign-in screen only',
      { type: 'SignedOut', message: null },
      { splash: false, login: true, home: false },
    ],
    [
      'SignedIn shows the home screen only',
      { type: 'SignedIn', identity: SARA },
      { splash: false, login: false, home: true },
    ],
  ])('%s', async (_name, state, expected) => {
    // Started in the other two forms, so every row is reached by a change.
    const start = state.type === 'SignedIn' ? null : SARA;
    const h = await renderHome({ identity: start, root: _Root });
    await settle();
    // Passing through AuthChecking puts the splash before the home screen, so the last change is
    // from splash to home.
    if (state.type === 'SignedIn') await publish(h.auth, { type: 'AuthChecking' });
    // 1000 ms is well past the 350 ms fade, so the first change is over before the state under
    // test arrives.
    await advance(1000);
    await publish(h.auth, state);
    await advance(1000);
    expect(shown()).toEqual(expected);
  });

  it('a new state of the same form keeps the screen it shows', async () => {
    const h = await renderHome({ identity: SARA, items: [rec(1, { title: 'اجتماع سارة' })], root: _Root });
    await settle();
    // Same address, different name: the form stays SignedIn, so _Root adds no layer and only the
    // greeting changes.
    const fresh = new Identity('sara@example.test', 'سلمى أحمد', null, false);
    await publish(h.auth, { type: 'SignedIn', identity: fresh });
    // At once, and in one screen: no second home screen fading in over the first.
    expect(screen.getAllByText(/أهلاً سلمى/)).toHaveLength(1);
    await advance(1000);
    expect(screen.getAllByText(/أهلاً سلمى/)).toHaveLength(1);
    expect(screen.getByText(isolate('اجتماع سارة'))).toBeOnTheScreen();
    // The same screen: its list was fetched once and never dropped.
    expect(h.service.asked).toEqual(['']);
  });
});
