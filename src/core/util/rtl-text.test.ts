/*
 * Checks that markRtlLines puts one RLM at the start of each line and keeps the line endings as
 * they were.
 */
import { markRtlLines, RLM } from './rtl-text';

describe('markRtlLines', () => {
  it.each([
    ['one line', 'Zoom هو القرار', `${RLM}Zoom هو القرار`],
    ['every line, blank ones too', 'أ\n\nKPIs', `${RLM}أ\n${RLM}\n${RLM}KPIs`],
    ['CRLF stays CRLF', 'a\r\nb', `${RLM}a\r\n${RLM}b`],
    ['a lone CR', 'a\rb', `${RLM}a\r${RLM}b`],
    ['already marked lines are left alone', `${RLM}a\nb`, `${RLM}a\n${RLM}b`],
    ['empty text', '', RLM],
  ])('%s', (_, input, output) => {
    expect(markRtlLines(input)).toBe(output);
    // Marking twice must equal marking once, so marks cannot pile up.
    expect(markRtlLines(output)).toBe(output);
    expect(markRtlLines(input).replaceAll(RLM, '')).toBe(input.replaceAll(RLM, ''));
  });
});
