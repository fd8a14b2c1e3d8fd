import { messageSpokenText, openingSpokenText } from './spoken_text';

describe('messageSpokenText', () => {
  it.each([
    ['a left speaker', { id: 2, author: 'Mara', message: 'Who is there?' }, 'Mara: Who is there?'],
    ['a right speaker', { id: 1, author: 'Theo', message: 'Only me.' }, 'Theo: Only me.'],
    ['narration', { id: 0, author: 'Narrator', message: 'Silence.' }, 'Silence.'],
    ['another narration kind', { id: -3, author: 'X', message: 'Later.' }, 'Later.'],
    [
      'narration with an image, which it does not show',
      { id: 3, author: 'X', message: 'Dawn.', image: 'a.png' },
      'Dawn.',
    ],
    [
      'a speaker image, its text unread',
      { id: 2, author: 'Mara', message: 'look', image: 'a.png' },
      'Mara sent an image. Double tap to view',
    ],
    [
      'an image from nobody named',
      { id: 1, author: ' ', message: '', image: 'a' },
      'An image. Double tap to view',
    ],
    ['a line from nobody named', { id: 1, author: '', message: 'Hello?' }, 'Hello?'],
    ['an empty line, kept', { id: 2, author: 'Mara', message: '' }, 'Mara: '],
    [
      'markup-like text, said as written',
      { id: 2, author: 'Mara', message: '<b>run</b> & hide' },
      'Mara: <b>run</b> & hide',
    ],
  ])('reads %s', (_what, message, spoken) => {
    expect(messageSpokenText(message)).toBe(spoken);
  });
});

describe('openingSpokenText', () => {
  it.each([
    ['Night Call', 12, 48, 'Night Call, message 12 of 48'],
    ['Night Call', 1, 1, 'Night Call, message 1 of 1'],
    ['', 3, 9, 'message 3 of 9'],
  ])('for "%s" at %i of %i', (title, shown, total, spoken) => {
    expect(openingSpokenText(title, shown, total)).toBe(spoken);
  });
});
