import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { overrideServices } from '@/platform/services';
import type { ContentServer } from '../../../tools/content_server';
import { FakeAdsService, type LoadOutcome } from '../../../test/fakes/fake_ads_service';
import { nodeFetch } from '../../../test/node_fetch';
import { servePack, type ServedPack } from '../../../test/served_pack';
import { renderPage } from '../../../test/render_app';
import { GlobalData } from '@/models/global_data';
import type { StoryModel } from '@/models/story_model';
import type { RewardedAd } from '@/platform/ads/ads_service';
import { DebugAnalyticsService } from '@/platform/analytics/analytics_service';
import { StateScope } from '@/providers/state_scope';
import { StoriesProvider } from '@/providers/stories_provider';
import { CustomCacheManager } from '@/resources/custom_cache_manager';
import { DatabaseHelper } from '@/resources/db_helper';
import { imageAddress } from '@/resources/object_address';
import { watchedProvider, type ScreenWork } from '../../../test/screen_work';

const TOKEN = GlobalData.fixedDownloadToken;

// The list carries the apostrophe of "Don’t Go" mis-decoded; the store and the document use
// the real one.
const MISDECODED = 'Don\u00e2\u0080\u0099t Go';
const DONT_GO = 'Don\u2019t Go';

type Line = [id: number, text: string, image?: string];

function doc(title: string, lines: Line[]): string {
  return JSON.stringify({
    title,
    subTitle: `${title} sub`,
    imagePath: 'cover.png',
    messages: lines.map(([id, message, image]) => ({ id, author: `A${id}`, message, image })),
  });
}

const plain = (count: number): Line[] =>
  Array.from({ length: count }, (_, i): Line => [(i % 2) + 1, `line ${i + 1}`]);

const CONTENT: Record<string, string> = {
  'Stories/list.json': JSON.stringify({
    stories: ['Alpha', 'Night - Shift', `${MISDECODED}.json`],
  }),
  'Stories/Alpha.json': doc('Alpha', [
    [1, 'one'],
    [2, 'a door', 'door.png'],
    [0, 'narration'],
    [1, 'a hall', 'hall.final.jpg'],
  ]),
  'Stories/Night - Shift.json': doc('Night - Shift', plain(50)),
  [`Stories/${DONT_GO}.json`]: doc(DONT_GO, [
    [1, 'hi'],
    [2, 'eyes', 'eyes.png'],
    [1, 'bye'],
  ]),
  'ChatImagesWebP/Alpha/door.webp': 'door-bytes',
  'ChatImagesWebP/Alpha/hall.webp': 'hall-bytes',
  [`ChatImagesWebP/${DONT_GO}/eyes.webp`]: 'eyes-bytes',
};

let served: ServedPack;
let server: ContentServer;
let ads: FakeAdsService;
let analytics: DebugAnalyticsService;
/** The calls of the screen under test on its provider. */
let work: ScreenWork;

beforeEach(async () => {
  await AsyncStorage.clear();
  served = await servePack(CONTENT, { fetch: nodeFetch });
  server = served.server;
  ads = new FakeAdsService();
  overrideServices({ ads });
  analytics = new DebugAnalyticsService();
  overrideServices({ analytics });
});

afterEach(() => served.cleanup());

function newProvider(): StoriesProvider {
  return new StoriesProvider({ baseUrl: server.storageBase, anonymousIdToken: async () => TOKEN });
}

/** Stores the reader's state of a story before the feed opens (a first sync adds the rows). */
async function seed(rows: Partial<Record<string, Partial<StoryModel>>>) {
  const records = await newProvider().fetchTopIds();
  for (const record of records) {
    const change = rows[record.storyId];
    if (change) await DatabaseHelper.instance.updateStory(record.copyWith(change));
  }
}

async function openFeed(options: { stored?: Record<string, unknown> } = {}) {
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  const scope = new StateScope(AsyncStorage);
  const storiesProvider = watchedProvider(newProvider());
  work = storiesProvider.work;
  const harness = renderPage({ name: '/stories' }, { storiesProvider, scope });
  await act(async () => {
    await scope.sharedPreferences.loaded;
  });
  await screen.findByTestId('story-tile-Alpha');
  await work.settled();
  return { ...harness, storiesProvider };
}

