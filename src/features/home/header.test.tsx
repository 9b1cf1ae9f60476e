/*
 * Renders the home header with different identities and checks what it makes of them: the
 * greeting, the letter on the account button, the picture with its fallback, and the optional
 * refresh button. The expected strings are written out in full, so a change of wording in the
 * header has to be made here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { Identity } from '@/core/auth';

import { _Header } from './header';

const who = (name: string, picture: string | null = null) => new Identity('x@example.test', name, picture, false);

describe('HomeHeader', () => {
  // Each row gives an identity, the greeting and the letter. Without a usable first name both fall
  // back together. The marked name expects two code points, the letter and its vowel sign, because
  // the avatar takes a whole grapheme.
  it.each([
    ['an empty name', who(''), 'أهلاً بك', '؟'],
    ['no identity', null, 'أهلاً بك', '؟'],
    ['a two-word name', who('سارة أحمد'), 'أهلاً سارة', 'س'],
    ['a name with marks on its first letter', who('شُهد علي'), 'أهلاً شُهد', 'شُ'],
    ['a name behind blanks', who('  عمر'), 'أهلاً عمر', 'ع'],
    ['the offline stand-in', Identity.offline, 'أهلاً بك', '؟'],
  ])('%s: greeting and avatar letter', async (_n, identity, hello, letter) => {
    await render(<_Header identity={identity} onAccount={() => {}} />);
    expect(screen.getByText(hello)).toBeOnTheScreen();
    expect(screen.getByText(letter)).toBeOnTheScreen();
    expect(screen.getByText('MIRVOX')).toBeOnTheScreen();
    expect(screen.getByText('في اجتماع؟ محاضرة؟ خطبة؟ اضغط واترك الباقي علينا.')).toBeOnTheScreen();
  });

  it('shows the picture instead of the letter, and the letter again when it does not load', async () => {
    await render(<_Header identity={who('سارة أحمد', 'https://img.example.test/s.png')} onAccount={() => {}} />);
    expect(screen.queryByText('س')).toBeNull();
    // No image is loaded in the test, so the failure is sent by hand to the picture found by its
    // test id.
    await fireEvent(screen.getByTestId('account-picture'), 'error');
    expect(screen.getByText('س')).toBeOnTheScreen();
  });

  it('opens the account from the avatar; the refresh button only where it is given', async () => {
    const onAccount = jest.fn();
    const onPress = jest.fn();
    const { rerender } = await render(<_Header identity={who('سارة')} onAccount={onAccount} />);
    expect(screen.queryByRole('button', { name: 'تحديث' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'الحساب' }));
    expect(onAccount).toHaveBeenCalledTimes(1);
    await rerender(<_Header identity={who('سارة')} onAccount={onAccount} refresh={{ onPress, busy: false }} />);
    await fireEvent.press(screen.getByRole('button', { name: 'تحديث' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    await rerender(<_Header identity={who('سارة')} onAccount={onAccount} refresh={{ onPress, busy: true }} />);
    // While busy, a spinner takes the button's place, so a second press has nothing to land on.
    expect(screen.queryByRole('button', { name: 'تحديث' })).toBeNull();
  });
});
