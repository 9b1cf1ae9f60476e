/*
 * Renders the sheet in a container whose exporter and device are fakes, presses choices by their
 * accessibility label, and reads the result back from roles, disabled states and visible text. The
 * `deliver` handed to `setup` decides how an export goes: it resolves at once, hangs until the
 * test lets go, or throws. Outcomes passed to `close` collect in an array, so an empty array shows
 * that the sheet stayed open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createContainer, override } from '@/core/container';
import { deviceProvider } from '@/platform/device';
import { exporterProvider } from '@/platform/exporter';
import type { Device, ExportFile, Exporter } from '@/platform/types';
import { ContainerScope } from '@/widgets/container';

import type { ExportOutcome } from './export-notifier';
import { ExportSheet } from './export-sheet';
import { mixedDoc } from './test-doc';

/**
 * In the order the sheet lists them; the first test compares the whole array, so moving a choice
 * in the sheet means moving it here too.
 */
const LABELS = ['الملخص نصّاً للمحادثة', 'النصّ الكامل للمحادثة', 'ملف PDF', 'مستند Word', 'ترجمة SRT', 'ترجمة WebVTT'];

async function setup(doc = mixedDoc(), deliver: (f: ExportFile) => Promise<void> = async () => undefined) {
  const exporter: Exporter = { deliver, deliverPdf: async () => undefined, assetBase64: async () => 'AA==' };
  const device = { share: jest.fn(async () => 'shared') } as unknown as Device;
  const container = createContainer({
    overrides: [override(exporterProvider, exporter), override(deviceProvider, device)],
  });
  const closed: ExportOutcome[] = [];
  await render(
    <ContainerScope container={container}>
      <ExportSheet rec={doc} close={(o) => closed.push(o)} />
    </ContainerScope>,
  );
  return { closed, device };
}

const choice = (label: string) => screen.getByRole('button', { name: label });

describe('ExportSheet', () => {
  it('offers the six forms; those made from the transcript wait for one', async () => {
    await setup(mixedDoc({ turns: [] }));
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(LABELS);
    const disabled = LABELS.filter((l) => choice(l).props.accessibilityState?.disabled === true);
    expect(disabled).toEqual(['النصّ الكامل للمحادثة', 'ترجمة SRT', 'ترجمة WebVTT']);
    expect(screen.getAllByText('لا يوجد نصّ مفرَّغ بعد')).toHaveLength(3);
  });

  it('while a file is written: a progress bar and every choice disabled; once handed on, the sheet closes', async () => {
    // The real resolver is put here only once `deliver` runs, so `finish` must not be called
    // before the export has got that far.
    let finish: () => void = () => undefined;
    const files: ExportFile[] = [];
    const { closed } = await setup(mixedDoc(), (f) => {
      files.push(f);
      return new Promise<void>((r) => (finish = r));
    });
    await fireEvent.press(choice('ترجمة SRT'));
    // The steps before `deliver` are asynchronous; a short real wait inside `act` lets them run
    // and their state changes render.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(LABELS.every((l) => choice(l).props.accessibilityState?.disabled === true)).toBe(true);
    expect(files.map((f) => f.name)).toEqual(['مراجعة الاتفاق مع فريق Design.srt']);
    // Resolving inside `act` lets the outcome reach `close` before the next line looks at it.
    await act(async () => finish());
    expect(closed).toEqual(['delivered']);
  });

  it('a failure is said in Arabic, the sheet stays and the choices come back', async () => {
    const { closed } = await setup(mixedDoc(), async () => {
      throw new Error('disk full');
    });
    await fireEvent.press(choice('مستند Word'));
    expect(await screen.findByText('تعذّر التصدير ولم يُحفظ أي ملف. حاول مجدداً.')).toBeOnTheScreen();
    expect(closed).toEqual([]);
    expect(choice('مستند Word').props.accessibilityState?.disabled).toBe(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
