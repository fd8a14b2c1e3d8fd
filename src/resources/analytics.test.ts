import { overrideServices } from '../platform/services';
import { DebugAnalyticsService } from '../platform/analytics/analytics_service';
import { Analytics, type AnalyticsEvents } from './analytics';

let sink: DebugAnalyticsService;

beforeEach(() => {
  sink = new DebugAnalyticsService();
  overrideServices({ analytics: sink });
});

// Every event of the catalogue with a value for its parameter (or none).
const catalogue: { [E in keyof AnalyticsEvents]: AnalyticsEvents[E] } = {
  story_start: { Story_name: 'Echo' },
  story_next_click: { Story_name: 'Echo' },
  story_next_anywhere: { Story_name: 'Echo' },
  story_next_auto: { Story_name: 'Echo' },
  end_of_story: { Story_name: 'Echo' },
  image_view_click: undefined,
  image_pinch_to_zoon: undefined,
  feed_opened: undefined,
  open_home_from_feed: { placement: 'banner' },
  share_story_click: undefined,
  settings_opened: undefined,
  feed_sort_mode: { Mode: 'Favorite' },
  story_add_favorite: { Story_name: 'Echo' },
  download_story_tap: { Story_name: 'Echo' },
  download_story_rewarded: { Story_name: 'Echo' },
  download_story_watch_ad: undefined,
  adv_imp: { placement: 'rewarded' },
  adv_click: { placement: 'banner' },
  adv_paid: { placement: 'banner' },
  adv_rewarded: undefined,
  hide_next_button: undefined,
  unhide_next_button: undefined,
  rating_dialog_imp: undefined,
  rating_dialog_click: { rating: 4 },
  rating_settings_imp: undefined,
  rating_settings_click: { rating: 2 },
  Follow_us_click: { Social_network: 'instagram' },
  Privacy_policy_click: undefined,
};

describe('Analytics', () => {
  it('is one instance for the run', () => {
    expect(Analytics()).toBe(Analytics());
    expect(Analytics().analytics).toBe(sink);
  });

  it('sends each of the 28 events with exactly its parameter', () => {
    const entries = Object.entries(catalogue);
    expect(entries).toHaveLength(28);
    for (const [name, params] of entries) {
      (Analytics().log as (n: string, p?: object) => void)(name, params);
    }
    expect(sink.events).toEqual(
      entries.map(([name, params]) => (params === undefined ? { name } : { name, params })),
    );
  });

  it('goes on when the backend fails, at once or later', () => {
    overrideServices({
      analytics: {
        logEvent: () => {
          throw new Error('no service');
        },
      },
    });
    expect(() => Analytics().log('feed_opened')).not.toThrow();
    overrideServices({ analytics: { logEvent: () => Promise.reject(new Error('later')) } });
    expect(() => Analytics().log('settings_opened')).not.toThrow();
  });

  it('is refused by the compiler outside the catalogue', () => {
    const log = () => {
      // @ts-expect-error: not an event of the catalogue
      Analytics().log('story_opened');
      // @ts-expect-error: the wrong parameter key
      Analytics().log('story_start', { story: 'Echo' });
      // @ts-expect-error: a rating is a number
      Analytics().log('rating_dialog_click', { rating: '4' });
      // @ts-expect-error: an event with a parameter needs it
      Analytics().log('adv_imp');
      // @ts-expect-error: an event without parameters takes none
      Analytics().log('feed_opened', { placement: 'banner' });
    };
    expect(log).toBeInstanceOf(Function);
  });
});
