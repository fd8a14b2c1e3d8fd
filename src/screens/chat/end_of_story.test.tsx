/*
 * Checks the end of a story on the chat page: the closing row, the button that turns from NEXT to
 * THE END, starting again, and the header's place in the story. `openAt` renders the page over a
 * fake provider at a chosen length and progress, and returns once the message list is up. The
 * tests then press buttons and compare the messages on screen, the progress written to the
 * provider and the page the reader lands on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DebugAnalyticsService } from '@/platform/analytics/analytics_service';
import { overrideServices } from '@/platform/services';
import { StateScope } from '@/providers/state_scope';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import { FakeStoriesProvider, numberedMessages } from '../../../test/fakes/fake_stories_provider';
import { renderPage } from '../../../test/render_app';
import { feedShown, watchedProvider } from '../../../test/screen_work';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to follow the `clear` above, which would otherwise remove it.
  await AsyncStorage.setItem('rating_value', '5');
  overrideServices({
    analytics: new DebugAnalyticsService(),
    ads: new FakeAdsService(),
    // A promise that never settles: a request made during a test neither succeeds nor fails, so no
    // late answer can change the screen.
    fetch: () => new Promise(() => {}),
  });
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});

afterEach(() => jest.restoreAllMocks());

/** A new reader's chat (no auto-reveal chosen) on a story of `length` at `progress`. */
async function openAt(length: number, progress: number) {
  const provider = new FakeStoriesProvider().addStory(
    'Night Call',
    { title: 'Night Call', messages: numberedMessages(length) },
    progress,
  );
  // Both marks are set before the page opens, so that the "Read again" test can show that a
  // restart resets the progress and leaves them alone.
  provider.rows.get('Night Call')!.isFavorite = 1;
  provider.rows.get('Night Call')!.isDownloaded = 1;
  const scope = new StateScope(AsyncStorage);
  const storiesProvider = watchedProvider(provider.asProvider());
  const harness = renderPage({ name: '/chat', argument: 'Night Call' }, { storiesProvider, scope });
  // Waits inside `act` for the stored preferences, so that the updates they cause are applied
  // before a test looks at the screen.
  await act(async () => {
    await scope.sharedPreferences.loaded;
  });
  // The list is rendered only once the store holds a story, so finding it means the story has
  // arrived.
  await screen.findByTestId('message-list');
  return { provider, harness, work: storiesProvider.work };
}

/**
 * The pattern is anchored at both ends, so only texts that are exactly a numbered message count.
 * With none on screen the result is an empty array, not an error.
 */
const shownMessages = () => screen.queryAllByText(/^Message \d+$/).map((m) => m.props.children);

describe('the end of a story, with the default settings', () => {
  it('follows the last message with the closing row, and NEXT says the story is over', async () => {
    // Two of three messages are shown, so a single press of NEXT reveals the last one and brings
    // the closing row.
    await openAt(3, 2);
    expect(screen.queryByTestId('end-of-story')).toBeNull();
    expect(screen.getByRole('button', { name: 'NEXT' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    const row = await screen.findByTestId('end-of-story');
    expect(within(row).getByRole('heading')).toHaveTextContent('The End');
    expect(within(row).getByRole('button', { name: 'Read again' })).toBeOnTheScreen();
    expect(within(row).getByRole('button', { name: 'All stories' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'THE END' })).toBeOnTheScreen();
    // Lets promises still pending from the closing row settle inside `act`, before the test ends
    // and the page is taken down.
    await act(async () => undefined);
  });

  it('THE END still leaves for the feed', async () => {
    const { harness, work } = await openAt(3, 3);
    fireEvent.press(screen.getByRole('button', { name: 'THE END' }));
    await feedShown(work);
    expect(harness.currentPage()?.name).toBe('/stories');
  });

  it('a finished story opens at its end with the closing row', async () => {
    await openAt(4, 4);
    expect(shownMessages()).toEqual(['Message 1', 'Message 2', 'Message 3', 'Message 4']);
    expect(screen.getByTestId('end-of-story')).toBeOnTheScreen();
    await act(async () => undefined);
  });
});

describe('Read again', () => {
  it('asks once, then starts from the first message and keeps favourite and download', async () => {
    const { provider } = await openAt(4, 4);
    fireEvent.press(screen.getByRole('button', { name: 'Read again' }));
    const confirm = screen.getByTestId('read-again-confirm');
    expect(within(confirm).getByText('Start again from the first message?')).toBeOnTheScreen();
    // Nothing moves until the reader confirms.
    expect(shownMessages()).toHaveLength(4);
    fireEvent.press(within(confirm).getByRole('button', { name: 'Start again' }));
    // The restart is asynchronous, so the checks below are made only after the list has shrunk
    // from four messages to one.
    await waitFor(() => expect(shownMessages()).toEqual(['Message 1']));
    expect(screen.queryByTestId('end-of-story')).toBeNull();
    expect(screen.getByRole('button', { name: 'NEXT' })).toBeOnTheScreen();
    expect(screen.getByTestId('chat-header-progress')).toHaveTextContent('1 / 4');
    // Only the newest write matters here: the restart is stored as progress 1, not 0, because the
    // first message is already showing.
    expect(provider.progressWrites.at(-1)).toEqual(['Night Call', 1]);
    expect(provider.rows.get('Night Call')).toMatchObject({ isFavorite: 1, isDownloaded: 1 });
    // Reading on reveals the second message, as on a first reading.
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    await waitFor(() => expect(shownMessages()).toEqual(['Message 1', 'Message 2']));
  });

  it('Cancel keeps the reader at the end', async () => {
    const { provider } = await openAt(3, 3);
    fireEvent.press(screen.getByRole('button', { name: 'Read again' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: 'Read again' })).toBeOnTheScreen();
    expect(shownMessages()).toHaveLength(3);
    // Neither opening a finished story nor cancelling writes progress, so the stored place stays
    // at 3 of 3.
    expect(provider.progressWrites).toEqual([]);
    await act(async () => undefined);
  });
});

describe('the header', () => {
  it('names the story and says where the reader is, as a heading with a way back', async () => {
    const { harness, work } = await openAt(48, 12);
    const header = screen.getByTestId('chat-header');
    expect(within(header).getByRole('header')).toHaveTextContent('Night Call');
    expect(within(header).getByTestId('chat-header-progress')).toHaveTextContent('12 / 48');
    // The same position in words, found by its accessibility label; the visible text is the
    // shorter "12 / 48".
    expect(within(header).getByLabelText('Message 12 of 48')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'NEXT' }));
    // `header` was looked up before the press and is used again here, so the count has to change
    // in the header already on screen.
    await waitFor(() =>
      expect(within(header).getByTestId('chat-header-progress')).toHaveTextContent('13 / 48'),
    );
    fireEvent.press(within(header).getByRole('button', { name: 'Back' }));
    await feedShown(work);
    expect(harness.currentPage()?.name).toBe('/stories');
  });
});
