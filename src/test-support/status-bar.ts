/**
 * The status-bar style the platform is given. React Native keeps the props of every
 * mounted StatusBar on a stack and applies the latest one's; that entry is read here,
 * so a test sees what the phone would draw without waiting for the native call.
 */
import { StatusBar } from 'react-native';

interface StackEntry {
  barStyle?: { value: string } | null;
}

export function shownBarStyle(): string | undefined {
  const stack = (StatusBar as unknown as { _propsStack: StackEntry[] })._propsStack;
  return stack.findLast((e) => e.barStyle != null)?.barStyle?.value;
}
