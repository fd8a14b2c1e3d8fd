/*
 * Tests the bottom bar through real navigation, with storage, analytics, sharing and the story
 * list under the tests' control. `renderBar` puts the bar on a host page and returns a reader of
 * the route stack, so a test presses a tab and then compares the stack, the logged events, the
 * stored values or the shared texts. Opening a page and sharing finish after the press, so those
 * results are awaited. Storage has to be filled before the bar is rendered or the preferences are
 * loaded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { overrideServices } from '../platform/services';
import { FakeStoriesProvider } from '../../test/fakes/fake_stories_provider';
import type { PageParams, StackParams } from '../navigation/navigator';
import { RecordingShareService } from '../../test/fakes/recording_share_service';
import type { ShareOutcome } from '../platform/share/share_service';
import { PreferenceStore } from '../providers/preference_store';
import { StateScope } from '../providers/state_scope';
import { StateScopeProvider } from '../providers/state_scope_react';
import { StoriesProviderScope } from '../providers/stories_provider_context';
import { ConstantStrings } from '../resources/constant_strings';
import { stackForPath } from '../navigation/addresses';
import {
  MyBottomBar,
  ScreenType,
  shareText,
  storyWebAddress,
  type MyBottomBarProps,
} from './my_bottombar';

const Stack = createNativeStackNavigator<StackParams>();
let logged: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  logged = [];
  overrideServices({
    analytics: {
      // An event is kept as one string, its parameter values in brackets: `open_home_from_feed`
      // with the value `banner` becomes `open_home_from_feed(banner)`.
      logEvent: async (name, params) =>
        void logged.push(params ? `${name}(${Object.values(params).join(',')})` : name),
    },
  });
});

/** The bar on a page of its own; every other route shows its name. */
function renderBar(props: MyBottomBarProps, provider = new FakeStoriesProvider()) {
  const ref = createNavigationContainerRef<StackParams>();
  // The navigator has a single screen, `page`, and the route's own name travels in its params. The
  // same component therefore draws the bar for `host` and plain text for whatever the bar opens.
  const Page = ({ route }: { route: { params: PageParams } }) =>
    route.params.name === 'host' ? (
      <MyBottomBar {...props} />
    ) : (
      <Text>{`${route.params.name} ${String(route.params.argument)}`}</Text>
    );
  render(
    <StoriesProviderScope provider={provider.asProvider()}>
      <StateScopeProvider scope={new StateScope(AsyncStorage)}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="page" component={Page} initialParams={{ name: 'host' }} />
          </Stack.Navigator>
        </NavigationContainer>
      </StateScopeProvider>
    </StoriesProviderScope>,
  );
  return {
    // Reads the stack from the bottom up, each page as its name plus its argument if it has one,
    // such as `/chat Echo`.
    stack: () =>
      (ref.current?.getRootState()?.routes ?? []).map((r) => {
        const params = r.params as PageParams;
        return params.argument === undefined ? params.name : `${params.name} ${params.argument}`;
      }),
  };
}

/**
 * Lists the selected tabs in bar order, so an empty array means that none is lit.
 */
const lit = () =>
  ['stories', 'home', 'share'].filter(
    (item) => screen.getByTestId(`bottom-bar-${item}`).props.accessibilityState?.selected,
  );

/**
 * Writes the values as JSON before loading, so that the returned store already holds them. Tests
 * that need only the stored values ignore the result.
 */
