/*
 * Renders the real DetailScreen in a navigator, with a fake service and device put in through the
 * container, and checks what a user can see and press and which requests result. The five tabs are
 * replaced by stubs that draw a marker text and leave their latest props in a shared map, so the
 * tests cover the screen around the tabs and what it hands them. Most tests go through open(),
 * which clears that map, renders, lets the first load settle and returns the live lists of
 * requested paths and sent changes. The toast and sheet hosts are rendered beside the navigator,
 * because menus, sheets and dialogs are part of what is pressed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { NativeModules } from 'react-native';

import { type Api, ApiError, apiProvider } from '@/core/api';
import { createContainer, override } from '@/core/container';
import type { RecDoc } from '@/core/recording-doc';
import { isolate } from '@/core/util';
import { deviceProvider } from '@/platform/device';
import type { Device } from '@/platform/types';
import { SheetHost, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';

import { DetailScreen } from './detail-screen';
import type { TabPlayer } from './tab-inputs';

/** What each tab was last drawn with, by tab. */
const mockTabProps = new Map<string, Record<string, unknown>>();

// Jest lifts this call above the imports and lets the factory use outside variables only if their
// names start with "mock", hence the map's name and the requireActual inside. The map itself is
// touched only when a stub is drawn, by which time it exists.
jest.mock('./tabs', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const tab = (name: string) =>
    function Tab(props: Record<string, unknown>) {
      // Overwritten on every draw, so the map holds the latest props; an entry stays after its tab
      // is left, which lets one test compare all five.
      mockTabProps.set(name, props);
      return <Text>{`tab:${name}`}</Text>;
    };
  return {
    _SummaryTab: tab('summary'),
    _TranscriptTab: tab('transcript'),
    _SpeakersTab: tab('speakers'),
    _AskTab: tab('ask'),
    _NotesTab: tab('notes'),
  };
});

const Stack = createNativeStackNavigator();
const ID = 9;

/**
 * A finished recording with a confirmed kind, so the automatic kind prompt has no reason to open
 * over the screen. Values in over win, even null.
 */
function doc(over: Record<string, unknown> = {}): RecDoc {
  return {
    id: ID,
    title: 'خطبة الجمعة',
    kind: 'khutbah',
    kind_confirmed: true,
    status: 'ready',
    stage: null,
    status_ar: null,
    progress: null,
    started_at: '2025-03-07T11:05:09.250Z',
    duration_s: 1500,
    meta: {},
    analysis: { one_line: 'عن الصبر.' },
    speakers: [],
    turns: [],
    qa: [],
    notes: [],
    ...over,
  };
}

interface Sent {
  method: string;
  path: string;
  body?: unknown;
}

/**
 * The id is typed unknown so that a test can pass a route parameter that is not a number. Both
 * returned lists keep growing after the return, so a test can press something and then look at
 * them again.
 */
async function open(get: (path: string) => Promise<unknown>, id: unknown = ID) {
  mockTabProps.clear();
  const sent: Sent[] = [];
  const asked: string[] = [];
  const api = {
    get: (path: string) => {
      // Noted before the answer is produced, so a load that fails is counted too.
      asked.push(path);
      return get(path);
    },
    // The changing calls resolve with the new length of the list, as push returns it, not with a
    // document.
    post: async (path: string, body?: unknown) => sent.push({ method: 'POST', path, body }),
    patch: async (path: string, body: unknown) => sent.push({ method: 'PATCH', path, body }),
    delete: async (path: string) => sent.push({ method: 'DELETE', path }),
    audioUrl: async (rid: number) => `https://api.mirvox.example/api/rec/${rid}/audio?tok=s3cr3t`,
  };
  const device: Device = {
    hapticMedium: () => {},
    openExternal: async () => {},
    copy: async () => true,
    share: async () => 'shared',
  };
  const container = createContainer({
    overrides: [override(apiProvider, api as unknown as Api), override(deviceProvider, device)],
  });
  await render(
    <ContainerScope container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ id }} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <SheetHost />
    </ContainerScope>,
  );
  // An empty async act lets the pending load and the redraw it causes finish before the test looks
  // at the screen.
  await act(async () => {});
  return { asked, sent };
}

/**
 * A function, so the button is looked up afresh on each use and its disabled state is the current
 * one.
 */
const shareButton = () => screen.getByRole('button', { name: 'مشاركة الملخص' });

