import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { overrideServices } from '@/platform/services';
import { RecordingReviewService } from '../../../test/fakes/recording_review_service';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import {
  FakeStoriesProvider,
  numberedMessages,
  type FakeMessage,
} from '../../../test/fakes/fake_stories_provider';
import { ManualClock } from '../../../test/fakes/manual_clock';
import { renderPage } from '../../../test/render_app';
import { RecordingUrlOpener } from '../../../test/fakes/recording_url_opener';
import { feedShown, watchedProvider } from '../../../test/screen_work';
import type { KeyValueStorage } from '@/providers/preference_store';
import { StateScope } from '@/providers/state_scope';
import { ConstantStrings } from '@/resources/constant_strings';
import { progressJournal } from '@/resources/progress_journal';

const STORY = 'Night Call';
const EVEN_MS = Date.UTC(2024, 4, 1, 21, 0, 0, 500);
const ODD_MS = EVEN_MS + 1;

let ads: FakeAdsService;
let clock: ManualClock;

beforeEach(async () => {
  await AsyncStorage.clear();
  ads = new FakeAdsService().recordAnalytics();
  overrideServices({ ads });
  // The browser's prompt: the star dialog.
  overrideServices({ review: new RecordingReviewService('stars') });
  clock = new ManualClock(EVEN_MS);
  overrideServices({ clock });
});

/** The analytics events logged so far, as `name(params)`. */
const events = () => ads.log.filter((line) => line.startsWith('event:')).map((l) => l.slice(6));

function providerWith(messages: FakeMessage[], progress = 1, name = STORY) {
  return watchedProvider(
    new FakeStoriesProvider().addStory(name, { title: STORY, messages }, progress),
  );
}

async function openChat(provider: FakeStoriesProvider, options: { scope?: StateScope } = {}) {
  const app = renderPage(
    { name: '/chat', argument: provider.documents.keys().next().value },
    { storiesProvider: provider.asProvider(), scope: options.scope },
  );
  await waitFor(() => expect(screen.getByTestId('message-list')).toBeOnTheScreen());
  return app;
}

/** The texts of the rows on screen, top to bottom. */
const shownMessages = () =>
  screen.queryAllByText(/^Message \d+$/).map((node) => node.props.children as string);

const stored = async (key: string) => {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : JSON.parse(raw);
};

