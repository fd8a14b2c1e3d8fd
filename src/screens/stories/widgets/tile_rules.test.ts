import { Message, Story } from '@/models/story';
import { isFinishedPercent, percentText, progressPercent } from './progress_percent';
import { breakTitle, cellSizeFor, columnCountFor, tileWidthFor } from './tile_layout';
import { storyCardOf } from '@/models/story_card';
import { downloadRecord, favoriteRecord } from './tile_records';

describe('progressPercent and its text', () => {
  it.each([
    // progress, messages, percent, text, blank with hide-finished
    [1, 200, 0, '0 %', false], // 0.5 is below 1
    [2, 200, 1, '1 %', false], // 1 itself stays
    [1, 40, 2.5, '3 %', false], // half rounds away from zero
    [19, 20, 95, '95 %', false],
    [49, 50, 98, '98 %', true], // exactly 98 stays 98
    [246, 250, 100, '100 %', true], // 98.4 is above 98: becomes 100
    [20, 20, 100, '100 %', true],
    [3, 0, 0, '0 %', false], // a story without messages
  ])('%i of %i → %d (%s)', (progress, count, percent, text, blank) => {
    const value = progressPercent(progress, count);
    expect(value).toBe(percent);
    expect(percentText(value)).toBe(text);
    expect(isFinishedPercent(value)).toBe(blank);
  });
});

describe('grid layout by screen width', () => {
  it.each([
    [390, 2, 187],
    [500, 2, 242],
    [501, 3, 155],
    [1000, 3, 1000 / 3 - 12],
    [1001, 4, 1001 / 4 - 16],
    [1280, 4, 304],
  ])('width %i: %i columns, tile width %d', (width, columns, tileWidth) => {
    expect(columnCountFor(width)).toBe(columns);
    expect(tileWidthFor(width)).toBeCloseTo(tileWidth, 10);
  });

  it('fits the columns and their spacing into the width, at ratio 0.73', () => {
    const { width, height } = cellSizeFor(390);
    expect(width * 2 + 4).toBeCloseTo(390, 10);
    expect(width / height).toBeCloseTo(0.73, 10);
  });
});

describe('breakTitle', () => {
  it.each([
    ['The Call - Part Two', 'The Call -\nPart Two'],
    ['A - B - C', 'A -\nB -\nC'],
    ['Well-lit Room', 'Well-lit Room'], // a dash without spaces stays
    ['Ends - ', 'Ends -\n'],
  ])('%j → %j', (title, shown) => {
    expect(breakTitle(title)).toBe(shown);
  });
});

describe('tile records', () => {
  const decoded = new Story({
    title: 'Don\u2019t Look',
    subTitle: 's',
    imagePath: 'cover.png',
    messages: [
      new Message(1, 'a', 'hi', 'one.png'),
      new Message(2, 'b', 'no image'),
      new Message(1, 'a', 'again', 'one.png'),
      new Message(0, 'n', 'two', 'two.final.jpg'),
    ],
    progress: 3,
    isFavorite: 1,
    isDownloaded: 1,
  });
  const story = storyCardOf(decoded);
  // The list entry carries the mis-decoded apostrophe while the document has the real one.
  const entryId = 'Don\u00e2\u0080\u0099t Look';

  it('writes the favourite choice under the entry id, flag flipped, real length', () => {
    expect(favoriteRecord(entryId, story).toMap()).toEqual({
      storyId: entryId,
      progress: 3,
      isFavorite: 0,
      isDownloaded: 1,
      length: 4,
    });
    const notFavorite = { ...story, isFavorite: 0 };
    expect(favoriteRecord(entryId, notFavorite).isFavorite).toBe(1);
  });

  it.each([0, 1] as const)('writes download choice %i with the length unknown again', (flag) => {
    expect(downloadRecord(entryId, story, flag).toMap()).toEqual({
      storyId: entryId,
      progress: 3,
      isFavorite: 1,
      isDownloaded: flag,
      length: 1000,
    });
  });

  it('names every message image once, in message order', () => {
    expect(story.images).toEqual(['one.png', 'two.final.jpg']);
  });
});