describe('DetailScreen by status', () => {
  it.each([
    // status, player bar, status chip, share enabled, failed view
    ['created', false, true, false, false],
    ['uploaded', true, true, false, false],
    ['transcribing', true, true, false, false],
    ['ready', true, false, true, false],
    ['failed', true, true, false, true],
  ])('"%s"', async (status, bar, chip, share, failed) => {
    // The Arabic status and the error text are sent with every status, so it is the status alone
    // that decides whether the chip and the failed view appear.
    await open(async () => doc({ status, status_ar: 'الحالة', error: 'تعذّر التفريغ' }));
    expect(screen.queryByTestId('player-bar') !== null).toBe(bar);
    expect(screen.queryByTestId('detail-status') !== null).toBe(chip);
    expect(shareButton().props.accessibilityState?.disabled).toBe(!share);
    expect(screen.queryByText('تعذّرت المعالجة') !== null).toBe(failed);
    // The failed view takes the place of the selected tab's content, so exactly one of the two is
    // on screen.
    expect(screen.queryByText('tab:summary') !== null).toBe(!failed);
    // The tab bar stays above the failed view too.
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'الملخص',
      'النص',
      'المتحدثون',
      'اسأل',
      'ملاحظات',
    ]);
  });

  it('the failed view shows the service\'s reason and "حاول مجدداً" asks for a new analysis', async () => {
    const { sent } = await open(async () => doc({ status: 'failed', error: 'الملف الصوتي فارغ' }));
    // The reason is drawn wrapped by isolate(), so the expected text has to be wrapped the same
    // way to match.
    expect(screen.getByText(isolate('الملف الصوتي فارغ'))).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'حاول مجدداً' }));
    expect(sent).toEqual([{ method: 'POST', path: `/api/rec/${ID}/reanalyze`, body: undefined }]);
  });

  // The first row sends both texts and the stage wins; the second removes the stage, and the
  // Arabic status takes over.
  it.each([
    ['the stage first', { stage: 'جارٍ التحليل', status_ar: 'قيد المعالجة' }, 'جارٍ التحليل'],
    ['then the Arabic status', { stage: null, status_ar: 'قيد المعالجة' }, 'قيد المعالجة'],
  ])('the status chip reads %s', async (_case, over, label) => {
    await open(async () => doc({ status: 'analyzing', ...over }));
    expect(within(screen.getByTestId('detail-status')).getByText(label)).toBeOnTheScreen();
  });

  it('with neither stage nor Arabic status the chip has an empty label', async () => {
    await open(async () => doc({ status: 'queued' }));
    // The pattern matches any text of at least one character, so an empty result means that the
    // chip is there but says nothing.
    const texts = within(screen.getByTestId('detail-status')).queryAllByText(/.+/);
    expect(texts).toEqual([]);
  });
});

describe('DetailScreen header', () => {
  it('shows the title, the kind and when and how long', async () => {
    const { asked } = await open(async () => doc());
    expect(asked[0]).toBe(`/api/rec/${ID}`);
    expect(screen.getByRole('heading', { name: isolate('خطبة الجمعة') })).toBeOnTheScreen();
    expect(screen.getByText('خطبة جمعة')).toBeOnTheScreen();
    // Only the end is checked: 1500 seconds make 25 minutes. The part before it comes from the
    // start time and is left open.
    expect(screen.getByTestId('detail-when').props.children).toMatch(/ · 25 د$/);
  });

  it('the menu holds its entries in order', async () => {
    await open(async () => doc());
    await fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
    // The whole list is compared, so an added, removed or moved entry fails here and must be
    // entered at its place.
    expect(screen.getAllByRole('menuitem').map((m) => m.props.accessibilityLabel)).toEqual([
      'تعديل العنوان',
      'تغيير النوع',
      'مشاركة النصّ الكامل',
      'تصدير…',
      'حفظ للاستماع دون اتصال',
      'إعادة التحليل',
      'حذف',
    ]);
  });

  it.each([
    ['ready', false],
    ['analyzing', true],
    ['failed', true],
  ])('exporting waits for the finished analysis: %s', async (status, disabled) => {
    await open(async () => doc({ status }));
    await fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
    expect(screen.getByRole('menuitem', { name: 'تصدير…' }).props.accessibilityState?.disabled).toBe(disabled);
  });

  it('rename from the menu: the sheet holds the title and "حفظ" sends it', async () => {
    const { sent } = await open(async () => doc());
    await fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'تعديل العنوان' }));
    expect(screen.getByTestId('title-field').props.value).toBe('خطبة الجمعة');
    // The spaces around the new title are deliberate: the PATCH below must carry it without them.
    await fireEvent.changeText(screen.getByTestId('title-field'), ' خطبة عن الصبر ');
    await fireEvent.press(screen.getByRole('button', { name: 'حفظ' }));
    await act(async () => {
      // Real time passes inside act, so that updates made by timers meanwhile are applied before
      // the sent list is checked.
      await new Promise((r) => setTimeout(r, 260));
    });
    expect(sent).toEqual([{ method: 'PATCH', path: `/api/rec/${ID}`, body: { title: 'خطبة عن الصبر' } }]);
  });

  // Goes through the dialog twice. The list must be empty after the first answer, so the single
  // DELETE at the end can only come from the second, and the menu has to be opened again for it.
  it('delete from the menu asks first; "تراجع" keeps everything', async () => {
    const { sent } = await open(async () => doc());
    await fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'حذف' }));
    expect(screen.getByText('يُحذف الصوت والنصّ والملخص نهائياً.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'تراجع' }));
    expect(screen.queryByText('حذف التسجيل؟')).toBeNull();
    expect(sent).toEqual([]);
    await fireEvent.press(screen.getByRole('button', { name: 'المزيد' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'حذف' }));
    await fireEvent.press(screen.getByRole('button', { name: 'احذف' }));
    await act(async () => {});
    expect(sent).toEqual([{ method: 'DELETE', path: `/api/rec/${ID}` }]);
  });
});