describe('reading a story', () => {
  it('reveals one message per tap, shows the last one, and the next tap opens the feed', async () => {
    const provider = providerWith(numberedMessages(3));
    const app = await openChat(provider);
    expect(shownMessages()).toEqual(['Message 1']);

    fireEvent.press(screen.getByTestId('next-button'));
    expect(shownMessages()).toEqual(['Message 1', 'Message 2']);
    fireEvent.press(screen.getByTestId('message-area'));
    expect(shownMessages()).toEqual(['Message 1', 'Message 2', 'Message 3']);
    // The writes follow the frame that shows the new row.
    await waitFor(() =>
      expect(provider.progressWrites).toEqual([
        [STORY, 2],
        [STORY, 3],
      ]),
    );

    fireEvent.press(screen.getByTestId('tap-strip'));
    await feedShown(provider.work);
    // The chat was the first page: the feed opens above it, and Back returns to it.
    expect(app.stack()).toEqual(['/chat', '/stories']);
    expect(events().filter((e) => !e.startsWith('adv'))).toEqual([
      `story_next_click(${STORY})`,
      `story_start(${STORY})`,
      `story_next_anywhere(${STORY})`,
      `story_next_anywhere(${STORY})`,
      `end_of_story(${STORY})`,
    ]);
    expect(provider.progressOf(STORY)).toBe(3);
  });

  it('reopens at the stored message', async () => {
    const provider = providerWith(numberedMessages(5), 4);
    await openChat(provider);
    expect(shownMessages()).toEqual(['Message 1', 'Message 2', 'Message 3', 'Message 4']);
    fireEvent.press(screen.getByTestId('next-button'));
    expect(shownMessages()).toHaveLength(5);
    await waitFor(() => expect(events()).toEqual([`story_next_click(${STORY})`]));
  });

  it('shows a story made shorter since it was read up to its last message', async () => {
    const provider = providerWith(numberedMessages(2), 7);
    const app = await openChat(provider);
    expect(shownMessages()).toEqual(['Message 1', 'Message 2']);
    fireEvent.press(screen.getByTestId('next-button'));
    await feedShown(provider.work);
    expect(app.currentPage()?.name).toBe('/stories');
  });

  it('ignores taps before the story has arrived, apart from their events', async () => {
    const provider = providerWith(numberedMessages(4));
    provider.hold(STORY);
    renderPage({ name: '/chat', argument: STORY }, { storiesProvider: provider.asProvider() });
    fireEvent.press(screen.getByTestId('tap-strip'));
    fireEvent.press(screen.getByTestId('next-button'));
    expect(screen.queryByTestId('message-area')).toBeNull();

    await act(async () => provider.release(STORY));
    await screen.findByText('Message 1');
    expect(shownMessages()).toEqual(['Message 1']);
    expect(provider.progressWrites).toEqual([]);
    expect(events()).toEqual([`story_next_anywhere(${STORY})`, `story_next_click(${STORY})`]);
  });

  it('replaces itself by the feed when the story cannot be loaded, logging nothing', async () => {
    const provider = watchedProvider(new FakeStoriesProvider());
    const app = renderPage(
      { name: '/chat', argument: 'Missing' },
      { storiesProvider: provider.asProvider() },
    );
    await feedShown(provider.work);
    // Nothing to come back to: the feed takes the chat's place.
    expect(app.stack()).toEqual(['/stories']);
    expect(events()).toEqual([]);
  });

  it('has no NEXT button while it is hidden, and the other targets still reveal', async () => {
    await AsyncStorage.setItem('hide_next_button', 'true');
    await openChat(providerWith(numberedMessages(4)));
    expect(screen.queryByTestId('next-button')).toBeNull();
    fireEvent.press(screen.getByTestId('tap-strip'));
    fireEvent.press(screen.getByTestId('message-area'));
    expect(shownMessages()).toHaveLength(3);
    await waitFor(() =>
      expect(events()).toEqual([
        `story_next_anywhere(${STORY})`,
        `story_start(${STORY})`,
        `story_next_anywhere(${STORY})`,
      ]),
    );
  });

  it('remembers the story as the last one read, without ".json"', async () => {
    const provider = providerWith(numberedMessages(2), 1, `${STORY}.json`);
    await openChat(provider);
    await waitFor(async () => expect(await stored('storyId')).toBe(STORY));
    fireEvent.press(screen.getByTestId('next-button'));
    await waitFor(() => expect(provider.progressWrites).toEqual([[`${STORY}.json`, 2]]));
  });
});

