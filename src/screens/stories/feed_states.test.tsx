/**
 * The feed's states beyond a full grid, on the real provider, SQLite and content server:
 * empty modes, a story that cannot be opened, covers through the file cache in a browser,
 * and the text size limits of a phone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { Text } from 'react-native';

import { overrideServices } from '@/platform/services';
import type { ContentServer } from '../../../tools/content_server';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { nodeFetch } from '../../../test/node_fetch';
import { ScriptedConnectivity } from '../../../test/fakes/scripted_connectivity';
import { servePack, type ServedPack } from '../../../test/served_pack';
import { renderPage } from '../../../test/render_app';
import { GlobalData } from '@/models/global_data';
import type { StoryModel } from '@/models/story_model';
import { StateScope } from '@/providers/state_scope';
import { StoriesProvider } from '@/providers/stories_provider';
import { CustomCacheManager } from '@/resources/custom_cache_manager';
import { DatabaseHelper } from '@/resources/db_helper';
import { imageAddress } from '@/resources/object_address';
import { MAX_FONT_SCALE } from '@/widgets/text_scale';
import { ALL_FINISHED_HIDDEN_TEXT } from './feed_modes';
import { LIST_UNREACHABLE } from './stories_screen';
import { BROKEN_STORY_NOTICE, BROKEN_STORY_TEXT } from './widgets/use_story_tile';
import { watchedProvider, type ScreenWork } from '../../../test/screen_work';

const TOKEN = GlobalData.fixedDownloadToken;

function doc(title: string, count: number): string {
  return JSON.stringify({
    title,
    subTitle: `${title} sub`,
    imagePath: 'cover.png',
    messages: Array.from({ length: count }, (_, i) => ({
      id: (i % 2) + 1,
      author: 'A',
      message: `line ${i + 1}`,
    })),
  });
}

const CONTENT: Record<string, string> = {
  'Stories/list.json': JSON.stringify({ stories: ['Alpha', 'Gone', 'Bad Types'] }),
  'Stories/Alpha.json': doc('Alpha', 4),
  // "Gone" has no document at all; "Bad Types" is JSON that is not a story.
  'Stories/Bad Types.json': JSON.stringify({ title: 'Bad Types', messages: 'none' }),
  'ChatImagesWebP/Alpha/cover.webp': 'alpha-cover-bytes',
};

let served: ServedPack;
let server: ContentServer;
/** The calls of the feed under test on its provider. */
let work: ScreenWork;

beforeEach(async () => {
  await AsyncStorage.clear();
  served = await servePack(CONTENT, { fetch: nodeFetch });
  server = served.server;
  overrideServices({ ads: new FakeAdsService() });
});

afterEach(() => served.cleanup());

function newProvider(currentIdToken?: () => Promise<string | null>): StoriesProvider {
  return new StoriesProvider({
    baseUrl: server.storageBase,
    anonymousIdToken: async () => 'reader-id-token',
    currentIdToken,
  });
}

async function seed(rows: Partial<Record<string, Partial<StoryModel>>>) {
  for (const record of await newProvider().fetchTopIds()) {
    const change = rows[record.storyId];
    if (change) await DatabaseHelper.instance.updateStory(record.copyWith(change));
  }
}

/** Renders the feed and waits until its list and every tile have been answered. */
async function renderFeed(provider: StoriesProvider = newProvider()) {
  const scope = new StateScope(AsyncStorage);
  const storiesProvider = watchedProvider(provider);
  work = storiesProvider.work;
  const harness = renderPage({ name: '/stories' }, { storiesProvider, scope });
  await act(async () => {
    await scope.sharedPreferences.loaded;
  });
  await work.settled();
  return harness;
}

async function openFeed(provider?: StoriesProvider) {
  const harness = await renderFeed(provider);
  expect(screen.getByTestId('story-tile-Alpha')).toBeTruthy();
  return harness;
}

/** Chooses a mode, and waits for the list it asks for and the tiles of its answer. */
async function choose(label: string) {
  fireEvent.press(screen.getByTestId('stories-filter'));
  fireEvent.press(await screen.findByTestId(`stories-filter-${label}`));
  await work.settled();
}

const emptyLine = () => screen.queryByTestId('feed-empty-text')?.props.children as string;

describe('empty modes', () => {
  it.each([
    ['Reading', 'Nothing in progress yet'],
    ['Favorite', 'No favourites yet'],
    ['Downloaded', 'No downloaded stories yet'],
  ])('"%s" with nothing in it says what it holds and how to fill it', async (label, opening) => {
    await openFeed();
    expect(screen.queryByTestId('feed-empty')).toBeNull();
    await choose(label);
    await waitFor(() => expect(emptyLine()).toMatch(new RegExp(`^${opening}`)));
    expect(screen.queryByTestId('feed-grid')).toBeNull();
    await choose('All');
    await waitFor(() => expect(screen.queryByTestId('feed-empty')).toBeNull());
  });

  it('gives way to the grid as soon as the mode has a story', async () => {
    await openFeed();
    await choose('Favorite');
    await waitFor(() => expect(emptyLine()).toBeDefined());
    await choose('All');
    fireEvent.press(await screen.findByTestId('favorite-Alpha'));
    await choose('Favorite');
    await screen.findByTestId('story-tile-Alpha');
    expect(screen.queryByTestId('feed-empty')).toBeNull();
  });

  it('says when only the hide-finished setting empties the mode', async () => {
    await seed({ Alpha: { progress: 3, length: 4, isFavorite: 1 } });
    await AsyncStorage.setItem('hide_finished_stories', 'true');
    await renderFeed();
    await choose('Favorite');
    await waitFor(() => expect(emptyLine()).toBe(ALL_FINISHED_HIDDEN_TEXT));
  });
});

