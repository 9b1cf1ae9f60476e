import { useContext } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

const NONE: EdgeInsets = { top: 0, bottom: 0, left: 0, right: 0 };

/** Safe-area insets, or none when no SafeAreaProvider is above (tests, a bare preview). */
export function useSafeInsets(): EdgeInsets {
  return useContext(SafeAreaInsetsContext) ?? NONE;
}
