import type { StoryModel } from '@/models/story_model';
import type { FeedModeLabel } from '@/resources/analytics';
import {
  INITIAL_MODE,
  SortOrder,
  emptyFeedText,
  feedEntries,
  modeForLabel,
  modes,
  replaceRecord,
} from './feed_modes';

/** The mode in force: the menu label chosen, its order and the app-bar title. */
export type FeedMode = {
  readonly label: FeedModeLabel;
  readonly order: SortOrder;
  readonly title: string;
};

/**
 * The feed's state. `rebuilds` counts the changes after which the feed asks the provider for
 * the list again (a mode chosen, a record written, an interstitial loaded).
 */
export type FeedListState = {
  readonly mode: FeedMode;
  /** The last answer of the provider, with the records tiles wrote since; absent until one came. */
  readonly storyModels: readonly StoryModel[] | undefined;
  readonly rebuilds: number;
  /** Whether the feed's interstitial has loaded; a tap then asks the placement to show it. */
  readonly isInterstitialLoaded: boolean;
  /** The newest request failed with no list to show: the feed says so and offers to try again. */
  readonly failed: boolean;
};

export const initialFeedList: FeedListState = {
  mode: { label: modes[0], ...INITIAL_MODE },
  storyModels: undefined,
  rebuilds: 0,
  isInterstitialLoaded: false,
  failed: false,
};

/** Any change that rebuilds the feed: it asks for the list again. */
export function rebuilt(state: FeedListState): FeedListState {
  return { ...state, rebuilds: state.rebuilds + 1 };
}

/** A menu label chosen: its mode, or the same mode for a text outside the menu. */
export function modeChosen(state: FeedListState, label: string): FeedListState {
  const chosen = modeForLabel(label);
  const mode = chosen === undefined ? state.mode : { label: label as FeedModeLabel, ...chosen };
  return { ...rebuilt(state), mode };
}

/** The placement's load report. */
export function interstitialLoadStatus(state: FeedListState, loaded: boolean): FeedListState {
  return { ...rebuilt(state), isInterstitialLoaded: loaded };
}

/**
 * The newest list request answered: the list, or nothing when it failed. A failure keeps a list
 * shown before (still good to read); with none, the feed is failed.
 */
export function listAnswered(
  state: FeedListState,
  list: readonly StoryModel[] | undefined,
): FeedListState {
  if (list !== undefined) return { ...state, storyModels: list, failed: false };
  return { ...state, failed: state.storyModels === undefined };
}

/** "Try again", or the connection back: the list is asked again, the indicator shown meanwhile. */
export function retried(state: FeedListState): FeedListState {
  return { ...rebuilt(state), failed: false };
}

/**
 * A tile wrote a record: it replaces the entry of the same `storyId`, so a mode that no
 * longer holds it drops it at once. A record of no entry changes no entry.
 */
export function recordWritten(state: FeedListState, model: StoryModel): FeedListState {
  const list = state.storyModels;
  return { ...rebuilt(state), storyModels: list && replaceRecord(list, model) };
}

/** What the grid shows: its entries (absent while loading) and the line of an empty mode. */
export function shownFeed(
  state: FeedListState,
  hideFinished: boolean,
): { entries: StoryModel[] | undefined; emptyText: string | undefined; failed: boolean } {
  const answer = state.storyModels;
  if (answer === undefined)
    return { entries: undefined, emptyText: undefined, failed: state.failed };
  return {
    failed: false,
    entries: feedEntries(state.mode.order, answer, hideFinished),
    emptyText: emptyFeedText(state.mode.order, answer, hideFinished),
  };
}