const row = (id: string) => DatabaseHelper.instance.fetchItem(id);
const eventsNamed = (name: string) => analytics.events.filter((event) => event.name === name);
const imageUrl = (title: string, image: string) =>
  imageAddress(server.storageBase, title, image, GlobalData.fixedDownloadToken);

/** Waits until the chat that the feed opened has shown its first message. */
const chatShown = async () => {
  await screen.findByTestId('chat-screen');
  await screen.findByTestId('right-message');
  await settle();
};

/** Lets the fake ad service answer as scripted, and the screen finish what that started. */
const settle = async () => {
  await act(() => ads.settle());
  await work.settled();
};

describe('the feed grid', () => {
  it('shows every story in the provider order with its title, subtitle and progress', async () => {
    await seed({ 'Night - Shift': { progress: 19 } });
    await openFeed();
    await waitFor(() => expect(screen.getByTestId('story-tile-Night - Shift')).toBeTruthy());
    await screen.findByTestId(`story-tile-${MISDECODED}`);
    const tiles = screen.getAllByTestId(/^story-tile-/).map((node) => node.props.testID as string);
    expect(tiles).toEqual([
      'story-tile-Alpha',
      'story-tile-Night - Shift',
      `story-tile-${MISDECODED}`,
    ]);
    const night = within(screen.getByTestId('story-tile-Night - Shift'));
    expect(night.getByText('Night - Shift'.replace(' - ', ' -\n'))).toBeTruthy();
    expect(night.getByText('Night - Shift sub')).toBeTruthy();
    expect(night.getByText('38 %')).toBeTruthy(); // 19 of 50
    expect(screen.getByTestId('feed-title').props.children).toBe('Top Stories');
  });

  it('stores each story’s message count under its list entry', async () => {
    await openFeed();
    await waitFor(async () => expect((await row(MISDECODED))?.length).toBe(3));
    expect((await row('Night - Shift'))?.length).toBe(50);
    expect((await row('Alpha'))?.length).toBe(4);
  });

  it('with hide-finished on, drops finished records and blanks a tile at 98 %', async () => {
    // Alpha is finished by its record; Night - Shift (length still unknown) only by its tile.
    await seed({ Alpha: { progress: 3, length: 4 }, 'Night - Shift': { progress: 49 } });
    await AsyncStorage.setItem('hide_finished_stories', 'true');
    const scope = new StateScope(AsyncStorage);
    const storiesProvider = watchedProvider(newProvider());
    renderPage({ name: '/stories' }, { storiesProvider, scope });
    await act(async () => {
      await scope.sharedPreferences.loaded;
    });
    await screen.findByTestId(`story-tile-${MISDECODED}`);
    await storiesProvider.work.settled();
    expect(screen.getByTestId('story-tile-blank-Night - Shift')).toBeTruthy();
    expect(screen.queryByTestId('story-tile-Alpha')).toBeNull();
    expect(screen.queryByTestId('story-tile-loading-Alpha')).toBeNull();
  });
});

