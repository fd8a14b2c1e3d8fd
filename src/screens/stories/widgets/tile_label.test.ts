import { lengthText, readingMinutes, tileLabel } from './tile_label';

/** `count` messages of `chars` characters each, every `imageEvery`-th with a picture. */
const messages = (count: number, chars: number, imageEvery = 0) =>
  Array.from({ length: count }, (_, i) => ({
    message: 'x'.repeat(chars),
    image: imageEvery > 0 && (i + 1) % imageEvery === 0 ? 'p.webp' : undefined,
  }));

describe('the reading time', () => {
  it.each([
    // count, characters each, image every, minutes
    [48, 100, 0, 4], // 4,800 characters at 1,200 a minute
    [48, 110, 0, 4], // 4.4 rounds down
    [48, 115, 0, 5], // 4.6 rounds up
    [3, 10, 0, 1], // a short story still takes a minute
    [0, 0, 0, 1],
    [40, 60, 2, 3], // 2 minutes of text and 20 pictures of 3 seconds
  ])('%i messages of %i characters (image every %i) → ~%i min', (count, chars, every, minutes) => {
    expect(readingMinutes(messages(count, chars, every))).toBe(minutes);
  });

  it('counts characters, not UTF-16 units', () => {
    const emoji = [{ message: '👻'.repeat(1200) }];
    expect(readingMinutes(emoji)).toBe(1);
    expect(readingMinutes([{ message: '👻'.repeat(3000) }])).toBe(3);
  });
});

describe("the tile's label", () => {
  it.each<[string, number, number, ReturnType<typeof tileLabel>]>([
    ['never opened', 1, 48, { kind: 'unread', text: '48 messages · ~4 min' }],
    ['a stored progress of 0', 0, 48, { kind: 'unread', text: '48 messages · ~4 min' }],
    ['one message read on', 2, 40, { kind: 'reading', percent: 5 }],
    ['halfway', 24, 48, { kind: 'reading', percent: 50 }],
    ['one before the end', 49, 50, { kind: 'reading', percent: 98 }],
    ['at the last message', 48, 48, { kind: 'finished', text: 'Finished' }],
    ['past the end (a story made shorter)', 60, 48, { kind: 'finished', text: 'Finished' }],
    ['a one-message story', 1, 1, { kind: 'finished', text: 'Finished' }],
  ])('%s (%i of %i)', (_what, progress, count, label) => {
    expect(tileLabel(progress, messages(count, 100))).toEqual(label);
  });

  it('names one message in the singular', () => {
    expect(lengthText(messages(1, 5))).toBe('1 message · ~1 min');
  });
});
