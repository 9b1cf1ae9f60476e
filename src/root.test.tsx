import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { Identity } from '@/core/auth';
import { rec, renderHome } from '@/features/home/home-test-kit';
import { resetToasts } from '@/widgets/common';

import { _Root } from './root';

const SARA = new Identity('sara@example.test', 'سارة أحمد', null, false);
const OMAR = new Identity('omar@example.test', 'عمر خالد', null, false);
const settle = () => act(async () => {});

/** Cross-fades that end only when the test says so. */
let fades: (() => void)[] = [];
const endFades = () =>
  act(async () => {
    for (const end of fades.splice(0)) end();
  });

beforeEach(() => {
  jest.useFakeTimers();
  fades = [];
  jest.spyOn(Animated, 'timing').mockImplementation(
    () =>
      ({
        start: (done?: (r: { finished: boolean }) => void) => fades.push(() => done?.({ finished: true })),
        stop: () => {},
        reset: () => {},
      }) as unknown as Animated.CompositeAnimation,
  );
});
afterEach(() => {
  resetToasts();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('root', () => {
  it.each([
    ['after the fade has ended', true],
    ['while the sign-out is still fading', false],
  ])('the next user gets a fresh home screen, never the last list: signed in %s', async (_when, fadeEnds) => {
    const h = await renderHome({ identity: SARA, items: [rec(1, { title: 'اجتماع سارة' })], root: _Root });
    await settle();
    expect(screen.getByText('\u2068اجتماع سارة\u2069')).toBeOnTheScreen();

    await act(() => h.auth.signOut());
    if (fadeEnds) await endFades();
    h.service.items = [];
    await act(async () => h.auth.signIn(OMAR));
    await endFades();
    await settle();

    expect(screen.queryByText('\u2068اجتماع سارة\u2069')).toBeNull();
    expect(screen.getByText('لا تسجيلات بعد')).toBeOnTheScreen();
    expect(h.service.asked).toEqual(['', '']);
  });
});
