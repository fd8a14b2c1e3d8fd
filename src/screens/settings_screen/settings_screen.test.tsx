import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { overrideServices } from '@/platform/services';
import { RecordingReviewService } from '../../../test/fakes/recording_review_service';
import { DebugAnalyticsService } from '@/platform/analytics/analytics_service';
import { RecordingUrlOpener } from '../../../test/fakes/recording_url_opener';
import { StateScope } from '@/providers/state_scope';
import { StoriesProvider } from '@/providers/stories_provider';
import { ConstantStrings } from '@/resources/constant_strings';
import { feedbackEmailLink, ratingEmailLink, ratingHints } from '@/resources/rating';
import { renderPage } from '../../../test/render_app';

// The settings page never asks for stories; nothing here reaches the address.
const storiesProvider = new StoriesProvider({
  baseUrl: 'http://127.0.0.1:9/v0/b/unused/o',
  anonymousIdToken: () => Promise.reject(new Error('not used')),
});

let analytics: DebugAnalyticsService;
let opener: RecordingUrlOpener;

beforeEach(async () => {
  await AsyncStorage.clear();
  analytics = new DebugAnalyticsService();
  overrideServices({ analytics });
  // The browser's prompt: the star dialog.
  overrideServices({ review: new RecordingReviewService('stars') });
  opener = new RecordingUrlOpener();
  overrideServices({ urlOpener: opener });
});

/** Opens the settings page over a stored set of preferences, once they have loaded. */
async function openSettings(stored: Record<string, unknown> = {}) {
  for (const [key, value] of Object.entries(stored)) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  }
  const scope = new StateScope(AsyncStorage);
  const harness = renderPage({ name: '/settings' }, { storiesProvider, scope });
  await act(async () => {
    await scope.sharedPreferences.loaded;
  });
  return harness;
}

const eventNames = () => analytics.events.map((e) => e.name);
const storedValue = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/** Lets the fire-and-forget preference writes reach the storage. */
const settle = () => act(async () => {});

describe('SettingsScreen for assistive technology', () => {
  it('has a page heading over section headings, and switches named for what they switch', async () => {
    await openSettings({ hide_next_button: true });
    const level = (name: string) => screen.getByRole('header', { name }).props['aria-level'];
    expect(
      ['Settings', '😺 Enjoying Quorlane?', 'About Quorlane', 'Follow us', 'Legal'].map(level),
    ).toEqual([1, 2, 2, 2, 2]);
    expect(
      screen.getAllByRole('switch').map((s) => [s.props.accessibilityLabel, s.props.value]),
    ).toEqual([
      ['Hide "NEXT" button', true],
      ["Hide stories you've finished", false],
    ]);
    for (const name of ['Instagram', 'Facebook', 'Privacy Policy']) {
      expect(screen.getByRole('link', { name })).toBeTruthy();
    }
    expect(screen.getByRole('adjustable', { name: 'Rate Quorlane' })).toBeTruthy();
  });
});

describe('SettingsScreen', () => {
  it('shows the app bar and the six sections in order', async () => {
    await openSettings();
    expect(screen.getByRole('header', { name: 'Settings' })).toBeTruthy();
    const ids = within(screen.getByTestId('settings-scroll'))
      .queryAllByTestId(/^settings-/)
      .map((node) => node.props.testID as string)
      .filter((id) => id.startsWith('settings-section') || id === 'settings-rating');
    expect(ids).toEqual([
      'settings-section-next-button',
      'settings-section-finished-stories',
      'settings-rating',
      'settings-section-about',
      'settings-section-follow',
      'settings-section-legal',
    ]);
    expect(screen.getByText('Hide "NEXT" button')).toBeTruthy();
    expect(screen.getByText("Hide stories you've finished")).toBeTruthy();
  });

  it('logs and stores each flip of the NEXT switch', async () => {
    await openSettings();
    const toggle = screen.getByTestId('hide-next-button-switch');
    expect(toggle.props.value).toBe(false);

    fireEvent(toggle, 'valueChange', true);
    await settle();
    expect(screen.getByTestId('hide-next-button-switch').props.value).toBe(true);
    expect(await storedValue('hide_next_button')).toBe(true);
    expect(eventNames().filter((n) => n.includes('hide_next_button'))).toEqual([
      'hide_next_button',
    ]);

    fireEvent(screen.getByTestId('hide-next-button-switch'), 'valueChange', false);
    await settle();
    expect(screen.getByTestId('hide-next-button-switch').props.value).toBe(false);
    expect(await storedValue('hide_next_button')).toBe(false);
    expect(eventNames().filter((n) => n.includes('hide_next_button'))).toEqual([
      'hide_next_button',
      'unhide_next_button',
    ]);
  });

  it('flips the finished-stories switch without logging', async () => {
    await openSettings();
    const before = analytics.events.length;
    fireEvent(screen.getByTestId('hide-finished-stories-switch'), 'valueChange', true);
    await settle();
    expect(await storedValue('hide_finished_stories')).toBe(true);
    fireEvent(screen.getByTestId('hide-finished-stories-switch'), 'valueChange', false);
    await settle();
    expect(await storedValue('hide_finished_stories')).toBe(false);
    expect(screen.getByTestId('hide-finished-stories-switch').props.value).toBe(false);
    const logged = analytics.events.slice(before).map((e) => e.name);
    expect(logged.filter((n) => n !== 'rating_settings_imp')).toEqual([]);
  });

  it('inverts the stored value even when the reported value is stale', async () => {
    // Two quick flips can both report "on" before the first rebuild.
    await openSettings();
    fireEvent(screen.getByTestId('hide-finished-stories-switch'), 'valueChange', true);
    fireEvent(screen.getByTestId('hide-finished-stories-switch'), 'valueChange', true);
    await settle();
    expect(await storedValue('hide_finished_stories')).toBe(false);
  });

  it('opens with the switches in their stored positions', async () => {
    await openSettings({ hide_next_button: true, hide_finished_stories: true });
    expect(screen.getByTestId('hide-next-button-switch').props.value).toBe(true);
    expect(screen.getByTestId('hide-finished-stories-switch').props.value).toBe(true);
  });
});

