/** @jest-environment node */
import { parseStorageRules, readStorageRules } from './content_rules';

const BUCKET = 'quorlane-demo.appspot.com';
/**
 * Conditions in this subset only ask whether `auth` is null, so the uid here is arbitrary and has
 * no effect on an outcome.
 */
const reader = { auth: { uid: 'reader-1' } };
const nobody = { auth: null };

/**
 * Puts a body inside the bucket match, so the object paths in the tables start after `/o`.
 * `{bucket}` accepts any bucket name, and the outer braces are always closed here, which matters
 * for the unclosed-block case.
 */
const service = (body: string) => `rules_version = '2';
service firebase.storage {
  match /b/{bucket}/o {
    ${body}
  }
}`;

describe('the repository rules', () => {
  // Runs while tests are being collected, so a rules file the parser refuses stops this suite
  // before its cases run.
  const rules = readStorageRules(BUCKET);

  it.each([
    ['Stories/list.json', nobody, false],
    ['Stories/list.json', reader, false],
    ['ChatImagesWebP/Night Call/scene.webp', nobody, false],
    ['ChatImagesWebP/Night Call/scene.webp', reader, true],
    ['ChatImagesWebP/scene.webp', reader, false],
    ['Elsewhere/file.txt', reader, false],
  ])('%s for %j: %s', (objectPath, request, allowed) => {
    expect(rules.allowsGet(objectPath, request)).toBe(allowed);
  });

  it('belong to the bucket they are read for', () => {
    const other = readStorageRules('another.appspot.com');
    // The bucket name is one of the segments matched, so a rules file that spelled out only the
    // demo bucket would refuse here.
    expect(other.allowsGet('ChatImagesWebP/a/b.webp', reader)).toBe(true);
  });
});

describe('patterns and conditions', () => {
  it.each([
    // rule body, object path, request, allowed
    ['match /{all=**} { allow read; }', 'a', nobody, true],
    ['match /{all=**} { allow read; }', 'a/b/c', nobody, true],
    ['match /a/{rest=**} { allow get; }', 'a', nobody, true],
    ['match /a/{rest=**} { allow get; }', 'b/a', nobody, false],
    ['match /a/{one} { allow read; }', 'a/b', nobody, true],
    ['match /a/{one} { allow read; }', 'a/b/c', nobody, false],
    ['match /a { match /b { allow read; } }', 'a/b', nobody, true],
    ['match /a { allow read; match /b { } }', 'a/b', nobody, false],
    ['match /a { allow list; }', 'a', nobody, false],
    ['match /a { allow write, read: if false; }', 'a', nobody, false],
    ['match /a { allow read: if request.auth == null; }', 'a', nobody, true],
    ['match /a { allow read: if request.auth == null; }', 'a', reader, false],
    ['match /a { allow read: if !(request.auth != null); }', 'a', reader, false],
    ['match /a { allow read: if false || request.auth != null; }', 'a', reader, true],
    ['match /a { allow read: if true && request.auth != null; }', 'a', nobody, false],
    ['match /a { allow read: if false; } match /{x} { allow read; }', 'a', nobody, true],
    ['/* none */ // at all', 'a', reader, false],
  ])('%s: %s %j → %s', (body, objectPath, request, allowed) => {
    // For `/a/{rest=**}` against `a`, the wildcard takes zero segments and the allow applies. For
    // `match /a { allow read; match /b { } }` against `a/b`, the segment `b` is still left at the
    // allow, so it grants nothing.
    expect(parseStorageRules(service(body), BUCKET).allowsGet(objectPath, request)).toBe(allowed);
  });

  it.each([
    ['a condition it does not read', 'match /a { allow read: if request.time < 1; }'],
    ['a function', 'function signedIn() { return true; }'],
    ['an unknown method', 'match /a { allow fetch; }'],
    ['a wildcard inside the path', 'match /{all=**}/b { allow read; }'],
    ['an unclosed block', 'match /a { allow read;'],
  ])('refuses %s instead of guessing', (_name, body) => {
    // The message pattern ties the throw to RulesSyntaxError, so an accidental TypeError would not
    // pass. In the unclosed case the wrapper's braces close the inner blocks and the parser runs
    // out of tokens at the service's own brace.
    expect(() => parseStorageRules(service(body), BUCKET)).toThrow(/storage\.rules line \d+/);
  });

  it('refuses rules of another service', () => {
    // The absent `rules_version` is accepted; it is the service name that fails.
    expect(() => parseStorageRules('service cloud.firestore { }', BUCKET)).toThrow();
  });
});