async function storeWith(values: Record<string, unknown>) {
  for (const [key, value] of Object.entries(values)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  return PreferenceStore.load(AsyncStorage);
}

it("is a tab list of three named tabs with the owner's tab selected", () => {
  renderBar({ screen: ScreenType.chat });
  const list = screen.getByTestId('bottom-bar-tabs');
  expect(list.props.accessibilityRole).toBe('tablist');
  const tabs = within(list).getAllByRole('tab');
  expect(
    tabs.map((t) => [t.props.accessibilityLabel, t.props.accessibilityState.selected]),
  ).toEqual([
    ['Stories', false],
    ['Home', true],
    ['Share', false],
  ]);
});

describe('Stories', () => {
  it('on the feed logs "feed_opened" and stays on the feed', () => {
    const bar = renderBar({ screen: ScreenType.stories });
    expect(lit()).toEqual(['stories']);
    fireEvent.press(screen.getByTestId('bottom-bar-stories'));
    expect(logged).toEqual(['feed_opened']);
    expect(bar.stack()).toEqual(['host']);
  });

  it('on the chat stores the counter and opens the feed above it', async () => {
    const preferences = await storeWith({});
    const bar = renderBar({ screen: ScreenType.chat, clicks: 37, preferences });
    fireEvent.press(screen.getByTestId('bottom-bar-stories'));
    await waitFor(() => expect(bar.stack()).toEqual(['host', '/stories']));
    expect(await AsyncStorage.getItem('clicks')).toBe('37');
  });

  // No `clicks` prop is given, which stands for a counter not read yet. The stored 5 must survive
  // the press, not be replaced by an absent value.
  it('stores nothing while the chat has not read the counter', async () => {
    const preferences = await storeWith({ clicks: 5 });
    const bar = renderBar({ screen: ScreenType.chat, preferences });
    fireEvent.press(screen.getByTestId('bottom-bar-stories'));
    await waitFor(() => expect(bar.stack()).toEqual(['host', '/stories']));
    expect(await AsyncStorage.getItem('clicks')).toBe('5');
  });
});

describe('Home', () => {
  it('on the chat does nothing and logs nothing', () => {
    const bar = renderBar({ screen: ScreenType.chat });
    expect(lit()).toEqual(['home']);
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    expect(logged).toEqual([]);
    expect(bar.stack()).toEqual(['host']);
  });

  it('on the feed opens the stored story above the feed', async () => {
    await storeWith({ storyId: 'Echo' });
    const bar = renderBar({ screen: ScreenType.stories });
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    await waitFor(() => expect(bar.stack()).toEqual(['host', '/chat Echo']));
    expect(logged).toEqual(['open_home_from_feed(banner)']);
  });

  // The first entry is listed as `Sleep Study.json` but opened as `Sleep Study`: the suffix is
  // dropped from the route's argument.
  it('without a stored story opens the first of the list, without an event', async () => {
    const provider = new FakeStoriesProvider()
      .addStory('Sleep Study.json', { title: 'Sleep Study', messages: [] })
      .addStory('Echo', { title: 'Echo', messages: [] });
    const bar = renderBar({ screen: ScreenType.stories }, provider);
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    await waitFor(() => expect(bar.stack()).toEqual(['host', '/chat Sleep Study']));
    expect(logged).toEqual([]);
  });

  it('with no stored story and an empty list opens nothing', async () => {
    const bar = renderBar({ screen: ScreenType.stories });
    fireEvent.press(screen.getByTestId('bottom-bar-home'));
    // Nothing is expected to happen, so there is no change to wait for; one turn of the event loop
    // gives pending promises time to open a page wrongly.
    await new Promise((resolve) => setImmediate(resolve));
    expect(bar.stack()).toEqual(['host']);
  });
});

describe('Share', () => {
  it('offers the install link and is never lit', async () => {
    const sheet = new RecordingShareService();
    overrideServices({ share: sheet });
    renderBar({ screen: ScreenType.share });
    expect(lit()).toEqual([]);
    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    expect(logged).toEqual(['share_story_click']);
    await waitFor(() =>
      expect(sheet.shared).toEqual([
        `Check out this awesome App!: ${ConstantStrings.installLink} `,
      ]),
    );
    // The trailing space belongs to the shared text, which is why the comparison is exact.
    expect(shareText('https://x.example/i')).toBe(
      'Check out this awesome App!: https://x.example/i ',
    );
  });

  it('from a chat offers the story: its title, its address, then the install link', async () => {
    const sheet = new RecordingShareService();
    overrideServices({ share: sheet });
    const story = { id: 'Lost & Found', title: 'Lost & Found' };
    renderBar({ screen: ScreenType.chat, story: () => story });
    fireEvent.press(screen.getByTestId('bottom-bar-share'));
    const address = storyWebAddress(story.id);
    await waitFor(() =>
      expect(sheet.shared).toEqual([
        `Read “Lost & Found” on Quorlane: ${address}\n` +
          `Check out this awesome App!: ${ConstantStrings.installLink} `,
      ]),
    );
  });

  // A row with no expected address checks the round trip alone: the address built from the id must
  // lead back to the same id.
  it.each([
    ['Lost & Found', 'https://quorlane.app/chat/Lost%20%26%20Found'],
    ['Who Is Typing?', 'https://quorlane.app/chat/Who%20Is%20Typing%3F'],
    ['Mum\u00e2\u0080\u0099s New Number', undefined],
  ])('the address of %j opens that story', (id, expected) => {
    const address = storyWebAddress(id, 'https://quorlane.app');
    if (expected !== undefined) expect(address).toBe(expected);
    const options = { storageBase: 'https://s.test/o', token: () => 't' };
    // The question mark in `Who Is Typing?` shows why escaping matters: left bare it would start
    // the query, and `pathname` would lose it. As `%3F` it stays in the path and is decoded into
    // the argument.
    expect(stackForPath(new URL(address).pathname, options)).toEqual([
      { name: '/chat', argument: id },
    ]);
  });

  it.each<[ShareOutcome, string | null]>([
    ['shared', null],
    ['copied', 'Link copied to the clipboard'],
    ['unavailable', `Sharing isn’t available here. ${shareText().trim()}`],
  ])('after "%s" says %j above the bar, for a while', async (outcome, notice) => {
    // Set before rendering, so that the notice's timer is a fake one and can be run out below
    // without a real wait.
    jest.useFakeTimers();
    try {
      overrideServices({ share: new RecordingShareService(outcome) });
      renderBar({ screen: ScreenType.chat });
      fireEvent.press(screen.getByTestId('bottom-bar-share'));
      if (notice === null) {
        // Lets the share promise settle first; otherwise the missing notice would prove nothing.
        await act(async () => undefined);
        expect(screen.queryByTestId('snack-bar')).toBeNull();
        return;
      }
      expect(await screen.findByText(notice)).toBeTruthy();
      act(() => jest.advanceTimersByTime(4000));
      expect(screen.queryByTestId('snack-bar')).toBeNull();
    } finally {
      // Runs after the early return and after a failed expectation too, so fake timers do not leak
      // into later tests.
      jest.useRealTimers();
    }
  });
});
