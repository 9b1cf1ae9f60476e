import { loadAsync } from 'expo-font';

/** Phones: expo-font registers each file under its family name. */
export function loadFontFiles(files: Record<string, number>): Promise<void> {
  return loadAsync(files);
}
