import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { DebugAnalyticsService } from '@/platform/analytics/analytics_service';
import { overrideServices } from '@/platform/services';
import { StateScope } from '@/providers/state_scope';
import { FakeAdsService } from '../../../test/fakes/fake_ads_service';
import {
  FakeStoriesProvider,
  numberedMessages,
  type FakeMessage,
} from '../../../test/fakes/fake_stories_provider';
import { renderPage } from '../../../test/render_app';
import { TypingIndicator } from './widgets/typing_indicator';

let analytics: DebugAnalyticsService;
let announced: string[];

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('rating_value', '5');
  analytics = new DebugAnalyticsService();
  overrideServices({ analytics, ads: new FakeAdsService(), fetch: () => new Promise(() => {}) });
  announced = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest
    .spyOn(AccessibilityInfo, 'announceForAccessibility')
    .mockImplementation((text) => void announced.push(text));
});

afterEach(() => jest.restoreAllMocks());

/** Opens `title` at `progress` with the stored auto-reveal choice (none: as a new reader). */
async function openAt(
  pace: string | null,
  messages: FakeMessage[],
  progress = 1,
  provider = new FakeStoriesProvider(),
) {
  if (pace !== null) await AsyncStorage.setItem('auto_reveal_pace', JSON.stringify(pace));
  provider.addStory('Night Call', { title: 'Night Call', messages }, progress);
  const scope = new StateScope(AsyncStorage);
  const harness = renderPage(
    { name: '/chat', argument: 'Night Call' },
    { storiesProvider: provider.asProvider(), scope },
  );
  await act(async () => {
    await scope.sharedPreferences.loaded;
  });
  await screen.findByTestId('message-list');
  return { provider, harness };
}

const toggle = () => screen.getByRole('togglebutton', { name: 'Auto-reveal' });

describe('the play control', () => {
  it('is a named toggle whose checked state is whether the story plays', async () => {
    const { provider } = await openAt('fast', numberedMessages(6));
    expect(toggle().props.accessibilityState).toEqual({ checked: false, disabled: false });
    fireEvent.press(toggle());
    expect(toggle().props.accessibilityState).toEqual({ checked: true, disabled: false });
    // The next speaker (Theo, on the right) is typing, and no screen reader hears of it.
    expect(screen.queryByTestId('typing-indicator-right')).toBeNull();
    const typing = screen.getByTestId('typing-indicator-right', { includeHiddenElements: true });
    expect(typing).toHaveProp('accessibilityElementsHidden', true);
    expect(typing).toHaveProp('importantForAccessibility', 'no-hide-descendants');

    // Revealed by the timer through the reader's own path: shown, stored, logged, announced.
    await waitFor(() => expect(screen.getByText('Message 2')).toBeOnTheScreen(), {
      timeout: 3000,
    });
    // The write, the log and the announcement follow the frame that drew the row.
    await waitFor(() => expect(provider.progressWrites).toEqual([['Night Call', 2]]));
    expect(analytics.events.map((e) => e.name)).toEqual(['story_next_auto', 'story_start']);
    expect(analytics.events[0].params).toEqual({ Story_name: 'Night Call' });
    expect(announced.at(-1)).toBe('Theo: Message 2');
    expect(announced.join(' ')).not.toMatch(/typing|…/i);

    fireEvent.press(toggle());
    expect(toggle().props.accessibilityState).toEqual({ checked: false, disabled: false });
    expect(screen.queryByTestId(/^typing-indicator/, { includeHiddenElements: true })).toBeNull();
  });

  it('is not there with auto-reveal off, where the strip above NEXT is as before', async () => {
    await openAt(null, numberedMessages(6));
    expect(screen.queryByRole('togglebutton', { name: 'Auto-reveal' })).toBeNull();
    expect(screen.getByTestId('tap-strip')).toHaveStyle({ height: 20 });
  });

  it('is disabled at the last message, where there is nothing left to play', async () => {
    await openAt('normal', numberedMessages(4), 4);
    expect(toggle().props.accessibilityState).toEqual({ checked: false, disabled: true });
  });
});

describe('the closing row', () => {
  it('offers the first unfinished story of the feed, and opens it', async () => {
    const provider = new FakeStoriesProvider()
      .addStory('Finished', { title: 'Finished', messages: numberedMessages(3) }, 3)
      .addStory('Echo', { title: 'Echo', messages: numberedMessages(3) }, 1);
    provider.rows.get('Finished')!.length = 3;
    const { harness } = await openAt('normal', numberedMessages(3), 3, provider);
    const row = screen.getByTestId('end-of-story');
    expect(within(row).getByRole('heading')).toHaveTextContent('The End');
    const readNext = await within(row).findByRole('button', { name: 'Read next: Echo' });
    expect(within(row).getByRole('button', { name: 'All stories' })).toBeTruthy();
    // Read to its end, the story now counts as finished wherever its length is asked.
    expect(provider.rows.get('Night Call')?.length).toBe(3);
    fireEvent.press(readNext);
    await waitFor(() => expect(harness.currentPage()).toEqual({ name: '/chat', argument: 'Echo' }));
  });

  it.each([
    ['every other story is finished', [['Done', 2, 2]], null],
    ['a story of unknown length counts as unfinished', [['Long', 5, 1000]], 'Long'],
  ] as const)('when %s', async (_name, others, next) => {
    const provider = new FakeStoriesProvider();
    for (const [id, progress, length] of others) {
      provider.addStory(id, { title: id, messages: numberedMessages(2) }, progress);
      provider.rows.get(id)!.length = length;
    }
    await openAt('fast', numberedMessages(2), 2, provider);
    const row = screen.getByTestId('end-of-story');
    await act(async () => undefined);
    const buttons = within(row).getAllByRole('button');
    expect(within(row).queryByText(/^Read next/)?.props.children ?? null).toBe(
      next === null ? null : `Read next: ${next}`,
    );
    // "Read again" and "All stories" beside the next story, when there is one.
    expect(buttons.length).toBe(next === null ? 2 : 3);
  });

  it.each([
    ['before the last message', 'fast', 3, false],
    ['at the last message with auto-reveal off', null, 4, true],
  ])('%s: shown is %s', async (_name, pace, progress, shown) => {
    await openAt(pace, numberedMessages(4), progress);
    await act(async () => undefined);
    expect(screen.queryByTestId('end-of-story') !== null).toBe(shown);
  });
});

describe('the typing bubble', () => {
  it.each([
    ['fades its dots in turn', false],
    ['keeps its dots still under reduced motion', true],
  ])('%s', async (_name, reduced) => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduced);
    render(<TypingIndicator side="left" />);
    await act(async () => undefined);
    const dots = screen
      .getByTestId('typing-indicator-left', { includeHiddenElements: true })
      .findAll((node) => typeof node.type === 'string' && node.props.style?.borderRadius === 4);
    expect(dots).toHaveLength(3);
    // Animated dots carry an animated opacity; still ones one fixed opacity for all three.
    const opacities = dots.map((dot) => dot.props.style.opacity);
    expect(opacities.every((o) => o === 0.7)).toBe(reduced);
  });
});
