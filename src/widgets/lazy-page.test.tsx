/** A page fetched on first opening, inside a real navigation stack. */

import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { BACK, LOAD_FAILED, lazyPage, RETRY } from './lazy-page';

const Stack = createNativeStackNavigator();

function Home() {
  const nav = useNavigation<{ navigate: (name: string) => void }>();
  return (
    <>
      <Text>الرئيسية</Text>
      <Pressable role="button" accessibilityLabel="افتح" onPress={() => nav.navigate('Page')} />
    </>
  );
}

type PageProps = { route: { params?: { word?: string } } };

function Loaded({ route }: PageProps) {
  return <Text>{`الصفحة ${route.params?.word ?? ''}`}</Text>;
}

/** A fetch the test settles by hand, counting attempts. */
function controlledLoad() {
  const attempts: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      // A promise executor runs at once, so the entry is there as soon as load is called, and
      // attempts.length counts fetches started, not settled.
      attempts.push({ resolve: () => resolve(Loaded), reject: () => reject(new Error('chunk failed')) });
    });
  return { load, attempts };
}

/**
 * Page is made once by the caller and handed in ready. Calling lazyPage inside a rendering
 * function would give a new component type on each render, and the page would remount and lose its
 * state.
 */
function app(Page: (props: PageProps) => ReactElement) {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Page" component={Page} initialParams={{ word: 'جاهزة' }} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

describe('lazyPage', () => {
  it('fetches nothing until opened, shows the fallback meanwhile, then the page with its params', async () => {
    const { load, attempts } = controlledLoad();
    await render(app(lazyPage(load, <Text>انتظر</Text>)));
    expect(attempts).toHaveLength(0);
    await fireEvent.press(screen.getByLabelText('افتح'));
    expect(await screen.findByText('انتظر')).toBeTruthy();
    expect(attempts).toHaveLength(1);
    // Resolving only starts the chain: lazyPage also waits for the fonts through Promise.all, so
    // the text is awaited with findByText and not read at once.
    await act(async () => attempts[0].resolve());
    expect(await screen.findByText('الصفحة جاهزة')).toBeTruthy();
  });

  it('a failed fetch explains itself; retry fetches again and shows the page', async () => {
    const { load, attempts } = controlledLoad();
    // React reports an error caught by a boundary through console.error, which would fill the
    // output of a test that fails the fetch on purpose.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(app(lazyPage(load, <Text>انتظر</Text>)));
    await fireEvent.press(screen.getByLabelText('افتح'));
    await act(async () => attempts[0].reject());
    expect(await screen.findByText(LOAD_FAILED)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: RETRY }));
    // A second attempt shows that retry built a new lazy component; a remount alone would meet the
    // old rejection again without calling load.
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].resolve());
    expect(await screen.findByText('الصفحة جاهزة')).toBeTruthy();
  });

  it('a failed fetch leaves a way back to where the user was', async () => {
    const { load, attempts } = controlledLoad();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await render(app(lazyPage(load, <Text>انتظر</Text>)));
    await fireEvent.press(screen.getByLabelText('افتح'));
    await act(async () => attempts[0].reject());
    await fireEvent.press(await screen.findByRole('button', { name: BACK }));
    expect(await screen.findByText('الرئيسية')).toBeTruthy();
    // Home can stay mounted under an opened page, so finding its text is not enough: the error
    // must be gone too.
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
  });
});