describe('a story that cannot be opened', () => {
  it.each([
    ['has no document', 'Gone'],
    ['has a document that is not a story', 'Bad Types'],
  ])('when it %s, its tile says so and a tap stays on the feed', async (_what, name) => {
    const harness = await openFeed();
    const tile = await screen.findByTestId(`story-tile-broken-${name}`);
    expect(within(tile).getByText(BROKEN_STORY_TEXT)).toBeTruthy();
    expect(screen.queryByTestId(`story-tile-loading-${name}`)).toBeNull();
    fireEvent.press(tile);
    expect(within(screen.getByTestId('snack-bar')).getByText(BROKEN_STORY_NOTICE)).toBeTruthy();
    expect(harness.stack()).toEqual(['/stories']);
    // The tap asks for the story again; it is still not there.
    await work.settled();
    expect(screen.getByTestId(`story-tile-broken-${name}`)).toBeTruthy();
  });

  it('opens as usual after the store has it again and the tile is tapped', async () => {
    await openFeed();
    const tile = await screen.findByTestId('story-tile-broken-Gone');
    await fs.writeFile(path.join(served.root, 'Stories', 'Gone.json'), doc('Gone', 2));
    fireEvent.press(tile);
    await work.settled();
    expect(screen.getByTestId('story-tile-Gone')).toBeTruthy();
    expect(screen.queryByTestId('story-tile-broken-Gone')).toBeNull();
  });
});

describe('covers', () => {
  const coverUrl = () => imageAddress(server.storageBase, 'Alpha', 'cover.png', TOKEN);
  // The image view's source, as one object (a test double of the view may hold a list).
  const coverUri = () =>
    [within(screen.getByTestId('story-tile-Alpha')).getByTestId('story-cover').props.source]
      .flat()
      .at(0);

  it('come through the file cache in a browser, and show with the store gone', async () => {
    overrideServices({ platformOS: 'web' });
    const first = await openFeed();
    await waitFor(() => expect(coverUri()).toBeDefined());
    const cached = await CustomCacheManager.instance.getSingleFile(coverUrl());
    expect(Buffer.from(await cached.bytes()).toString()).toBe('alpha-cover-bytes');
    first.unmount();

    await server.close();
    await openFeed();
    await waitFor(() => expect(coverUri()).toBeDefined());
    expect(JSON.stringify(coverUri())).not.toContain(server.origin);
  });

  it('on a phone are the image view’s own, by address', async () => {
    overrideServices({ platformOS: 'ios' });
    await openFeed();
    await screen.findByTestId('story-cover');
    expect(coverUri()).toEqual({ uri: coverUrl(), cacheKey: coverUrl().split('&token=')[0] });
  });

  it('on a phone carry a signed-in reader’s ID token in a header, not in the address', async () => {
    overrideServices({ platformOS: 'android' });
    const provider = newProvider(async () => 'reader-id-token');
    await provider.signInAnonymously();
    await openFeed(provider);
    await screen.findByTestId('story-cover');
    expect(coverUri()).toEqual({
      uri: coverUrl(),
      cacheKey: coverUrl().split('&token=')[0],
      headers: { Authorization: 'Firebase reader-id-token' },
    });
    expect(coverUrl()).not.toContain('reader-id-token');
  });
});

it('follows the system text size on a phone up to the limit, in tiles, bars and the menu', async () => {
  await openFeed();
  const tile = within(await screen.findByTestId('story-tile-Alpha'));
  const texts = [
    ...tile.UNSAFE_getAllByType(Text),
    ...within(screen.getByTestId('bottom-bar')).UNSAFE_getAllByType(Text),
    screen.getByTestId('feed-title'),
  ];
  fireEvent.press(screen.getByTestId('stories-filter'));
  texts.push(...within(screen.getByTestId('stories-filter-menu')).UNSAFE_getAllByType(Text));
  expect(texts.length).toBeGreaterThan(8);
  for (const text of texts) {
    expect(text.props.allowFontScaling).not.toBe(false);
    expect(text.props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
  }
});

describe('a list that cannot be had', () => {
  async function openFailingFeed() {
    server.setFault('status500', 'Stories/list.json');
    const scope = new StateScope(AsyncStorage);
    const storiesProvider = watchedProvider(newProvider());
    work = storiesProvider.work;
    const harness = renderPage({ name: '/stories' }, { storiesProvider, scope });
    await act(async () => {
      await scope.sharedPreferences.loaded;
    });
    expect(await screen.findByTestId('feed-unreachable')).toHaveTextContent(LIST_UNREACHABLE, {
      exact: false,
    });
    expect(screen.queryByTestId('feed-loading')).toBeNull();
    return harness;
  }

  it('says so with "Try again", which asks anew and brings the list once the store is well', async () => {
    await openFailingFeed();
    server.clearFaults();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByTestId('story-tile-Alpha')).toBeOnTheScreen();
    await work.settled(); // and the other tiles
    expect(screen.queryByTestId('feed-unreachable')).toBeNull();
  });

  it('is asked again by the bar’s Stories item', async () => {
    await openFailingFeed();
    server.clearFaults();
    fireEvent.press(screen.getByTestId('bottom-bar-stories'));
    expect(await screen.findByTestId('story-tile-Alpha')).toBeOnTheScreen();
    await work.settled(); // and the other tiles
  });

  it('comes by itself when the connection returns', async () => {
    const network = new ScriptedConnectivity('not connected');
    overrideServices({ connectivity: network });
    await openFailingFeed();
    server.clearFaults();
    await act(async () => network.set('connected'));
    expect(await screen.findByTestId('story-tile-Alpha')).toBeOnTheScreen();
    await work.settled(); // and the other tiles
  });
});
