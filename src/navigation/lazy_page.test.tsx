import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyPage, LOADING_INDICATOR_DELAY_MS, preloadWhenIdle } from './lazy_page';

function Greeting({ name }: { name: string }) {
  return <Text>Hello {name}</Text>;
}

/** A loader whose answers the test gives, one per call. */
function controlledLoader() {
  const calls: { resolve: (page: typeof Greeting) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('a page loaded on first use', () => {
  it('shows the background, an indicator only once the load is slow, then the page', async () => {
    jest.useFakeTimers();
    const { load, calls } = controlledLoader();
    const Page = lazyPage(load);
    render(<Page name="Ada" />);

    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    act(() => jest.advanceTimersByTime(LOADING_INDICATOR_DELAY_MS));
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    await act(async () => calls[0]!.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('is loaded once, and after that is drawn in its first render', async () => {
    const { load, calls } = controlledLoader();
    const Page = lazyPage(load);
    const first = render(<Page name="Ada" />);
    render(<Page name="Bob" />);
    await act(async () => calls[0]!.resolve(Greeting));
    expect(Page.loaded()).toBe(Greeting);
    first.unmount();

    const again = render(<Page name="Cy" />);
    // No loading frame: the page is there in the very first render.
    expect(again.queryByTestId('page-loading')).toBeNull();
    expect(again.getByText('Hello Cy')).toBeTruthy();
    await expect(Page.load()).resolves.toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows "Try again" when the load fails, and loads again when asked', async () => {
    const { load, calls } = controlledLoader();
    const Page = lazyPage(load);
    render(<Page name="Ada" />);
    await act(async () => calls[0]!.reject(new Error('offline')));

    expect(screen.getByTestId('page-load-failed')).toBeTruthy();
    const tryAgain = screen.getByRole('button', { name: 'Try again' });
    fireEvent.press(tryAgain);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);

    await act(async () => calls[1]!.resolve(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });
});

describe('a page offering the way back when its code cannot load', () => {
  const Stack = createNativeStackNavigator();
  function Home() {
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    return (
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('viewer')}>
        <Text>Open the viewer</Text>
      </Pressable>
    );
  }

  it.each([
    ['over another page: "Try again" and "Back", which goes back', 'home', ['Try again', 'Back']],
    ['alone in the stack: "Try again" only', 'viewer', ['Try again']],
  ] as const)('%s', async (_case, initial, labels) => {
    const Viewer = lazyPage(() => Promise.reject(new Error('offline')), { offerBack: true });
    render(
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="home" component={Home} />
          <Stack.Screen name="viewer" component={Viewer} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    if (initial === 'home') fireEvent.press(await screen.findByText('Open the viewer'));
    await screen.findByTestId('page-load-failed');
    const buttons = screen
      .getByTestId('page-load-failed')
      .findAll(
        (node) => node.props.accessibilityRole === 'button' && node.props.accessibilityLabel,
      );
    expect([...new Set(buttons.map((b) => b.props.accessibilityLabel))]).toEqual(labels);
    if (initial === 'home') {
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('Open the viewer')).toBeTruthy();
    }
  });
});

describe('preloadWhenIdle', () => {
  it('loads the pages in order after the delay, past a failure, and stops when cancelled', async () => {
    jest.useFakeTimers();
    const order: string[] = [];
    const page = (name: string, fails = false) => ({
      load: jest.fn(async () => {
        order.push(name);
        if (fails) throw new Error(name);
      }),
    });
    const pages = [page('feed', true), page('settings'), page('terms')];
    preloadWhenIdle(pages, 1000);

    await act(async () => jest.advanceTimersByTime(999));
    expect(order).toEqual([]);
    for (let i = 0; i < 4; i++) await act(async () => jest.advanceTimersByTime(1));
    expect(order).toEqual(['feed', 'settings', 'terms']);

    const later = [page('a'), page('b')];
    const cancel = preloadWhenIdle(later, 10);
    cancel();
    await act(async () => jest.advanceTimersByTime(100));
    expect(later[0]!.load).not.toHaveBeenCalled();
  });
});
