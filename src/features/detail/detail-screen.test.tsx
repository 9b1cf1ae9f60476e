import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type Api, ApiError, apiProvider } from '@/core/api';
import { createContainer, override } from '@/core/container';
import { isolate } from '@/core/util';
import { ContainerScope } from '@/widgets/container';

import { DetailScreen } from './detail-screen';

const Stack = createNativeStackNavigator();

async function open(get: (path: string) => Promise<unknown>, id: unknown = 9) {
  const asked: string[] = [];
  const api = {
    get: (path: string) => {
      asked.push(path);
      return get(path);
    },
  };
  const container = createContainer({ overrides: [override(apiProvider, api as unknown as Api)] });
  await render(
    <ContainerScope container={container}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Detail" component={DetailScreen} initialParams={{ id }} />
        </Stack.Navigator>
      </NavigationContainer>
    </ContainerScope>,
  );
  await act(async () => {});
  return asked;
}

describe('DetailScreen (interim)', () => {
  it('loads the recording by its id and shows its title, kind, status and gist', async () => {
    const asked = await open(async () => ({
      id: 9,
      title: 'خطبة الجمعة',
      kind: 'khutbah',
      status: 'analyzing',
      stage: 'جارٍ كتابة الملخص',
      progress: 95,
      started_at: '2025-03-07T11:05:09.250Z',
      duration_s: 1500,
      analysis: { one_line: 'عن الصبر.' },
    }));
    expect(asked).toEqual(['/api/rec/9']);
    expect(screen.getByRole('heading', { name: isolate('خطبة الجمعة') })).toBeOnTheScreen();
    expect(screen.getByText('خطبة جمعة')).toBeOnTheScreen();
    expect(screen.getByText('جارٍ كتابة الملخص')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'رجوع' })).toBeOnTheScreen();
  });

  it('shows why it failed, and retry loads again', async () => {
    let fail = true;
    const asked = await open(async () => {
      if (fail) throw new ApiError('لا اتصال بالإنترنت');
      return { id: 9, title: 'درس', kind: 'lecture', status: 'ready' };
    });
    expect(screen.getByText('تعذّر التحميل')).toBeOnTheScreen();
    expect(screen.getByText('لا اتصال بالإنترنت')).toBeOnTheScreen();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    await act(async () => {});
    expect(asked).toHaveLength(2);
    expect(screen.getByRole('heading', { name: isolate('درس') })).toBeOnTheScreen();
  });

  it('never asks for a path built from an id that is not an integer', async () => {
    const asked = await open(async () => ({}), '1/../../me');
    expect(asked).toEqual([]);
    expect(screen.getByText('تعذّر التحميل')).toBeOnTheScreen();
  });
});
