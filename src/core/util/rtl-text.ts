/**
 * Text that leaves the app (copied, shared, exported) is pasted into editors and chats that
 * take each line's direction from its first strong letter, so a line opening with a Latin
 * word or a number would flip. A right-to-left mark at the start of every line keeps the
 * Arabic reading order there; nothing else in the text changes.
 */
export const RLM = '\u200F';

export function markRtlLines(text: string): string {
  // Odd entries are the line breaks themselves, kept as they were (CRLF stays CRLF).
  return text
    .split(/(\r\n|\n|\r)/)
    .map((part, i) => (i % 2 === 1 || part.startsWith(RLM) ? part : RLM + part))
    .join('');
}