describe('RatingBarWidget (settings)', () => {
  const hintText = () => screen.getByTestId('settings-rating-hint').props.children as string;
  const shownStars = () => screen.getByTestId('star-rating').props.accessibilityValue.now as number;

  it.each([
    [0, 'starting'],
    [2, 'moreStars'],
    [3, 'moreStars'],
    [5, 'thanks'],
  ] as const)('opens with a stored rating of %d showing the %s hint', async (stored, hint) => {
    await openSettings(stored === 0 ? {} : { rating_value: stored });
    expect(shownStars()).toBe(stored);
    expect(hintText()).toBe(ratingHints[hint]);
  });

  it('shows the title and the subtitle', async () => {
    await openSettings();
    expect(screen.getByText('😺 Enjoying Quorlane?')).toBeTruthy();
    expect(screen.getByText('Hit Those Five Stars Down Below!\uFE0F')).toBeTruthy();
  });

  it.each([
    [0, 'email', 'moreStars'],
    [1, 'email', 'moreStars'],
    [2, 'email', 'moreStars'],
    [3, 'store', 'moreStars'],
    [4, 'store', 'thanks'],
    [5, 'store', 'thanks'],
  ] as const)(
    'a rating of %d opens the %s address and shows the %s hint',
    async (stars, to, hint) => {
      // A tap on the only set star clears the rating: that is how a reader gives 0.
      await openSettings(stars === 0 ? { rating_value: 1 } : {});
      const before = analytics.events.length;
      fireEvent.press(screen.getByTestId(`star-${stars === 0 ? 1 : stars}`));
      await settle();

      expect(opener.opened).toEqual([
        to === 'email' ? ratingEmailLink : ConstantStrings.positiveRatingUrl,
      ]);
      expect(hintText()).toBe(ratingHints[hint]);
      expect(shownStars()).toBe(stars);
      expect(await storedValue('rating_value')).toBe(stars);
      const logged = analytics.events.slice(before);
      expect(logged.filter((e) => e.name === 'rating_settings_click')).toEqual([
        { name: 'rating_settings_click', params: { rating: stars } },
      ]);
      // The rebuild that follows the rating counts as another impression.
      expect(logged.map((e) => e.name)).toContain('rating_settings_imp');
    },
  );

  it('logs an impression when it is first built', async () => {
    await openSettings();
    expect(eventNames()).toContain('rating_settings_imp');
  });

  it('keeps the rating and the new hint when no app opens the address', async () => {
    opener.failOpen = true;
    await openSettings();
    fireEvent.press(screen.getByTestId('star-2'));
    await settle();
    expect(opener.opened).toEqual([]);
    expect(hintText()).toBe(ratingHints.moreStars);
    expect(await storedValue('rating_value')).toBe(2);
  });

  it('handles every new rating the same way', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('star-5'));
    fireEvent.press(screen.getByTestId('star-2'));
    await settle();
    expect(opener.opened).toEqual([ConstantStrings.positiveRatingUrl, ratingEmailLink]);
    expect(hintText()).toBe(ratingHints.moreStars);
    expect(await storedValue('rating_value')).toBe(2);
  });
});

describe('the rating section on phones', () => {
  let review: RecordingReviewService;
  beforeEach(() => {
    review = new RecordingReviewService('system');
    overrideServices({ review });
  });

  it("asks the platform's in-app review at once, with no stars before it", async () => {
    await openSettings();
    expect(screen.queryByTestId('settings-rating')).toBeNull();
    expect(screen.queryByRole('adjustable')).toBeNull();
    expect(screen.getByRole('header', { name: '😺 Enjoying Quorlane?' })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Rate Quorlane' }));
    await settle();
    expect(review.requests).toBe(1);
    expect(opener.opened).toEqual([]);
  });

  it('keeps the feedback e-mail as an entry of its own', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('link', { name: 'Send feedback' }));
    await settle();
    expect(opener.opened).toEqual([feedbackEmailLink]);
    expect(review.requests).toBe(0);
  });
});
