import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { FakeAdsService } from '../../test/fakes/fake_ads_service';
import { FakeStoriesProvider, numberedMessages } from '../../test/fakes/fake_stories_provider';
import { overrideServices } from '../platform/services';
import { MemoryFileStore } from '../platform/file_store/memory_file_store';
import { StateScope } from '../providers/state_scope';
import { StateScopeProvider } from '../providers/state_scope_react';
import { StoriesProviderScope } from '../providers/stories_provider_context';
import { AppStack } from './app_stack';
import type { PageParams, StackParams } from './navigator';

// Android's own back handling: the device's back event goes to the listeners, newest first,
// and leaves the app when none of them takes it.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

const STORY = 'Night Call';
const IMAGE = 'http://127.0.0.1:9/v0/b/b/o/ChatImagesWebP%2FNight%20Call%2Fa.webp?alt=media';

let exits: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  overrideServices({
    ads: new FakeAdsService(),
    cacheFiles: new MemoryFileStore(),
    fetch: () => Promise.reject(new Error('offline')),
    analytics: { logEvent: async () => undefined },
  });
  exits = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => {
  exits.mockRestore();
});

/** The app's stack with `pages` opened one above the other, bottom first. */
async function openStack(pages: PageParams[]) {
  const provider = new FakeStoriesProvider().addStory(STORY, {
    title: STORY,
    messages: numberedMessages(3),
  });
  const ref = createNavigationContainerRef<StackParams>();
  render(
    <StoriesProviderScope provider={provider.asProvider()}>
      <StateScopeProvider scope={new StateScope(AsyncStorage)}>
        <NavigationContainer ref={ref}>
          <AppStack initial={pages[0]} />
        </NavigationContainer>
      </StateScopeProvider>
    </StoriesProviderScope>,
  );
  await waitFor(() => expect(ref.isReady()).toBe(true));
  for (const page of pages.slice(1)) {
    act(() => ref.dispatch({ type: 'PUSH', payload: { name: 'page', params: page } }));
  }
  const stack = () =>
    (ref.getRootState()?.routes ?? []).map((route) => (route.params as PageParams).name);
  await waitFor(() => expect(stack()).toHaveLength(pages.length));
  return stack;
}

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

const chat: PageParams = { name: '/chat', argument: STORY };
const viewer: PageParams = { name: '/galery', argument: IMAGE };
const feed: PageParams = { name: '/stories' };
const settings: PageParams = { name: '/settings' };
const policy: PageParams = { name: '/terms' };

describe('the hardware Back', () => {
  it.each<[string, PageParams[], number, string[], number]>([
    ['the reader alone leaves the app', [chat], 1, ['/chat'], 1],
    ['the viewer returns to its chat', [chat, viewer], 1, ['/chat'], 0],
    ['the viewer, then the reader, then the app', [chat, viewer], 2, ['/chat'], 1],
    [
      'the policy returns to the settings',
      [feed, settings, policy],
      1,
      ['/stories', '/settings'],
      0,
    ],
    ['the settings return to the feed', [feed, settings], 1, ['/stories'], 0],
    ['the fallback page alone leaves the app', [{ name: '/nowhere' }], 1, ['/nowhere'], 1],
    ['a page opened on top of the reader', [chat, settings], 1, ['/chat'], 0],
  ])('%s', async (_what, pages, presses, after, exitCount) => {
    const stack = await openStack(pages);
    for (let i = 0; i < presses; i++) pressBack();
    await waitFor(() => expect(stack()).toEqual(after));
    expect(exits).toHaveBeenCalledTimes(exitCount);
  });

  it.each<[string, PageParams[], number, string[], number]>([
    ['the feed as the first page leaves the app', [feed], 1, ['/stories'], 1],
    ['the feed opened from the reader returns to it', [chat, feed], 1, ['/chat'], 0],
    ['a chat opened from the feed returns to the feed', [feed, chat], 1, ['/stories'], 0],
    ['feed, chat, viewer: back to the feed in two', [feed, chat, viewer], 2, ['/stories'], 0],
  ])('%s', async (_what, pages, presses, after, exitCount) => {
    const stack = await openStack(pages);
    for (let i = 0; i < presses; i++) pressBack();
    await waitFor(() => expect(stack()).toEqual(after));
    expect(exits).toHaveBeenCalledTimes(exitCount);
  });
});
