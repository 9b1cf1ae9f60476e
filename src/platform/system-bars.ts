import { NavigationBar } from 'expo-navigation-bar';
import { Platform } from 'react-native';

/** Android draws edge to edge: a light navigation bar with dark buttons. Failures change nothing. */
export function styleSystemBars(): void {
  if (Platform.OS !== 'android') return;
  try {
    NavigationBar.setStyle('light');
  } catch {
    // an older system without the API keeps its own bar
  }
}
