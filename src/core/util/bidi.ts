/**
 * Texts that users or the service wrote (titles, names, notes, questions) are shown
 * inside an isolate: a stray U+202E or a Latin run in a title then stays inside its own
 * span and cannot reorder the Arabic around it. The isolate is right to left, not
 * first-strong: a title opening with a Latin word still reads right to left, like every
 * other text of the app, instead of flipping its words left to right inside the span.
 */
const RLI = '\u2067';
const PDI = '\u2069';

export function isolate(text: string): string {
  return text === '' ? '' : RLI + text + PDI;
}
