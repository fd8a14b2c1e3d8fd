import { DecodeError } from './json_reader';
import { StoryModel } from './story_model';

describe('StoryModel', () => {
  const row = {
    _id: 4,
    storyId: 'The Call',
    progress: 7,
    isFavorite: 1,
    isDownloaded: 0,
    length: 31,
  };

  it('reads a row and ignores _id', () => {
    expect(StoryModel.fromMap(row)).toEqual(new StoryModel('The Call', 7, 1, 0, 31));
  });

  it.each([
    ['missing', { ...row, length: undefined }],
    ['null', { ...row, length: null }],
  ])('counts a %s length as 1000', (_label, map) => {
    expect(StoryModel.fromMap(map).length).toBe(1000);
  });

  it('writes exactly the five value columns, in order', () => {
    const map = new StoryModel('x', 2, 0, 1, 9).toMap();
    expect(Object.entries(map)).toEqual([
      ['storyId', 'x'],
      ['progress', 2],
      ['isFavorite', 0],
      ['isDownloaded', 1],
      ['length', 9],
    ]);
  });

  it('copies with changes and leaves the original as it was', () => {
    const model = new StoryModel('x', 2, 0, 0, 9);
    expect(model.copyWith({ isFavorite: 1 })).toEqual(new StoryModel('x', 2, 1, 0, 9));
    expect(model.isFavorite).toBe(0);
  });

  it.each([
    ['a missing storyId', { storyId: undefined }],
    ['a numeric storyId', { storyId: 3 }],
    ['a text progress', { progress: '7' }],
    ['a fractional flag', { isFavorite: 0.5 }],
    ['a text length', { length: '31' }],
  ])('fails on %s', (_label, fields) => {
    expect(() => StoryModel.fromMap({ ...row, ...fields })).toThrow(DecodeError);
  });
});