describe('the modes', () => {
  const shownTiles = () =>
    screen
      .queryAllByTestId(/^story-tile-(?!loading|blank)/)
      .map((node) => (node.props.testID as string).replace('story-tile-', ''));

  /** Chooses a mode, and waits for the list it asks for and the tiles of its answer. */
  async function choose(label: string) {
    fireEvent.press(screen.getByTestId('stories-filter'));
    fireEvent.press(await screen.findByTestId(`stories-filter-${label}`));
    await work.settled();
  }

  it.each([
    ['All', 'Top Stories', ['Alpha', 'Night - Shift', MISDECODED]],
    ['Newest', 'Recent Stories', [MISDECODED, 'Night - Shift', 'Alpha']],
    ['Reading', "Stories I'm Reading", ['Night - Shift']],
    ['Favorite', 'Favorite Stories', ['Alpha']],
    ['Downloaded', 'Downloaded Stories', [MISDECODED]],
  ])('"%s" is titled "%s" and shows %j', async (label, title, ids) => {
    await seed({
      Alpha: { isFavorite: 1 },
      'Night - Shift': { progress: 5 },
      [MISDECODED]: { isDownloaded: 1 },
    });
    await openFeed();
    await choose(label);
    await waitFor(() => expect(shownTiles()).toEqual(ids));
    expect(screen.getByTestId('feed-title').props.children).toBe(title);
    expect(eventsNamed('feed_sort_mode')).toEqual([
      { name: 'feed_sort_mode', params: { Mode: label } },
    ]);
  });

  it('logs the current mode chosen again and changes nothing', async () => {
    await openFeed();
    await waitFor(() => expect(shownTiles()).toHaveLength(3));
    await choose('All');
    await choose('All');
    expect(eventsNamed('feed_sort_mode')).toHaveLength(2);
    expect(shownTiles()).toEqual(['Alpha', 'Night - Shift', MISDECODED]);
    expect(screen.getByTestId('feed-title').props.children).toBe('Top Stories');
  });

  it('drops an un-favoured story from "Favorite" as soon as its tile reports it', async () => {
    await seed({ Alpha: { isFavorite: 1 }, 'Night - Shift': { isFavorite: 1 } });
    await openFeed();
    await choose('Favorite');
    await waitFor(() => expect(shownTiles()).toEqual(['Alpha', 'Night - Shift']));
    fireEvent.press(screen.getByTestId('favorite-Alpha'));
    expect(shownTiles()).toEqual(['Night - Shift']);
    // The write and the list asked for after it leave it out too.
    await work.settled();
    expect((await row('Alpha'))?.isFavorite).toBe(0);
    expect(shownTiles()).toEqual(['Night - Shift']);
  });
});

describe('list requests', () => {
  /** A provider whose list answers the test hands out, request by request. */
  class HeldListProvider extends StoriesProvider {
    readonly held: ((list: StoryModel[]) => void)[] = [];
    override fetchTopIds(): Promise<StoryModel[]> {
      return new Promise((resolve) => this.held.push(resolve));
    }
  }

  it('shows the answer of the newest request only', async () => {
    const all = await newProvider().fetchTopIds();
    const provider = new HeldListProvider({
      baseUrl: server.storageBase,
      anonymousIdToken: async () => TOKEN,
    });
    renderPage(
      { name: '/stories' },
      { storiesProvider: provider, scope: new StateScope(AsyncStorage) },
    );
    expect(screen.getByTestId('feed-loading')).toBeTruthy();
    expect(provider.held).toHaveLength(1);
    act(() => void ads.pending[0].succeed()); // an interstitial is ready: the screen rebuilds
    expect(provider.held).toHaveLength(2);

    await act(async () => provider.held[1]([all[0]]));
    await act(async () => provider.held[0]([all[1], all[2]])); // older, answered later
    await screen.findByTestId('story-tile-Alpha');
    expect(screen.queryByTestId(/Night - Shift/)).toBeNull();
    expect(screen.queryByTestId(new RegExp(MISDECODED))).toBeNull();
  });
});

describe('opening a story', () => {
  it('opens the settings above the feed from the app bar', async () => {
    const harness = await openFeed();
    fireEvent.press(screen.getByTestId('feed-settings'));
    expect(harness.stack()).toEqual(['/stories', '/settings']);
    expect(eventsNamed('settings_opened')).toHaveLength(1);
    await screen.findByTestId('settings-scroll'); // the page's own code has arrived
  });

  it('opens the chat above the feed, after the interstitial once one is ready', async () => {
    ads.script('interstitial', 'load');
    const harness = await openFeed();
    await settle();
    fireEvent.press(screen.getByTestId('story-tile-Alpha'));
    expect(ads.shown.map((ad) => ad.kind)).toEqual(['interstitial']);
    // Back from the chat comes back to the feed.
    expect(harness.stack()).toEqual(['/stories', '/chat']);
    expect(harness.currentPage()).toEqual({ name: '/chat', argument: 'Alpha' });
    await chatShown();
  });

  it('opens the story without an ad while none has loaded', async () => {
    const harness = await openFeed();
    fireEvent.press(screen.getByTestId('story-tile-Alpha'));
    expect(ads.shown).toEqual([]);
    expect(harness.currentPage()).toEqual({ name: '/chat', argument: 'Alpha' });
    await chatShown();
  });
});

