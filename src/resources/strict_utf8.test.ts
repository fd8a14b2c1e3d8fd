import { decodeUtf8Strict, decodeWrittenOut, Utf8Error } from './strict_utf8';

const bytes = (...values: number[]): Uint8Array => new Uint8Array(values);

// The app's decoder (the platform's where it is strict) and the written-out one phones use.
describe.each([
  ['decodeUtf8Strict', decodeUtf8Strict],
  ['the written-out decoder', decodeWrittenOut],
])('%s', (_name, decodeUtf8Strict) => {
  it.each<[string, Uint8Array, string]>([
    ['ASCII', bytes(0x7b, 0x7d), '{}'],
    ['two-byte forms', bytes(0xc3, 0xa9, 0xc2, 0x80), '\u00e9\u0080'],
    ['three-byte forms', bytes(0xe2, 0x80, 0x99, 0xef, 0xbf, 0xbf), '\u2019\uffff'],
    ['a four-byte form', bytes(0xf0, 0x9f, 0x98, 0xb1), '\u{1f631}'],
    ['the highest code point', bytes(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['a leading byte-order mark, dropped', bytes(0xef, 0xbb, 0xbf, 0x41), 'A'],
    ['a later byte-order mark, kept', bytes(0x41, 0xef, 0xbb, 0xbf), 'A\ufeff'],
    ['nothing', bytes(), ''],
  ])('decodes %s', (_, input, text) => {
    expect(decodeUtf8Strict(input)).toBe(text);
  });

  it.each<[string, Uint8Array]>([
    ['a lone continuation byte', bytes(0x41, 0x80)],
    ['an overlong two-byte form', bytes(0xc0, 0xaf)],
    ['an overlong three-byte form', bytes(0xe0, 0x80, 0xaf)],
    ['an overlong four-byte form', bytes(0xf0, 0x80, 0x80, 0xaf)],
    ['a surrogate', bytes(0xed, 0xa0, 0x80)],
    ['a code point above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
    ['a byte never used', bytes(0xff)],
    ['a sequence cut at the end', bytes(0x41, 0xe2, 0x80)],
    ['a sequence broken by ASCII', bytes(0xc3, 0x28)],
  ])('refuses %s, as a fatal TextDecoder does', (_, input) => {
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(input)).toThrow();
    expect(() => decodeUtf8Strict(input)).toThrow(Utf8Error);
  });

  it('agrees with TextDecoder on a long text of every plane', () => {
    const text = 'Nachts ruft jemand an — 夜の電話 — 😱 '.repeat(2000);
    expect(decodeUtf8Strict(new TextEncoder().encode(text))).toBe(text);
  });
});