describe('the reveal counter', () => {
  it('is kept across leaving through the bar and coming back', async () => {
    await AsyncStorage.setItem('clicks', '10');
    const provider = providerWith(numberedMessages(30));
    const scope = new StateScope(AsyncStorage);
    const first = await openChat(provider, { scope });
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('next-button'));
    fireEvent.press(screen.getByTestId('bottom-bar-stories'));
    await feedShown(provider.work);
    expect(first.currentPage()?.name).toBe('/stories');
    await waitFor(async () => expect(await stored('clicks')).toBe(13));
    first.unmount();

    await openChat(provider, { scope });
    fireEvent.press(screen.getByTestId('next-button'));
    screen.unmount();
    await waitFor(async () => expect(await stored('clicks')).toBe(14));
  });

  it('outlives a killed browser: the next start reads the count of the last reveal', async () => {
    // The browser's local storage, which a killed browser keeps; nothing reports leaving.
    const local = new Map<string, string>();
    overrideServices({
      syncStorage: {
        getItem: (key) => local.get(key) ?? null,
        setItem: (key, value) => void local.set(key, value),
      },
    });
    await AsyncStorage.setItem('clicks', '10');
    await openChat(providerWith(numberedMessages(30)));
    await waitFor(() => expect(screen.getByText('Message 1')).toBeOnTheScreen());
    for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('next-button'));
    await screen.findByText('Message 4');
    // Noted once the tap's frame is drawn, with the progress.
    await waitFor(() => expect(progressJournal.pendingClicks()?.count).toBe(13));
    expect(await stored('clicks')).toBe(10);

    const restarted = new StateScope(AsyncStorage);
    expect((await restarted.sharedPreferences.loaded).getInt('clicks')).toBe(13);
    await waitFor(async () => expect(await stored('clicks')).toBe(13));
  });

  it('is stored as the app leaves the foreground, which a closed tab or a killed app does first', async () => {
    const listeners: ((status: AppStateStatus) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (status: AppStateStatus) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      await AsyncStorage.setItem('clicks', '10');
      await openChat(providerWith(numberedMessages(30)));
      await waitFor(() => expect(screen.getByText('Message 1')).toBeOnTheScreen());
      // Nothing is written on the taps themselves.
      for (let i = 0; i < 3; i++) fireEvent.press(screen.getByTestId('next-button'));
      await act(async () => {});
      expect(await stored('clicks')).toBe(10);
      act(() => listeners.forEach((listener) => listener('background')));
      await waitFor(async () => expect(await stored('clicks')).toBe(13));
      fireEvent.press(screen.getByTestId('next-button'));
      act(() => listeners.forEach((listener) => listener('inactive')));
      await waitFor(async () => expect(await stored('clicks')).toBe(14));
    } finally {
      spy.mockRestore();
    }
  });

  it('is never overwritten by a reader who leaves before it has been read', async () => {
    await AsyncStorage.setItem('clicks', '42');
    let loaded!: () => void;
    const slow: KeyValueStorage = {
      multiGet: async (keys) => {
        await new Promise<void>((resume) => (loaded = resume));
        return AsyncStorage.multiGet(keys);
      },
      setItem: (key, value) => AsyncStorage.setItem(key, value),
    };
    const provider = providerWith(numberedMessages(5));
    const app = renderPage(
      { name: '/chat', argument: STORY },
      { storiesProvider: provider.asProvider(), scope: new StateScope(slow) },
    );
    await screen.findByText('Message 1');
    fireEvent.press(screen.getByTestId('next-button'));
    fireEvent.press(screen.getByTestId('bottom-bar-stories'));
    await feedShown(provider.work);
    expect(app.currentPage()?.name).toBe('/stories');
    await act(async () => loaded());
    app.unmount();
    // The chat stays under the feed and reads the counter late: the stored count is kept,
    // and the reveal made before is added to it rather than written over it.
    expect(await stored('clicks')).toBe(43);
  });
});

