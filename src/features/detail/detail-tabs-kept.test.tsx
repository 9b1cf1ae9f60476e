/*
 * Mounts the real detail screen in a native stack over a stubbed API and checks that switching
 * tabs hides a visited tab instead of unmounting it. Each test awaits open, then moves with goTo
 * and reads the screen in two ways: default queries, which skip hidden elements, and queries with
 * includeHiddenElements, which find whatever is mounted. Comparing the two tells a hidden tab from
 * one that was never built.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type Api, apiProvider } from '@/core/api';
import { createContainer, override } from '@/core/container';
import { SheetHost, ToastHost } from '@/widgets/common';
import { ContainerScope } from '@/widgets/container';

import { DetailScreen } from './detail-screen';

const Stack = createNativeStackNavigator();
const ID = 4;

const document = {
  id: ID,
  title: 'اجتماع الأسبوع',
  kind: 'meeting',
  kind_confirmed: true,
  status: 'ready',
  started_at: '2025-03-07T11:05:09.250Z',
  duration_s: 60,
  meta: {},
  analysis: { one_line: 'عن الخطة.', summary_md: 'نصّ الملخص' },
  speakers: [{ spk: 'spk:0', label: 'المتحدث 1', name: 'هالة', pct: 100 }],
  turns: [
    { s: 0, e: 5, spk: 'spk:0', label: 'هالة', text: 'بداية الاجتماع' },
    { s: 5, e: 9, spk: 'spk:0', label: 'هالة', text: 'الخطة القادمة' },
  ],
  qa: [],
  notes: [],
};

async function open() {
  const api = {
    // Each get hands out its own copy, so a change made to a loaded record cannot leak into the
    // next test through the shared constant.
    get: async () => structuredClone(document),
    post: async () => ({}),
    patch: async () => ({}),
    delete: async () => null,
    audioUrl: async () => `https://api.mirvox.example/api/rec/${ID}/audio?tok=x`,
  };
  // The cast lets these five stubs stand in for the whole Api; a method outside them would be
  // undefined when called.
  const container = createContainer({ overrides: [override(apiProvider, api as unknown as Api)] });
  await render(
    <ContainerScope container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ id: ID }} />
        </Stack.Navigator>
      </NavigationContainer>
      <ToastHost />
      <SheetHost />
    </ContainerScope>,
  );
  // The stubbed get resolves asynchronously, so this empty act lets pending promises and their
  // state updates settle before a test looks for the tabs.
  await act(async () => {});
}

const goTo = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('a visited tab stays as the user left it', () => {
  it.each([
    ['اسأل', 'سؤالك', 'من المسؤول عن الخطة؟'],
    ['ملاحظات', 'ملاحظتك', 'أعد سماع هذا الجزء'],
  ])('text typed in the "%s" tab survives a switch to other tabs and back', async (tab, field, text) => {
    await open();
    await goTo(tab);
    await fireEvent.changeText(screen.getByLabelText(field), text);
    await goTo('النص');
    // Hidden, yet still there with its text.
    expect(screen.queryByLabelText(field)).toBeNull();
    expect(screen.getByLabelText(field, { includeHiddenElements: true }).props.value).toBe(text);
    await goTo('الملخص');
    await goTo(tab);
    expect(screen.getByLabelText(field)).toBeVisible();
    expect(screen.getByLabelText(field).props.value).toBe(text);
  });

  it('only the selected tab is visible; tabs never opened are not built', async () => {
    await open();
    await goTo('النص');
    expect(screen.getByText('الخطة القادمة')).toBeVisible();
    await goTo('الملخص');
    expect(screen.queryByText('الخطة القادمة')).toBeNull();
    expect(screen.getByText('الخطة القادمة', { includeHiddenElements: true })).not.toBeVisible();
    expect(screen.getByText('عن الخطة.')).toBeVisible();
    // Null even with hidden elements included means the field is not mounted at all: this test
    // never pressed either of these two tabs.
    expect(screen.queryByLabelText('سؤالك', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByLabelText('ملاحظتك', { includeHiddenElements: true })).toBeNull();
  });
});
