/**
 * Texts that users or the service wrote (titles, names, notes, questions) are shown
 * inside a first-strong isolate: a stray U+202E or a Latin run in a title then stays
 * inside its own span and cannot reorder the Arabic around it.
 */
const FSI = '\u2068';
const PDI = '\u2069';

export function isolate(text: string): string {
  return text === '' ? '' : FSI + text + PDI;
}
