import { StoryModel } from '@/models/story_model';
import { SortOrder } from './feed_modes';
import {
  initialFeedList,
  interstitialLoadStatus,
  listAnswered,
  retried,
  modeChosen,
  recordWritten,
  shownFeed,
  type FeedListState,
} from './feed_list_rules';

const rec = (id: string, progress = 1, fav = 0, dl = 0, length = 1000) =>
  new StoryModel(id, progress, fav, dl, length);
const ids = (list: readonly StoryModel[] | undefined) => list?.map((m) => m.storyId);

const answer = [rec('a', 1, 1), rec('b', 5, 1), rec('c', 1, 0, 1)];
const loaded = listAnswered(initialFeedList, answer);

describe('the mode', () => {
  it.each<[string, FeedListState['mode']]>([
    ['Newest', { label: 'Newest', order: SortOrder.recent, title: 'Recent Stories' }],
    ['Favorite', { label: 'Favorite', order: SortOrder.favorites, title: 'Favorite Stories' }],
    ['All', { label: 'All', order: SortOrder.top, title: 'Top Stories' }],
    // a text outside the menu keeps the mode in force, and still asks for the list again
    ['all', { label: 'All', order: SortOrder.top, title: 'Top Stories' }],
  ])('"%s" gives %j and one more list request', (label, mode) => {
    const next = modeChosen(loaded, label);
    expect(next.mode).toEqual(mode);
    expect(next.rebuilds).toBe(loaded.rebuilds + 1);
    expect(next.storyModels).toBe(answer);
  });

  it('starts in "All" with no list, no ad and nothing asked again yet', () => {
    expect(initialFeedList).toEqual({
      mode: { label: 'All', order: SortOrder.top, title: 'Top Stories' },
      storyModels: undefined,
      rebuilds: 0,
      isInterstitialLoaded: false,
      failed: false,
    });
    expect(shownFeed(initialFeedList, false)).toEqual({
      entries: undefined,
      emptyText: undefined,
      failed: false,
    });
  });
});

describe('a record written by a tile', () => {
  it('replaces its entry in place, and a mode that no longer holds it drops it at once', () => {
    const favorites = modeChosen(loaded, 'Favorite');
    expect(ids(shownFeed(favorites, false).entries)).toEqual(['a', 'b']);
    const next = recordWritten(favorites, rec('a', 1, 0));
    expect(ids(next.storyModels)).toEqual(['a', 'b', 'c']);
    expect(next.storyModels?.[0].isFavorite).toBe(0);
    expect(ids(shownFeed(next, false).entries)).toEqual(['b']);
    expect(next.rebuilds).toBe(favorites.rebuilds + 1);
  });

  it.each<[string, FeedListState]>([
    ['of no entry leaves the list as it is', loaded],
    ['before any list has come leaves none', initialFeedList],
  ])('%s, and asks for the list again', (_what, state) => {
    const next = recordWritten(state, rec('zzz', 3));
    expect(next.storyModels).toBe(state.storyModels);
    expect(next.rebuilds).toBe(state.rebuilds + 1);
  });
});

describe('list answers and the interstitial', () => {
  it('a failed newest request keeps the list shown before', () => {
    const shown = shownFeed(listAnswered(loaded, undefined), false);
    expect(ids(shown.entries)).toEqual(['a', 'b', 'c']);
    expect(shown.failed).toBe(false);
  });

  it('a failure with no list fails the feed, until it is tried again or a list comes', () => {
    const failed = listAnswered(initialFeedList, undefined);
    expect(shownFeed(failed, false)).toMatchObject({ entries: undefined, failed: true });
    const again = retried(failed);
    expect(again.rebuilds).toBe(failed.rebuilds + 1);
    expect(shownFeed(again, false).failed).toBe(false);
    expect(shownFeed(listAnswered(failed, answer), false).failed).toBe(false);
  });

  it('an empty mode says so, and with hide-finished which stories it hides', () => {
    const downloads = modeChosen(listAnswered(loaded, [rec('x', 19, 0, 1, 20)]), 'Downloaded');
    expect(shownFeed(downloads, false).entries).toHaveLength(1);
    const hidden = shownFeed(downloads, true);
    expect(hidden.entries).toEqual([]);
    expect(hidden.emptyText).toMatch(/finished every story/);
  });

  it('an interstitial loaded is kept and asks for the list again', () => {
    const next = interstitialLoadStatus(loaded, true);
    expect(next.isInterstitialLoaded).toBe(true);
    expect(next.rebuilds).toBe(loaded.rebuilds + 1);
  });
});
