import type { StoryModel } from '@/models/story_model';
import type { FeedModeLabel } from '@/resources/analytics';

/** The feed's modes. Only `recent` reorders (by reversal); the others are filters. */
export enum SortOrder {
  top = 'top',
  recent = 'recent',
  reading = 'reading',
  favorites = 'favorites',
  downloads = 'downloads',
}

type Mode = { label: FeedModeLabel; order: SortOrder; title: string };

const MODE_TABLE: readonly Mode[] = [
  { label: 'All', order: SortOrder.top, title: 'Top Stories' },
  { label: 'Newest', order: SortOrder.recent, title: 'Recent Stories' },
  { label: 'Reading', order: SortOrder.reading, title: "Stories I'm Reading" },
  { label: 'Favorite', order: SortOrder.favorites, title: 'Favorite Stories' },
  { label: 'Downloaded', order: SortOrder.downloads, title: 'Downloaded Stories' },
];

/** The menu labels, in menu order. */
export const modes: readonly FeedModeLabel[] = MODE_TABLE.map((mode) => mode.label);

/** The mode the feed opens in. */
export const INITIAL_MODE = { order: SortOrder.top, title: 'Top Stories' } as const;

/** The order and app-bar title that a menu label selects; `undefined` for any other text. */
export function modeForLabel(label: string): { order: SortOrder; title: string } | undefined {
  const mode = MODE_TABLE.find((entry) => entry.label === label);
  return mode === undefined ? undefined : { order: mode.order, title: mode.title };
}

/**
 * The entries that `order` shows, keeping the provider's order (reversed for `recent`).
 * Nothing is sorted by a field. `top` answers `list` itself; every other mode a new list.
 */
export function getSortedStories(order: SortOrder, list: readonly StoryModel[]): StoryModel[] {
  switch (order) {
    case SortOrder.top:
      return list as StoryModel[];
    case SortOrder.recent:
      return [...list].reverse();
    case SortOrder.reading:
      return list.filter((model) => model.progress > 1);
    case SortOrder.favorites:
      return list.filter((model) => model.isFavorite === 1);
    case SortOrder.downloads:
      return list.filter((model) => model.isDownloaded === 1);
  }
}

/** A record counts as finished once its reader is at the last message or one before it. */
export function isFinishedRecord(model: StoryModel): boolean {
  return model.progress >= model.length - 1;
}

/**
 * The hide-finished filter, applied before the mode: with the setting on, a new list without
 * the finished records; with it off, `list` itself.
 */
function applyHideFinished(list: readonly StoryModel[], hideFinished: boolean): StoryModel[] {
  if (!hideFinished) return list as StoryModel[];
  return list.filter((model) => !isFinishedRecord(model));
}

/** What the grid shows for an answer of the provider: the hide-finished filter, then the mode. */
export function feedEntries(
  order: SortOrder,
  answer: readonly StoryModel[],
  hideFinished: boolean,
): StoryModel[] {
  return getSortedStories(order, applyHideFinished(answer, hideFinished));
}

/**
 * The list with the record of `model.storyId` replaced by `model`; the same list when no
 * record has that id.
 */
export function replaceRecord(list: readonly StoryModel[], model: StoryModel): StoryModel[] {
  const index = list.findIndex((entry) => entry.storyId === model.storyId);
  if (index < 0) return list as StoryModel[];
  const next = [...list];
  next[index] = model;
  return next;
}

/** What an empty feed mode says it holds and how to fill it. */
const EMPTY_TEXTS: Record<SortOrder, string> = {
  [SortOrder.top]: 'No stories here yet. New stories appear here as soon as they are published.',
  [SortOrder.recent]: 'No stories here yet. New stories appear here as soon as they are published.',
  [SortOrder.reading]:
    'Nothing in progress yet. Open a story and tap NEXT: the stories you have started wait here.',
  [SortOrder.favorites]: 'No favourites yet. Tap the bookmark on a story’s cover to keep it here.',
  [SortOrder.downloads]:
    'No downloaded stories yet. Tap the cloud on a story’s cover to keep it for reading offline.',
};

/** Said instead when the mode has stories, but every one of them is finished and hidden. */
export const ALL_FINISHED_HIDDEN_TEXT =
  'You have finished every story here. Turn off “Hide stories you’ve finished” in Settings to see them again.';

/**
 * The line an empty grid shows for `order`, or `undefined` when the grid has entries. When
 * only the hide-finished setting empties the mode, the line says so.
 */
export function emptyFeedText(
  order: SortOrder,
  answer: readonly StoryModel[],
  hideFinished: boolean,
): string | undefined {
  if (feedEntries(order, answer, hideFinished).length > 0) return undefined;
  if (hideFinished && getSortedStories(order, answer).length > 0) return ALL_FINISHED_HIDDEN_TEXT;
  return EMPTY_TEXTS[order];
}
