/** Each screen sets the status bar's icons to contrast with what it draws under them. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { LoginPageFrame } from '@/features/auth/login-page';
import { shownBarStyle } from '@/test-support/status-bar';

import { _Splash } from './root';

// Each view is rendered alone, and the bar style it asks for is read back: light icons over the
// dark splash, dark ones over the near-white page.
describe('status bar of the screens that need nothing around them', () => {
  it.each<[string, ReactElement, string]>([
    ['the dark splash', <_Splash key="s" />, 'light-content'],
    [
      'the near-white portal page',
      <LoginPageFrame key="p" loading onClose={() => {}}>
        {null}
      </LoginPageFrame>,
      'dark-content',
    ],
  ])('%s', async (_n, view, style) => {
    const { unmount } = await render(view);
    expect(shownBarStyle()).toBe(style);
    // Once unmounted, the view must leave no style behind, or the next row could pass on it.
    await unmount();
    expect(shownBarStyle()).toBeUndefined();
  });
});
