import { useCallback, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { GlobalData } from '@/models/global_data';
import type { StoryModel } from '@/models/story_model';
import { useNavigator } from '@/navigation/navigator';
import { HideFinishedStoriesRepository } from '@/providers/repositories/hide_finished_stories_repository';
import { useWatch } from '@/providers/state_scope_react';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { Analytics, type FeedModeLabel } from '@/resources/analytics';
import {
  initialFeedList,
  interstitialLoadStatus,
  listAnswered,
  modeChosen,
  recordWritten,
  shownFeed,
  type FeedMode,
} from './feed_list_rules';

export type FeedList = {
  mode: FeedMode;
  /** The grid's entries; absent until a list has come (or while the last request failed). */
  entries: StoryModel[] | undefined;
  /** What an empty grid says; absent while it has entries. */
  emptyText: string | undefined;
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

  const [interstitialAdsManager] = useState(
    () =>
      new InterstitialAdsManager(GlobalData.feedInterstitialAdUnit, (loaded) =>
        setState((s) => interstitialLoadStatus(s, loaded)),
      ),
  );

  // A change of the screen's environment (the first right after creation) loads one more ad.
  useEffect(() => {
    interstitialAdsManager.createInterstitialAd();
  }, [interstitialAdsManager, width]);
  useEffect(() => () => interstitialAdsManager.dispose(), [interstitialAdsManager]);

  useEffect(() => {
    const request = ++latestRequest.current;
    storiesProvider.fetchTopIds().then(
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
    width,
    _changeOrder,
    updateList,
    openStory,
    openSettings,
  };
}
