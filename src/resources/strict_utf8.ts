/** Thrown for bytes that are not well-formed UTF-8. */
export class Utf8Error extends Error {
  constructor(readonly offset: number) {
    super(`Invalid UTF-8 at byte ${offset}`);
    this.name = 'Utf8Error';
  }
}

const CHUNK = 8192;

type Decode = (bytes: Uint8Array) => string;

/**
 * The platform's strict decoder when it has a real one: it must refuse each kind of bad input
 * and decode a sample exactly, or the written-out decoder below is used.
 */
function platformDecoder(): Decode | undefined {
  try {
    if (typeof TextDecoder !== 'function') return undefined;
    const decoder = new TextDecoder('utf-8', { fatal: true });
    const refuses = (bytes: number[]) => {
      try {
        decoder.decode(new Uint8Array(bytes));
        return false;
      } catch {
        return true;
      }
    };
    const sample = [0xef, 0xbb, 0xbf, 0x41, 0xc3, 0xa9, 0xe2, 0x80, 0x99, 0xf0, 0x9f, 0x91, 0xbb];
    const ok =
      decoder.decode(new Uint8Array(sample)) === 'A\u00e9\u2019\u{1F47B}' &&
      [
        [0xc3, 0x28],
        [0xc0, 0xaf],
        [0xed, 0xa0, 0x80],
        [0xf4, 0x90, 0x80, 0x80],
        [0xe2, 0x80],
        [0xff],
      ].every(refuses);
    return ok ? (bytes) => decoder.decode(bytes) : undefined;
  } catch {
    return undefined;
  }
}

const platform = platformDecoder();

/**
 * Decodes UTF-8 and refuses malformed input (overlong forms, surrogates, code points above
 * U+10FFFF, cut sequences) instead of replacing it, with `Utf8Error`. A leading byte-order
 * mark is dropped, as `TextDecoder` does. Uses the platform's decoder where it is strict
 * (browsers, Node), and a written-out one where the engine does not promise that (phones).
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (platform !== undefined) {
    try {
      return platform(bytes);
    } catch {
      // Fall through: the written-out decoder names the offending byte.
    }
  }
  return decodeWrittenOut(bytes);
}

/** The written-out decoder; exported for tests that compare both. */
export function decodeWrittenOut(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let count = 0;
  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const continuation = (at: number, low = 0x80, high = 0xbf): number => {
    const byte = at < bytes.length ? bytes[at] : -1;
    if (byte < low || byte > high) throw new Utf8Error(at);
    return byte & 0x3f;
  };
  while (i < bytes.length) {
    const lead = bytes[i];
    let code: number;
    if (lead < 0x80) {
      code = lead;
      i += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      code = ((lead & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      // E0 needs A0.. (no overlong form), ED stops at 9F (no surrogates).
      const low = lead === 0xe0 ? 0xa0 : 0x80;
      const high = lead === 0xed ? 0x9f : 0xbf;
      code = ((lead & 0x0f) << 12) | (continuation(i + 1, low, high) << 6) | continuation(i + 2);
      i += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      // F0 needs 90.. (no overlong form), F4 stops at 8F (nothing above U+10FFFF).
      const low = lead === 0xf0 ? 0x90 : 0x80;
      const high = lead === 0xf4 ? 0x8f : 0xbf;
      code =
        ((lead & 0x07) << 18) |
        (continuation(i + 1, low, high) << 12) |
        (continuation(i + 2) << 6) |
        continuation(i + 3);
      i += 4;
    } else {
      throw new Utf8Error(i);
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units[count++] = 0xd800 | (code >> 10);
      units[count++] = 0xdc00 | (code & 0x3ff);
    } else {
      units[count++] = code;
    }
  }
  let text = '';
  for (let start = 0; start < count; start += CHUNK) {
    // Handed over as an array-like: spreading a typed array walks its iterator one unit at a
    // time, several times slower.
    const chunk = units.subarray(start, Math.min(start + CHUNK, count));
    text += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return text;
}
