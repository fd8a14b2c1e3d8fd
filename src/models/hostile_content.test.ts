/** @jest-environment node */
import * as fc from 'fast-check';

import { imageAddress, storyDocumentAddress, webpNameOf } from '../resources/object_address';
import { DecodeError } from './json_reader';
import { Library, Message, Story } from './story';

// Documents come from a store anyone with publish rights can fill: every decoder must answer
// any parsed JSON with its value or a DecodeError, and every name must stay one object name.

const RUNS = { numRuns: 300 };

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));
/** One piece of a hostile string: any code point, a lone surrogate, or address syntax. */
const hostileUnit = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  { weight: 1, arbitrary: loneSurrogate },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      ...['?', '#', '/', '%', '..', '.', '.json', '\\', '&', '=', '+', ' ', '!', "'", '[', ']'],
      ...['%2F', '%2e', '%3F', '%E2', '\u00e2\u0080\u0099', '\u2019', '\0', '\n', '\u202e'],
    ),
  },
);
const hostileString = fc.string({ unit: hostileUnit, maxLength: 24 });
const anyJson = fc.jsonValue({ maxDepth: 3, stringUnit: hostileUnit });

const MISSING = Symbol('missing');
/** A key's value: mostly of the right type, sometimes any JSON value, sometimes absent. */
const field = (right: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 8, arbitrary: right },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(MISSING) },
  );
const extraKeys = fc.array(
  fc.tuple(
    fc.oneof(fc.string(), fc.constantFrom('__proto__', 'constructor', 'toString', 'valueOf')),
    anyJson,
  ),
  { maxLength: 3 },
);

/** The object as the app receives it: written as JSON text, extra keys and all, and parsed. */
function parsed(fields: Record<string, unknown>, extra: [string, unknown][]): unknown {
  const entries = [...extra, ...Object.entries(fields).filter(([, v]) => v !== MISSING)];
  return JSON.parse(`{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)}}`);
}

const messageFields = {
  id: field(fc.oneof(fc.integer({ min: -3, max: 3 }), fc.maxSafeInteger())),
  author: field(hostileString),
  message: field(hostileString),
  image: field(fc.option(hostileString)),
};
const shapedMessage = fc
  .tuple(fc.record(messageFields), extraKeys)
  .map(([fields, extra]) => parsed(fields, extra));
const shapedStory = fc
  .tuple(
    fc.record({
      title: field(hostileString),
      subTitle: field(hostileString),
      imagePath: field(hostileString),
      messages: field(fc.array(shapedMessage, { maxLength: 3 })),
    }),
    extraKeys,
  )
  .map(([fields, extra]) => parsed(fields, extra));
const shapedLibrary = fc
  .tuple(fc.record({ stories: field(fc.array(field(hostileString), { maxLength: 4 })) }), extraKeys)
  .map(([fields, extra]) => parsed(fields, extra));

/** The decoder's answer, or its DecodeError; any other throw fails the property. */
function decodeOrError<T>(decode: (json: unknown) => T, json: unknown): T | DecodeError {
  try {
    return decode(json);
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isString = (v: unknown): v is string => typeof v === 'string';

function isValidMessage(json: unknown): boolean {
  return (
    isObject(json) &&
    Number.isSafeInteger(json.id) &&
    isString(json.author) &&
    isString(json.message) &&
    (json.image === undefined || json.image === null || isString(json.image))
  );
}

function isValidStory(json: unknown): boolean {
  return (
    isObject(json) &&
    isString(json.title) &&
    isString(json.subTitle) &&
    isString(json.imagePath) &&
    Array.isArray(json.messages) &&
    json.messages.every(isValidMessage)
  );
}

const isValidLibrary = (json: unknown) =>
  isObject(json) && Array.isArray(json.stories) && json.stories.every(isString);

/** A decoded message carries the document's values with the promised types. */
function expectMessageOf(decoded: Message, json: Json): void {
  expect(decoded).toBeInstanceOf(Message);
  expect(Number.isSafeInteger(decoded.id)).toBe(true);
  expect(decoded).toEqual(
    new Message(
      json.id as number,
      json.author as string,
      json.message as string,
      (json.image ?? undefined) as string | undefined,
    ),
  );
}

function expectStoryOf(decoded: Story, json: Json): void {
  expect(decoded).toBeInstanceOf(Story);
  expect([decoded.title, decoded.subTitle, decoded.imagePath]).toEqual([
    json.title,
    json.subTitle,
    json.imagePath,
  ]);
  expect([decoded.progress, decoded.isFavorite, decoded.isDownloaded]).toEqual([1, 0, 0]);
  const messages = json.messages as Json[];
  expect(decoded.messages).toHaveLength(messages.length);
  decoded.messages.forEach((m, i) => expectMessageOf(m, messages[i]));
}

// A name with a C0 control character is left out of the list (with a warning).
const C0 = /[\u0000-\u001f]/;

function expectLibraryOf(decoded: Library, json: Json): void {
  expect(decoded).toBeInstanceOf(Library);
  expect(decoded.stories).toEqual((json.stories as string[]).filter((name) => !C0.test(name)));
}

// Control characters in list names are warned about; the warnings are not what is tested here.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['Message.fromJson', Message.fromJson, shapedMessage, isValidMessage, expectMessageOf],
  ['Story.fromJson', Story.fromJson, shapedStory, isValidStory, expectStoryOf],
  ['Library.fromJson', Library.fromJson, shapedLibrary, isValidLibrary, expectLibraryOf],
] as [
  string,
  (json: unknown) => unknown,
  fc.Arbitrary<unknown>,
  (json: unknown) => boolean,
  (decoded: never, json: Json) => void,
][])('%s', (_name, decode, shaped, isValid, expectDecodedOf) => {
  it('answers any JSON value with a value or a DecodeError', () => {
    fc.assert(
      fc.property(anyJson, (json) => {
        const result = decodeOrError(decode, json);
        if (!(result instanceof DecodeError)) expectDecodedOf(result as never, json as Json);
      }),
      RUNS,
    );
  });

  it('decodes an object with the right keys exactly when every value has its type', () => {
    fc.assert(
      fc.property(shaped, (json) => {
        const result = decodeOrError(decode, json);
        expect(result instanceof DecodeError).toBe(!isValid(json));
        if (!(result instanceof DecodeError)) expectDecodedOf(result as never, json as Json);
      }),
      RUNS,
    );
  });
});

