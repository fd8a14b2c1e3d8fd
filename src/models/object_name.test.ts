import { encodeDocumentName, encodeFolderName, storyIdOf } from './object_name';

describe('encodeDocumentName', () => {
  it.each([
    [
      'keeps letters, digits and address characters',
      "A-z_0.9~*'()$&+,;=:@",
      "A-z_0.9~*'()$&+,;=:@",
    ],
    ['encodes a blank, %, brackets and a quote', 'a b%[c]"', 'a%20b%25%5Bc%5D%22'],
    ['removes every .json', 'The Call.json', 'The%20Call'],
    ['removes .json in the middle too', 'a.jsonb.json', 'ab'],
    ["keeps the apostrophe and encodes every '?'", "Who's there??", "Who's%20there%3F%3F"],
    ['encodes every # and /', 'a#b/c#d/e', 'a%23b%2Fc%23d%2Fe'],
    ['encodes only the first !', 'Run!! now!', 'Run%21!%20now!'],
    ['encodes non-ASCII as upper-case UTF-8 bytes', 'Café 鬼', 'Caf%C3%A9%20%E9%AC%BC'],
    ['repairs the mis-decoded apostrophe', 'Don\u00e2\u0080\u0099t look', 'Don%E2%80%99t%20look'],
    ['encodes the real apostrophe the same way', 'Don\u2019t look', 'Don%E2%80%99t%20look'],
    ['does not throw on a lone surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['encodes an emoji as four bytes', '\u{1F47B}', '%F0%9F%91%BB'],
  ])('%s', (_label, name, expected) => {
    expect(encodeDocumentName(name)).toBe(expected);
  });

  it('removes .json before encoding "?" so "?.json" is not mangled', () => {
    expect(encodeDocumentName('What?.json')).toBe('What%3F');
  });
});

describe('encodeFolderName', () => {
  it('keeps .json, which image folders and file names may hold', () => {
    expect(encodeFolderName('pic.json.png')).toBe('pic.json.png');
  });

  it('applies the same character rules as documents', () => {
    expect(encodeFolderName("Who's there?? #1/2!")).toBe("Who's%20there%3F%3F%20%231%2F2%21");
    expect(encodeFolderName('It\u00e2\u0080\u0099s')).toBe('It%E2%80%99s');
  });
});

describe('storyIdOf', () => {
  it.each([
    ['The Call.json', 'The Call'],
    ['The Call', 'The Call'],
    ['x.json.json', 'x'],
    ['UPPER.JSON', 'UPPER.JSON'],
  ])('%s → %s', (name, id) => {
    expect(storyIdOf(name)).toBe(id);
  });

  it('agrees with the document name', () => {
    const name = 'Night shift?.json';
    expect(encodeDocumentName(name)).toBe(encodeFolderName(storyIdOf(name)));
  });
});
