/**
 * Turns a story name (or an image file name) into one segment of an object address.
 *
 * The names come from the remote list document, so every character that would change the
 * address's structure (`?` query, `#` fragment, `/` folder) is percent-encoded, not only the
 * first `?`.
 */

// Characters a full address keeps as they are, besides ASCII letters and digits.
const KEPT = new Set("!#$&'()*+,-./:;=?@_~");

// The list document carries U+2019 mis-decoded as U+00E2 U+0080 U+0099; the store names the
// objects with the real character.
const MISDECODED_APOSTROPHE = '%C3%A2%C2%80%C2%99';
const APOSTROPHE = '%E2%80%99';

const utf8 = new TextEncoder();

function isAsciiAlphanumeric(code: number): boolean {
  return (
    (code >= 0x30 && code <= 0x39) ||
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a)
  );
}

/** Percent-encodes as a full address; a lone surrogate becomes U+FFFD instead of throwing. */
function encodeFull(name: string): string {
  let out = '';
  for (const char of name) {
    const code = char.codePointAt(0) ?? 0;
    if (code < 0x80 && (isAsciiAlphanumeric(code) || KEPT.has(char))) {
      out += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

function finish(encoded: string): string {
  return encoded
    .replaceAll('?', '%3F')
    .replaceAll('#', '%23')
    .replaceAll('/', '%2F')
    .replace('!', '%21')
    .replaceAll(MISDECODED_APOSTROPHE, APOSTROPHE);
}

/** The name with every `.json` removed (the story id). */
export function storyIdOf(name: string): string {
  return name.replaceAll('.json', '');
}

/** Object-name encoding of a story name for a story document (with the `.json` removal). */
export function encodeDocumentName(name: string): string {
  return finish(storyIdOf(encodeFull(name)));
}

/** Encoding of a story name (or an image file name) for an image path segment (no `.json` removal). */
export function encodeFolderName(name: string): string {
  return finish(encodeFull(name));
}

// NUL and the other C0 controls: SQLite drivers and file names cut or change such a name, so
// it would stand for another story than the one the list names.
const CONTROL = /[\u0000-\u001f]/;

/** Whether a name can be a story id: it holds no control character. */
export function isUsableStoryId(name: string): boolean {
  return !CONTROL.test(name);
}
