import type { AnalyticsService } from '../platform/analytics/analytics_service';
import { shared } from '../platform/services';

type Placement = 'banner' | 'interstitial' | 'rewarded';
export type FeedModeLabel = 'All' | 'Newest' | 'Reading' | 'Favorite' | 'Downloaded';

/**
 * Every event the app logs, with its one parameter (or none). The compiler refuses an
 * event name, a parameter key or a value type that is not listed here.
 */
export type AnalyticsEvents = {
  story_start: { Story_name: string };
  story_next_click: { Story_name: string };
  story_next_anywhere: { Story_name: string };
  /** A message revealed by auto-reveal's timer, where a tap would log one of the two above. */
  story_next_auto: { Story_name: string };
  end_of_story: { Story_name: string };
  image_view_click: undefined;
  image_pinch_to_zoon: undefined;
  feed_opened: undefined;
  open_home_from_feed: { placement: 'banner' };
  share_story_click: undefined;
  settings_opened: undefined;
  feed_sort_mode: { Mode: FeedModeLabel };
  story_add_favorite: { Story_name: string };
  download_story_tap: { Story_name: string };
  download_story_rewarded: { Story_name: string };
  download_story_watch_ad: undefined;
  adv_imp: { placement: Placement };
  adv_click: { placement: 'banner' };
  adv_paid: { placement: 'banner' };
  adv_rewarded: undefined;
  hide_next_button: undefined;
  unhide_next_button: undefined;
  rating_dialog_imp: undefined;
  rating_dialog_click: { rating: number };
  rating_settings_imp: undefined;
  rating_settings_click: { rating: number };
  Follow_us_click: { Social_network: 'facebook' | 'instagram' };
  Privacy_policy_click: undefined;
};

export type AnalyticsEventName = keyof AnalyticsEvents;

type LogArgs<E extends AnalyticsEventName> = AnalyticsEvents[E] extends undefined
  ? [event: E]
  : [event: E, params: AnalyticsEvents[E]];

/**
 * The one holder of the analytics service. `Analytics()` answers the same instance for as
 * long as the services' `analytics` stays the same.
 */
export interface AnalyticsHolder {
  readonly analytics: AnalyticsService;
  /** Logs one catalogue event and returns at once; failures are swallowed. */
  log<E extends AnalyticsEventName>(...args: LogArgs<E>): void;
}

class AnalyticsImpl implements AnalyticsHolder {
  constructor(readonly analytics: AnalyticsService) {}

  log<E extends AnalyticsEventName>(...args: LogArgs<E>): void {
    const [event, params] = args as [string, Record<string, string | number> | undefined];
    try {
      this.analytics.logEvent(event, params).catch(() => undefined);
    } catch {
      // A failing analytics call never changes what the app does.
    }
  }
}

export function Analytics(): AnalyticsHolder {
  return shared('Analytics', ['analytics'], (all) => new AnalyticsImpl(all.analytics));
}
