import { DecodeError } from './json_reader';
import { Library, Message, Story } from './story';

describe('Library.fromJson', () => {
  it('takes the names in document order and ignores other keys', () => {
    const library = Library.fromJson({ stories: ['A.json', 'B c.json'], version: 3 });
    expect(library.stories).toEqual(['A.json', 'B c.json']);
  });

  it('gives no names for an empty array', () => {
    expect(Library.fromJson({ stories: [] }).stories).toEqual([]);
  });

  it('keeps brackets and ", " inside a name', () => {
    expect(Library.fromJson({ stories: ['[Part 1]', 'Red, white'] }).stories).toEqual([
      '[Part 1]',
      'Red, white',
    ]);
  });

  it.each([
    ['a missing key', {}],
    ['null', { stories: null }],
    ['a string', { stories: 'A.json' }],
    ['a non-string element', { stories: ['A.json', 7] }],
    ['a non-object document', ['A.json']],
  ])('fails on %s', (_label, json) => {
    expect(() => Library.fromJson(json)).toThrow(DecodeError);
  });
});

const message = (fields: object) => ({ id: 1, author: 'Ann', message: 'Hi', ...fields });

describe('Message.fromJson', () => {
  it('reads all fields', () => {
    expect(Message.fromJson(message({ image: 'door.jpg' }))).toEqual(
      new Message(1, 'Ann', 'Hi', 'door.jpg'),
    );
  });

  it('reads a null image and a missing image alike', () => {
    const withNull = Message.fromJson(message({ image: null }));
    const without = Message.fromJson(message({}));
    expect(withNull.image).toBeUndefined();
    expect(withNull).toEqual(without);
  });

  it.each([0, 3, -1, 42])('decodes the narration id %d', (id) => {
    expect(Message.fromJson(message({ id })).id).toBe(id);
  });

  it.each([
    ['an id as a string', { id: '1' }],
    ['an id with a fraction', { id: 1.5 }],
    ['a missing id', { id: undefined }],
    ['a missing author', { author: undefined }],
    ['a numeric message', { message: 5 }],
    ['an image that is a number', { image: 3 }],
    ['an image that is an object', { image: {} }],
  ])('fails on %s', (_label, fields) => {
    expect(() => Message.fromJson(message(fields))).toThrow(DecodeError);
  });
});

describe('Story.fromJson', () => {
  const document = {
    title: 'The Call',
    subTitle: 'Do not answer',
    imagePath: 'cover.jpg',
    messages: [message({}), message({ id: 2, author: 'Bo', message: 'Who?', image: 'a.png' })],
    extra: true,
  };

  it('decodes the document with the reading state at the start', () => {
    const story = Story.fromJson(document);
    expect(story).toMatchObject({
      title: 'The Call',
      subTitle: 'Do not answer',
      imagePath: 'cover.jpg',
      progress: 1,
      isFavorite: 0,
      isDownloaded: 0,
    });
    expect(story.messages).toEqual([
      new Message(1, 'Ann', 'Hi'),
      new Message(2, 'Bo', 'Who?', 'a.png'),
    ]);
  });

  it('decodes an empty conversation', () => {
    expect(Story.fromJson({ ...document, messages: [] }).messages).toEqual([]);
  });

  it.each([
    ['a missing title', { title: undefined }],
    ['a numeric subTitle', { subTitle: 1 }],
    ['a missing imagePath', { imagePath: undefined }],
    ['messages that are not an array', { messages: {} }],
    ['one bad message among good ones', { messages: [message({}), message({ id: 'x' })] }],
  ])('fails as a whole on %s', (_label, fields) => {
    expect(() => Story.fromJson({ ...document, ...fields })).toThrow(DecodeError);
  });
});
