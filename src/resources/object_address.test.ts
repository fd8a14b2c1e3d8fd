/*
 * Compares whole addresses from the builders with literal strings, so a change in folder,
 * escaping, query order or token fails here. Names go in as plain text; each separator inside the
 * object path must come out as `%2F`, since the object path is a single URL segment.
 */
import { imageAddress, storyDocumentAddress, storyListAddress, webpNameOf } from './object_address';

const BASE = 'https://storage.example/v0/b/bucket/o';
const TOKEN = '5c0f6d1e-8a2b-4c3d-9e7f-0a1b2c3d4e5f';

describe('object addresses', () => {
  it('addresses the list document', () => {
    expect(storyListAddress(BASE, TOKEN)).toBe(
      `${BASE}/Stories%2Flist.json?alt=media&token=${TOKEN}`,
    );
  });

  // The last name holds U+00E2, U+0080 and U+0099, the three UTF-8 bytes of a curly apostrophe
  // read as separate characters. Each must be escaped as one byte, giving `%E2%80%99`; plain
  // `encodeURIComponent` would give `%C3%A2` for the first alone.
  it.each([
    ['Night Call.json', 'Stories%2FNight%20Call.json'],
    ['Night Call', 'Stories%2FNight%20Call.json'],
    ['Who\u00e2\u0080\u0099s There', 'Stories%2FWho%E2%80%99s%20There.json'],
  ])('addresses the story document of %j', (name, path) => {
    expect(storyDocumentAddress(BASE, name, TOKEN)).toBe(
      `${BASE}/${path}?alt=media&token=${TOKEN}`,
    );
  });

  it('addresses an image in the WebP folder of its story', () => {
    expect(imageAddress(BASE, 'Night Call', 'scene.final.png', TOKEN)).toBe(
      `${BASE}/ChatImagesWebP%2FNight%20Call%2Fscene.webp?alt=media&token=${TOKEN}`,
    );
  });

  it('keeps a question mark in a file name out of the query', () => {
    expect(imageAddress(BASE, 'Why?', 'what?.jpg', TOKEN)).toBe(
      `${BASE}/ChatImagesWebP%2FWhy%3F%2Fwhat%3F.webp?alt=media&token=${TOKEN}`,
    );
  });

  it('escapes a token that would break the query', () => {
    expect(storyListAddress(BASE, 'a&alt=json')).toBe(
      `${BASE}/Stories%2Flist.json?alt=media&token=a%26alt%3Djson`,
    );
  });

  // The cut is at the first dot. In `.hidden.png` that dot is at index 0, so nothing of the name
  // is left before `.webp`.
  it.each([
    ['scene.final.png', 'scene.webp'],
    ['cover', 'cover.webp'],
    ['.hidden.png', '.webp'],
  ])('names the stored image of %s %s', (file, webp) => {
    expect(webpNameOf(file)).toBe(webp);
  });
});
