/*
 * Renders the speakers tab from raw speaker lists and checks what reaches the screen: the fallback
 * view, the share line and bar, the two kinds of button and the optional texts. A shared helper
 * mounts the tab and records its callbacks, so a test presses buttons first and reads the record
 * afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { isolate } from '@/core/util';

import { _SpeakersTab } from './speakers-tab';

/**
 * Takes unknown so that tests can pass incomplete speaker entries. The returned object is the one
 * the callbacks write to; read its fields after the presses, since a number copied out earlier
 * would stay at 0.
 */
async function show(speakers: unknown) {
  const calls = { seeks: [] as number[], names: 0 };
  await render(
    <_SpeakersTab
      rec={{ id: 1, status: 'analyzing', speakers, progress: 60 }}
      onSeek={(s) => calls.seeks.push(s)}
      onNameSpeakers={() => calls.names++}
    />,
  );
  return calls;
}

describe('the speakers tab', () => {
  it('without speakers shows the processing view, not the naming button', async () => {
    await show([]);
    expect(screen.getByTestId('processing')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'سمِّ المتحدثين' })).toBeNull();
  });

  // Text and bar use the share differently: 37.6 is rounded to 38% in the line but stays 37.6% as
  // the width, and 140 stays in the line while the width stops at 100%.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['pct rounded with the talk time', { pct: 37.6, talk_s: 125 }, '38% · 2 د', '37.6%'],
    ['no pct reads 0 with an empty bar', { talk_s: 45 }, '0% · 45 ث', '0%'],
    ['pct beyond 100 fills the bar, no more', { pct: 140 }, '140% · 0 ث', '100%'],
  ])('%s', async (_n, over, line, width) => {
    await show([{ spk: 'spk:2', label: 'عمر', ...over }]);
    expect(screen.getByText(line)).toBeOnTheScreen();
    expect(screen.getByTestId('share-bar')).toHaveStyle({ width });
  });

  it('"استمع" plays from the first words, from the start when unknown; the button opens naming', async () => {
    const calls = await show([
      { spk: 'spk:0', label: 'سارة', first_s: 12.5 },
      { spk: 'spk:1', label: 'المتحدث 2' },
    ]);
    // The buttons share one label, so they are told apart by position, which follows the order of
    // the speakers.
    const listen = screen.getAllByRole('button', { name: 'استمع' });
    await fireEvent.press(listen[0]);
    await fireEvent.press(listen[1]);
    expect(calls.seeks).toEqual([12.5, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'سمِّ المتحدثين' }));
    expect(calls.names).toBe(1);
  });

  it('role, brief and sample show only when they hold text', async () => {
    // The brief is a single space, not an empty string, so a check for length alone would fail
    // here.
    await show([
      { spk: 'spk:0', label: 'سارة', role: '', brief: ' ', sample: '' },
      { spk: 'spk:1', label: 'عمر', role: 'المنسّق', brief: 'يدير الجلسة', sample: 'نبدأ الآن' },
    ]);
    expect(screen.getByText(isolate('المنسّق'))).toBeOnTheScreen();
    expect(screen.getByText(isolate('يدير الجلسة'))).toBeOnTheScreen();
    expect(screen.getByText(`«${isolate('نبدأ الآن')}»`)).toBeOnTheScreen();
    expect(screen.queryByText('«»')).toBeNull();
  });

  // Names and texts the service or the user wrote: a Latin run or a stray override (U+202E)
  // must stay inside its own span and not reorder the Arabic around it.
  it('draws the name, role, brief and sample each inside an isolate', async () => {
    const spoof = 'Ali\u202E';
    await show([{ spk: 'spk:0', label: 'John Smith', role: spoof, brief: 'AWS EC2 مسؤول', sample: "Let's go" }]);
    for (const text of [isolate('John Smith'), isolate(spoof), isolate('AWS EC2 مسؤول'), `«${isolate("Let's go")}»`]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });
});