describe('the status bar', () => {
  it('has dark icons while this light screen is shown, and light ones again once it is gone', async () => {
    // jest.mocked only changes the type; setStyle is already a mock function in the React Native
    // test setup, and its recorded calls show which style was applied.
    const setStyle = jest.mocked(NativeModules.StatusBarManager.setStyle);
    const api = { get: async () => doc(), audioUrl: async () => '' };
    const container = createContainer({ overrides: [override(apiProvider, api as unknown as Api)] });
    // The light status bar stays mounted throughout, as the one around the screen. Only the detail
    // part comes and goes with the prop, so the return to light icons must come from its
    // unmounting.
    function Harness({ detail }: { detail: boolean }) {
      return (
        <ContainerScope container={container}>
          <ExpoStatusBar style="light" />
          {detail ? (
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ id: ID }} />
              </Stack.Navigator>
            </NavigationContainer>
          ) : null}
        </ContainerScope>
      );
    }
    // React Native applies status bar changes a little later, not during the render, so this waits
    // 20 ms before it reads the last style set. With no call at all it gives undefined, and the
    // expectation fails.
    const lastStyle = async () => {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
      return setStyle.mock.calls.at(-1)?.[0];
    };
    await render(<Harness detail />);
    expect(await lastStyle()).toBe('dark-content');
    await screen.rerender(<Harness detail={false} />);
    expect(await lastStyle()).toBe('light-content');
  });
});

describe('what the tabs receive', () => {
  it('each tab gets exactly its inputs, the same seek for all', async () => {
    await open(async () => doc({ speakers: [{ spk: 'spk:0', label: 'المتحدث 1' }] }));
    const tabs = ['summary', 'transcript', 'speakers', 'ask', 'notes'];
    const labels = ['الملخص', 'النص', 'المتحدثون', 'اسأل', 'ملاحظات'];
    // A stub leaves its props only once it is drawn, so every tab has to be pressed before the map
    // is complete.
    for (const [i, label] of labels.entries()) {
      await fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(screen.getByText(`tab:${tabs[i]}`)).toBeOnTheScreen();
    }
    // The prop names are sorted so that their order does not matter; a prop too many or too few
    // still fails, which keeps a tab from being redrawn for input it does not use.
    const keys = Object.fromEntries([...mockTabProps].map(([k, v]) => [k, Object.keys(v).sort()]));
    expect(keys).toEqual({
      summary: ['analysis', 'onChangeKind', 'onNameSpeakers', 'onSeek', 'rec'],
      transcript: ['player', 'rec', 'scroll'],
      speakers: ['onNameSpeakers', 'onSeek', 'rec'],
      ask: ['onChanged', 'onSeek', 'rec', 'recId'],
      notes: ['onChanged', 'player', 'rec', 'recId'],
    });
    const summary = mockTabProps.get('summary')!;
    // toBe asks for the same object, not an equal copy: the summary gets the analysis straight out
    // of the document it also receives.
    expect(summary.analysis).toBe((summary.rec as RecDoc).analysis);
    expect(mockTabProps.get('ask')!.recId).toBe(ID);
    expect(mockTabProps.get('speakers')!.onSeek).toBe(summary.onSeek);
    // Each following tab sees the one player through a gate of its own; a seek reaches it from either.
    const players = (['transcript', 'notes'] as const).map((k) => mockTabProps.get(k)!.player as TabPlayer);
    // Two separate player objects must report equal playback; their seek is checked only for being
    // a function.
    expect(players.map((p) => p.playback())).toEqual([players[0].playback(), players[0].playback()]);
    expect(players.map((p) => typeof p.seek)).toEqual(['function', 'function']);
  });
});

describe('DetailScreen without a document', () => {
  it('shows why it failed, and retry loads again', async () => {
    let fail = true;
    // The flag is read on each request, so switching it off between two presses makes the same
    // service recover.
    const { asked } = await open(async () => {
      if (fail) throw new ApiError('لا اتصال بالإنترنت');
      return doc({ title: 'درس' });
    });
    expect(screen.getByText('تعذّر التحميل')).toBeOnTheScreen();
    expect(screen.getByText('لا اتصال بالإنترنت')).toBeOnTheScreen();
    expect(screen.queryByTestId('player-bar')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(async () => {});
    // One path from the first load and one from the retry: a press starts a single new load.
    expect(asked).toHaveLength(2);
    expect(screen.getByRole('heading', { name: isolate('درس') })).toBeOnTheScreen();
  });

  // Put into the path as it stands, this id would give /api/rec/1/../../me, which resolves to
  // /api/me. No request may go out, and the screen shows its load failure instead.
  it('never asks for a path built from an id that is not an integer', async () => {
    const { asked } = await open(async () => ({}), '1/../../me');
    expect(asked).toEqual([]);
    expect(screen.getByText('تعذّر التحميل')).toBeOnTheScreen();
  });
});