describe('the rating prompts', () => {
  it('offers the "160 messages" prompt on the 160th reveal', async () => {
    await AsyncStorage.setItem('clicks', '158');
    await openChat(providerWith(numberedMessages(30)));
    fireEvent.press(screen.getByTestId('next-button'));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('next-button'));
    expect(await screen.findByText(/You've just read another 160 messages!/)).toBeOnTheScreen();
    expect(screen.getByText('😺 Enjoying Quorlane?')).toBeOnTheScreen();
    expect(events()).toContain('rating_dialog_imp');
  });

  it.each([
    { name: 'an odd millisecond', now: ODD_MS, opens: true },
    { name: 'an even millisecond', now: EVEN_MS, opens: false },
  ])('offers the "another story" prompt at the last message at $name', async ({ now, opens }) => {
    await openChat(providerWith(numberedMessages(3), 2));
    clock.advance(now - clock.now());
    // The prompt follows the glide to the last line and waits for the list to say where
    // that line is; on a fake clock the test is past both, however slow the machine.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('next-button'));
      await act(() => jest.advanceTimersByTimeAsync(4000));
      expect(screen.queryByText(/You've just read another story!/) !== null).toBe(opens);
    } finally {
      jest.useRealTimers();
    }
  });

  it('opens one prompt when the 160th reveal shows the last message; rating in it settles it', async () => {
    await AsyncStorage.setItem('clicks', '159');
    await openChat(providerWith(numberedMessages(4), 3));
    clock.advance(ODD_MS - clock.now());
    fireEvent.press(screen.getByTestId('next-button'));
    await screen.findByTestId('rating-dialog');
    expect(screen.getAllByTestId('rating-dialog')).toHaveLength(1);
    expect(screen.getByText(/You've just read another story!/)).toBeOnTheScreen();
    expect(screen.queryByText(/another 160 messages/)).toBeNull();

    fireEvent.press(screen.getByTestId('star-5'));
    await act(async () => {});
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(await stored('rating_value')).toBe(5);
  });

  it('never opens once a rating has been stored', async () => {
    await AsyncStorage.setItem('rating_value', '0');
    await AsyncStorage.setItem('clicks', '159');
    await openChat(providerWith(numberedMessages(3), 2));
    clock.advance(ODD_MS - clock.now());
    fireEvent.press(screen.getByTestId('next-button'));
    await act(async () => {});
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
  });

  it('opens the store page for 4 stars, stores the rating and closes', async () => {
    const opener = new RecordingUrlOpener();
    overrideServices({ urlOpener: opener });
    await openChat(providerWith(numberedMessages(3), 2));
    clock.advance(ODD_MS - clock.now());
    fireEvent.press(screen.getByTestId('next-button'));
    await screen.findByTestId('rating-dialog');

    fireEvent.press(screen.getByTestId('star-4'));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    await waitFor(() => expect(opener.opened).toEqual([ConstantStrings.positiveRatingUrl]));
    expect(await stored('rating_value')).toBe(4);
    expect(events()).toContain('rating_dialog_click(4)');
  });

  it('opens the e-mail link for 3 stars', async () => {
    const opener = new RecordingUrlOpener();
    overrideServices({ urlOpener: opener });
    await AsyncStorage.setItem('clicks', '159');
    await openChat(providerWith(numberedMessages(30)));
    fireEvent.press(screen.getByTestId('next-button'));
    fireEvent.press(await screen.findByTestId('star-3'));
    await waitFor(() =>
      expect(opener.opened).toEqual([`mailto:${ConstantStrings.supportEmail}?subject=Review`]),
    );
  });
});

describe('the rating prompts on phones', () => {
  let review: RecordingReviewService;
  beforeEach(() => {
    review = new RecordingReviewService('system');
    overrideServices({ review });
  });

  it("asks the platform's in-app review on the 160th reveal, with no star dialog", async () => {
    await AsyncStorage.setItem('clicks', '158');
    await openChat(providerWith(numberedMessages(30)));
    fireEvent.press(screen.getByTestId('next-button'));
    fireEvent.press(screen.getByTestId('next-button'));
    await waitFor(() => expect(review.requests).toBe(1));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
    expect(screen.queryByText('😺 Enjoying Quorlane?')).toBeNull();
    expect(await stored('review_requested_at')).toBe(clock.now());
  });

  it('asks at the end of a story, after the last line arrived', async () => {
    await openChat(providerWith(numberedMessages(3), 2));
    clock.advance(ODD_MS - clock.now());
    fireEvent.press(screen.getByTestId('next-button'));
    await waitFor(() => expect(review.requests).toBe(1));
    expect(screen.queryByTestId('rating-dialog')).toBeNull();
  });

  it.each([
    // days since the last request, asked again
    [10, false],
    [121, false],
    [122, true],
  ])('%d days after a request: asked again %p', async (days, again) => {
    await AsyncStorage.setItem('clicks', '159');
    const last = clock.now() - days * 24 * 60 * 60 * 1000;
    await AsyncStorage.setItem('review_requested_at', String(last));
    await openChat(providerWith(numberedMessages(30)));
    fireEvent.press(screen.getByTestId('next-button'));
    if (again) await waitFor(() => expect(review.requests).toBe(1));
    else {
      await act(async () => {});
      expect(review.requests).toBe(0);
      expect(await stored('review_requested_at')).toBe(last);
    }
  });
});

describe('the banner', () => {
  it('shows its strip only once the banner has loaded', async () => {
    await openChat(providerWith(numberedMessages(3)));
    await waitFor(() => expect(ads.pending.some((p) => p.format === 'banner')).toBe(true));
    expect(screen.getByTestId('banner-ad-area')).toHaveStyle({ height: 0 });
    expect(screen.queryByTestId('banner-strip')).toBeNull();

    await act(async () => void ads.pending.find((p) => p.format === 'banner')?.succeed());
    expect(screen.getByTestId('banner-strip')).toHaveStyle({ height: 10 });
    expect(screen.getByTestId('banner-ad-area')).toHaveStyle({ height: 50 });
  });
});