const BASES = [
  'https://firebasestorage.googleapis.com/v0/b/quorlane.appspot.com/o',
  'http://127.0.0.1:9199/v0/b/test-bucket/o',
];
// Tokens come from sign-in or the settings, never from content: well-formed, but any characters.
const token = fc.string({
  unit: fc.oneof(
    fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
    fc.constantFrom('&', '=', '#', '?', '+', '%', ' ', '&alt=json', '&token=x'),
  ),
});

/**
 * How the store names the object: lone surrogates as U+FFFD, then (documents only) every
 * `.json` removed, then the mis-decoded apostrophe repaired.
 */
function storedName(name: string, removeJson = false): string {
  const wellFormed = name.replace(
    /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    '\ufffd',
  );
  return (removeJson ? wellFormed.replaceAll('.json', '') : wellFormed).replaceAll(
    '\u00e2\u0080\u0099',
    '\u2019',
  );
}

/**
 * The object name an address asks for, after checking that the address is one path segment
 * under the base with exactly the query `alt=media&token=<token>` and no fragment.
 */
function objectNameOf(address: string, base: string, expectedToken: string): string {
  const url = new URL(address);
  const basePath = new URL(base).pathname;
  expect(url.origin).toBe(new URL(base).origin);
  expect(url.pathname.startsWith(`${basePath}/`)).toBe(true);
  const segment = url.pathname.slice(basePath.length + 1);
  expect(segment).not.toContain('/');
  expect(url.hash).toBe('');
  const query = new URLSearchParams(url.search);
  expect([...query.keys()]).toEqual(['alt', 'token']);
  expect(query.get('alt')).toBe('media');
  expect(query.get('token')).toBe(expectedToken);
  return decodeURIComponent(segment);
}

const withoutSlash = fc.string({
  unit: hostileUnit.filter((u) => !u.includes('/')),
  maxLength: 24,
});

describe('object addresses of hostile names', () => {
  it('a story document is exactly Stories/<name>.json', () => {
    fc.assert(
      fc.property(fc.constantFrom(...BASES), withoutSlash, token, (base, name, t) => {
        const objectName = objectNameOf(storyDocumentAddress(base, name, t), base, t);
        expect(objectName).toBe(`Stories/${storedName(name, true)}.json`);
      }),
      RUNS,
    );
  });

  it('an image is exactly ChatImagesWebP/<title>/<file>.webp', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...BASES),
        withoutSlash,
        withoutSlash,
        token,
        (base, title, file, t) => {
          const objectName = objectNameOf(imageAddress(base, title, file, t), base, t);
          expect(objectName).toBe(
            `ChatImagesWebP/${storedName(title)}/${storedName(webpNameOf(file))}`,
          );
        },
      ),
      RUNS,
    );
  });

  // The store's names are flat: a `/` inside a story name is part of the object's name, as
  // the store names that object, so the address still names exactly that one object under
  // its folder (content:check warns about such names).
  it('a name with "/" is sent as part of the one object name under its folder', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...BASES),
        hostileString,
        hostileString,
        token,
        (base, name, file, t) => {
          const document = objectNameOf(storyDocumentAddress(base, name, t), base, t);
          expect(document).toBe(`Stories/${storedName(name, true)}.json`);
          const image = objectNameOf(imageAddress(base, name, file, t), base, t);
          expect(image).toBe(`ChatImagesWebP/${storedName(name)}/${storedName(webpNameOf(file))}`);
        },
      ),
      { ...RUNS, examples: [[BASES[0], 'a/b', 'c/d.png', 't']] },
    );
  });
});
