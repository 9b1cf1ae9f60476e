/**
 * Space for checkboxes and radios drawn as Pressables: the browser build presses only
 * buttons on Space (react-native-web), where a keyboard user expects these to toggle too.
 */
import type { ViewProps } from 'react-native';

type KeyDown = NonNullable<ViewProps['onKeyDown']>;

export function pressOnSpace(action: () => void): KeyDown {
  return (e) => {
    if (e.nativeEvent.key !== ' ') return;
    // The page would scroll on Space too.
    e.preventDefault();
    action();
  };
}
