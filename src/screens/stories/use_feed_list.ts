import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { GlobalData } from '@/models/global_data';
import type { StoryModel } from '@/models/story_model';
import { useNavigator } from '@/navigation/navigator';
import { services } from '@/platform/services';
import { HideFinishedStoriesRepository } from '@/providers/repositories/hide_finished_stories_repository';
import { useWatch } from '@/providers/state_scope_react';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { fullScreenAdBudget } from '@/resources/ads/full_screen_ad_budget';
import { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { Analytics, type FeedModeLabel } from '@/resources/analytics';
import {
  initialFeedList,
  interstitialLoadStatus,
  listAnswered,
  modeChosen,
  recordWritten,
  retried,
  shownFeed,
  type FeedMode,
} from './feed_list_rules';

export type FeedList = {
  mode: FeedMode;
  /** The grid's entries; absent until a list has come (or while the last request failed). */
  entries: StoryModel[] | undefined;
  /** What an empty grid says; absent while it has entries. */
  emptyText: string | undefined;
  /** No list could be had: the feed says so instead of its indicator. */
  failed: boolean;
  /** "Try again" (and the bar's Stories item): the list is asked anew. */
  retry: () => void;
  /** The screen width the grid lays its columns out for. */
  width: number;
  /** The mode menu's handler. */
  _changeOrder: (label: string) => void;
  /** Called by a tile with every record it writes. */
  updateList: (model: StoryModel) => void;
  /** A tap on a tile: the interstitial when one is ready, then the chat replaces the feed. */
  openStory: (model: StoryModel) => void;
  openSettings: () => void;
};

/**
 * The feed's state and effects: the list asked for again after every change and only the
 * newest answer shown, the mode, the feed's interstitial, and the back action that opens
 * the reader's story above the feed.
 */
export function useFeedList(): FeedList {
  const storiesProvider = useStoriesProvider();
  const navigator = useNavigator();
  const hideFinished = useWatch<boolean, HideFinishedStoriesRepository>(
    HideFinishedStoriesRepository.provider,
  );
  const { width } = useWindowDimensions();
  const [state, setState] = useState(initialFeedList);
  const latestRequest = useRef(0);
  // The next request is a "Try again": a download of the list still under way starts anew.
  const askAnew = useRef(false);

  const [interstitialAdsManager] = useState(
    () =>
      new InterstitialAdsManager(
        GlobalData.feedInterstitialAdUnit,
        (loaded) => setState((s) => interstitialLoadStatus(s, loaded)),
        { budget: fullScreenAdBudget() },
      ),
  );

  // A change of the screen's environment (the first right after creation) loads one more ad.
  useEffect(() => {
    interstitialAdsManager.createInterstitialAd();
  }, [interstitialAdsManager, width]);
  useEffect(() => () => interstitialAdsManager.dispose(), [interstitialAdsManager]);

  useEffect(() => {
    const request = ++latestRequest.current;
    const anew = askAnew.current;
    askAnew.current = false;
    storiesProvider.fetchTopIds({ anew }).then(
      (list) => {
        if (request === latestRequest.current) setState((s) => listAnswered(s, list));
      },
      () => {
        if (request === latestRequest.current) setState((s) => listAnswered(s, undefined));
      },
    );
  }, [storiesProvider, state.rebuilds, width]);
  useEffect(
    () => () => {
      latestRequest.current = -1; // answers after the screen has gone are dropped
    },
    [],
  );

  const retry = useCallback(() => {
    askAnew.current = true;
    setState(retried);
  }, []);

  // A refresh that ran behind a stale list brought a new one; a lost connection that comes
  // back brings the list a failed feed could not have.
  useEffect(
    () => storiesProvider.onListRefreshed(() => setState((s) => retried(s))),
    [storiesProvider],
  );
  const { failed } = state;
  useEffect(() => {
    if (!failed) return;
    return services().connectivity.onOnline?.(retry);
  }, [failed, retry]);

  const _changeOrder = useCallback((label: string) => {
    // The menu offers only the five labels; another text is logged and changes nothing.
    Analytics().log('feed_sort_mode', { Mode: label as FeedModeLabel });
    setState((s) => modeChosen(s, label));
  }, []);

  const updateList = useCallback((model: StoryModel) => {
    setState((s) => recordWritten(s, model));
  }, []);

  const { isInterstitialLoaded } = state;
  const openStory = useCallback(
    (model: StoryModel) => {
      if (isInterstitialLoaded) interstitialAdsManager.showInterstitialAd();
      navigator.pushNamed('/chat', model.storyId);
    },
    [isInterstitialLoaded, interstitialAdsManager, navigator],
  );

  const openSettings = useCallback(() => {
    Analytics().log('settings_opened');
    navigator.pushNamed('/settings');
  }, [navigator]);

  return {
    mode: state.mode,
    ...shownFeed(state, hideFinished),
    retry,
    width,
    _changeOrder,
    updateList,
    openStory,
    openSettings,
  };
}