describe('the back action', () => {
  function pressBack() {
    const handlers = (BackHandler.addEventListener as jest.Mock).mock.calls.map(
      (call) => call[1] as () => boolean,
    );
    let handled = false;
    act(() => {
      for (const handler of handlers.reverse()) if (!handled) handled = handler();
    });
    return handled;
  }

  beforeEach(() => {
    jest.spyOn(BackHandler, 'addEventListener');
  });
  afterEach(() => jest.restoreAllMocks());

  it('is not taken on the feed as the first page: it leaves the app, as from any first page', async () => {
    const harness = await openFeed({ stored: { storyId: 'Night - Shift' } });
    expect(pressBack()).toBe(false);
    expect(harness.stack()).toEqual(['/stories']);
    expect(eventsNamed('open_home_from_feed')).toHaveLength(0);
  });
});

describe('the favourite button', () => {
  it('writes the choice under the list entry and logs the document title', async () => {
    await openFeed();
    const favorite = await screen.findByTestId(`favorite-${MISDECODED}`);
    fireEvent.press(favorite);
    await work.settled();
    expect((await row(MISDECODED))?.isFavorite).toBe(1);
    expect(
      within(screen.getByTestId(`favorite-${MISDECODED}`)).getByTestId('icon-bookmark'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId(`favorite-${MISDECODED}`));
    await work.settled();
    expect((await row(MISDECODED))?.isFavorite).toBe(0);
    expect(eventsNamed('story_add_favorite')).toEqual([
      { name: 'story_add_favorite', params: { Story_name: DONT_GO } },
      { name: 'story_add_favorite', params: { Story_name: DONT_GO } },
    ]);
    expect(await row(DONT_GO)).toBeUndefined();
  });
});

describe('the download button', () => {
  async function tapDownload(id: string) {
    fireEvent.press(await screen.findByTestId(`download-${id}`));
  }

  it('after the reward, caches every message image and marks the story downloaded', async () => {
    ads.script('rewarded', 'load');
    await openFeed();
    await tapDownload('Alpha');
    expect(screen.getByTestId('rewarded-dialog-loading')).toBeTruthy();
    await settle();
    fireEvent.press(screen.getByTestId('watch-now'));
    const shown = ads.shown[ads.shown.length - 1] as RewardedAd;
    act(() => ads.earnReward(shown));
    expect(screen.queryByTestId('rewarded-dialog')).toBeNull();
    await waitFor(async () => expect((await row('Alpha'))?.isDownloaded).toBe(1));
    await waitFor(() =>
      expect(
        within(screen.getByTestId('download-Alpha')).getByTestId('icon-cloud_done'),
      ).toBeTruthy(),
    );
    await settle();
    const images = server.requests
      .filter((r) => r.path.startsWith('ChatImagesWebP/'))
      .map((r) => r.path);
    expect(images.sort()).toEqual([
      'ChatImagesWebP/Alpha/door.webp',
      'ChatImagesWebP/Alpha/hall.webp',
    ]);
    expect(eventsNamed('download_story_rewarded')).toEqual([
      { name: 'download_story_rewarded', params: { Story_name: 'Alpha' } },
    ]);
  });

  it('serves the downloaded story and its images after a restart with the server stopped', async () => {
    ads.script('rewarded', 'load');
    await openFeed();
    await tapDownload(MISDECODED);
    await settle();
    fireEvent.press(screen.getByTestId('watch-now'));
    act(() => ads.earnReward(ads.shown[ads.shown.length - 1] as RewardedAd));
    await waitFor(async () => expect((await row(MISDECODED))?.isDownloaded).toBe(1));
    await settle();
    screen.unmount();
    await CustomCacheManager.instance.flush();
    await server.close();

    // A new run: a new cache over the same files, and no server.
    overrideServices({ cacheFiles: served.files.store, fetch: nodeFetch });
    const story = await newProvider().fetchItem(MISDECODED);
    expect(story.title).toBe(DONT_GO);
    const file = await CustomCacheManager.instance.getSingleFile(imageUrl(DONT_GO, 'eyes.png'));
    expect(new TextDecoder().decode(await file.bytes())).toBe('eyes-bytes');
  });

  it('after the reward, says the story is saved for offline reading', async () => {
    ads.script('rewarded', 'load');
    await openFeed();
    await tapDownload('Alpha');
    await settle();
    fireEvent.press(screen.getByTestId('watch-now'));
    act(() => ads.earnReward(ads.shown[ads.shown.length - 1] as RewardedAd));
    expect(await screen.findByText('Saved for offline reading')).toBeOnTheScreen();
    await waitFor(async () => expect((await row('Alpha'))?.isDownloaded).toBe(1));
    await settle();
  });

  it('a video closed before its end keeps the offer up and says what earns the download', async () => {
    ads.script('rewarded', 'load', 'load');
    await openFeed();
    await tapDownload('Alpha');
    await settle();
    expect(screen.queryByText('Watch to the end to download the story')).toBeNull();
    fireEvent.press(screen.getByTestId('watch-now'));
    act(() => ads.dismiss(ads.shown[ads.shown.length - 1]));
    expect(await screen.findByText('Watch to the end to download the story')).toBeOnTheScreen();
    expect(screen.getByTestId('watch-now')).toBeOnTheScreen();
    await settle();
    expect((await row('Alpha'))?.isDownloaded ?? 0).toBe(0);
  });

  it('on a downloaded story, asks first; Keep keeps the copy', async () => {
    await seed({ Alpha: { isDownloaded: 1 } });
    await openFeed();
    await tapDownload('Alpha');
    expect(await screen.findByRole('heading', { name: 'Remove the offline copy?' })).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm-dialog-cancel'));
    await waitFor(() => expect(screen.queryByTestId('confirm-dialog')).toBeNull());
    await settle();
    expect((await row('Alpha'))?.isDownloaded).toBe(1);
  });

  it('on a downloaded story, once confirmed, removes the images and writes it not downloaded, no video', async () => {
    await seed({ Alpha: { isDownloaded: 1 } });
    const cache = CustomCacheManager.instance;
    await cache.getSingleFile(imageUrl('Alpha', 'door.png'));
    await cache.getSingleFile(imageUrl('Alpha', 'hall.final.jpg'));
    await openFeed();
    await tapDownload('Alpha');
    fireEvent.press(await screen.findByTestId('confirm-dialog-confirm'));
    expect(screen.queryByTestId('rewarded-dialog')).toBeNull();
    await waitFor(async () => expect((await row('Alpha'))?.isDownloaded).toBe(0));
    await settle();
    await server.close();
    await expect(cache.getSingleFile(imageUrl('Alpha', 'door.png'))).rejects.toThrow();
    await expect(cache.getSingleFile(imageUrl('Alpha', 'hall.final.jpg'))).rejects.toThrow();
    expect(screen.queryByTestId('rewarded-dialog')).toBeNull();
  });

  it.each<[string, LoadOutcome[], LoadOutcome[], (() => void) | undefined, number | undefined]>([
    [
      'Cancel writes not downloaded',
      ['load'],
      [],
      () => fireEvent.press(screen.getByTestId('cancel')),
      0,
    ],
    [
      'the barrier closes with no answer',
      ['load'],
      [],
      () => fireEvent.press(screen.getByTestId('rewarded-dialog-barrier')),
      undefined,
    ],
    [
      'no ad at all writes nothing',
      ['fail', 'fail', 'fail'],
      ['fail', 'fail', 'fail'],
      undefined,
      undefined,
    ],
  ])('%s', async (_name, rewarded, interstitial, act_, written) => {
    const writes = jest.spyOn(DatabaseHelper.instance, 'updateStory');
    await openFeed();
    // Scripted after the feed's own interstitial request, which stays unanswered.
    ads.script('rewarded', ...rewarded).script('interstitial', ...interstitial);
    await tapDownload('Alpha');
    await settle();
    act_?.();
    await settle();
    expect(screen.queryByTestId('rewarded-dialog')).toBeNull();
    const records = writes.mock.calls.map(([model]) => model.toMap());
    if (written === undefined) expect(records).toEqual([]);
    else
      expect(records).toEqual([
        { storyId: 'Alpha', progress: 1, isFavorite: 0, isDownloaded: written, length: 1000 },
      ]);
    const notice = screen.queryAllByText('Something went wrong. Please try again later.');
    expect(notice).toHaveLength(act_ === undefined ? 1 : 0);
    writes.mockRestore();
  });
});
