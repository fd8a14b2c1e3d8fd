import { StoryModel } from '@/models/story_model';
import {
  ALL_FINISHED_HIDDEN_TEXT,
  emptyFeedText,
  feedEntries,
  getSortedStories,
  modeForLabel,
  modes,
  replaceRecord,
  SortOrder,
} from './feed_modes';

/** A record by its id and the fields the feed reads; length 1000 unless given. */
function rec(id: string, progress = 1, fav = 0, dl = 0, length = 1000): StoryModel {
  return new StoryModel(id, progress, fav, dl, length);
}

const ids = (list: readonly StoryModel[]) => list.map((m) => m.storyId);

describe('feedEntries: hide-finished filter, then the mode', () => {
  const sample = [
    rec('new'), // progress 1: not being read
    rec('started', 2), // progress 2: being read
    rec('fav', 1, 1),
    rec('dl', 3, 0, 1),
    rec('almost', 18, 1, 0, 20), // length - 2: still shown with hide-finished
    rec('last', 19, 0, 1, 20), // length - 1: finished
    rec('beyond', 20, 0, 0, 20), // at the length: finished
    rec('unknownLength', 500), // still carries 1000: never finished
  ];

  it.each<[SortOrder, boolean, readonly StoryModel[], string[]]>([
    [SortOrder.top, false, sample, ids(sample)],
    [SortOrder.top, true, sample, ['new', 'started', 'fav', 'dl', 'almost', 'unknownLength']],
    [SortOrder.recent, false, sample, ids(sample).reverse()],
    [SortOrder.recent, true, sample, ['unknownLength', 'almost', 'dl', 'fav', 'started', 'new']],
    [
      SortOrder.reading,
      false,
      sample,
      ['started', 'dl', 'almost', 'last', 'beyond', 'unknownLength'],
    ],
    [SortOrder.reading, true, sample, ['started', 'dl', 'almost', 'unknownLength']],
    [SortOrder.favorites, false, sample, ['fav', 'almost']],
    [SortOrder.downloads, false, sample, ['dl', 'last']],
    [SortOrder.downloads, true, sample, ['dl']],
    [SortOrder.recent, false, [rec('only')], ['only']],
    [SortOrder.recent, false, [], []],
    [SortOrder.favorites, false, [rec('a'), rec('b', 5)], []],
  ])('%s with hide-finished %s', (order, hide, list, expected) => {
    const before = ids(list);
    expect(ids(feedEntries(order, list, hide))).toEqual(expected);
    expect(ids(list)).toEqual(before); // the answer itself is never reordered
  });

  it('keeps the provider order and never sorts by a field', () => {
    const list = [rec('z', 5), rec('a', 3), rec('m', 9)];
    expect(ids(getSortedStories(SortOrder.reading, list))).toEqual(['z', 'a', 'm']);
    expect(getSortedStories(SortOrder.top, list)).toBe(list);
    expect(getSortedStories(SortOrder.recent, list)).not.toBe(list);
  });
});

describe('modes', () => {
  it.each([
    ['All', SortOrder.top, 'Top Stories'],
    ['Newest', SortOrder.recent, 'Recent Stories'],
    ['Reading', SortOrder.reading, "Stories I'm Reading"],
    ['Favorite', SortOrder.favorites, 'Favorite Stories'],
    ['Downloaded', SortOrder.downloads, 'Downloaded Stories'],
  ])('"%s" selects %s titled "%s"', (label, order, title) => {
    expect(modeForLabel(label)).toEqual({ order, title });
  });

  it('lists the labels in menu order and knows no other label', () => {
    expect(modes).toEqual(['All', 'Newest', 'Reading', 'Favorite', 'Downloaded']);
    expect(modeForLabel('all')).toBeUndefined();
    expect(modeForLabel('')).toBeUndefined();
  });
});

describe('replaceRecord', () => {
  it('replaces the record with the same id in place of the old one', () => {
    const list = [rec('a'), rec('b'), rec('c')];
    const next = replaceRecord(list, rec('b', 4, 1));
    expect(next.map((m) => m.toMap())).toEqual([
      rec('a').toMap(),
      rec('b', 4, 1).toMap(),
      rec('c').toMap(),
    ]);
    expect(list[1].progress).toBe(1);
  });

  it('answers the same list when no record has the id', () => {
    const list = [rec('a')];
    expect(replaceRecord(list, rec('x', 3))).toBe(list);
  });
});

describe('emptyFeedText', () => {
  const unread = rec('unread');
  const finishedFavourite = rec('done', 19, 1, 0, 20);

  it.each<[string, SortOrder, StoryModel[], boolean, RegExp | string | undefined]>([
    ['a mode with stories says nothing', SortOrder.reading, [rec('r', 2)], false, undefined],
    ['no list at all', SortOrder.top, [], false, /^No stories here yet/],
    ['Newest on no list', SortOrder.recent, [], false, /^No stories here yet/],
    ['nothing read yet', SortOrder.reading, [unread], false, /tap NEXT/],
    ['no favourite', SortOrder.favorites, [unread], false, /bookmark/],
    ['nothing downloaded', SortOrder.downloads, [unread], false, /offline/],
    [
      'only finished ones, hidden',
      SortOrder.favorites,
      [finishedFavourite],
      true,
      ALL_FINISHED_HIDDEN_TEXT,
    ],
    ['finished ones shown', SortOrder.favorites, [finishedFavourite], false, undefined],
    ['hidden, but none there anyway', SortOrder.downloads, [finishedFavourite], true, /offline/],
  ])('%s', (_what, order, list, hideFinished, expected) => {
    const text = emptyFeedText(order, list, hideFinished);
    if (expected === undefined || typeof expected === 'string') expect(text).toBe(expected);
    else expect(text).toMatch(expected);
  });
});
