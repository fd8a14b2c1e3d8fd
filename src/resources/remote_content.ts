import { ageOf } from '../platform/clock/age';
import { now } from '../platform/clock/clock';
import { services } from '../platform/services';
import { CustomCacheManager, HttpStatusError, type CachedFile } from './custom_cache_manager';
import { storyDocumentAddress, storyListAddress } from './object_address';
import { decodeUtf8Strict } from './strict_utf8';

/** Seconds after which a cached list document is downloaded again, when online. */
const LIST_FRESHNESS_SECONDS = 600;

// A UTF-8 byte-order mark that was stored twice-encoded, in front of the opening brace.
const DOUBLE_ENCODED_BOM_BRACE = '\u00EF\u00BB\u00BF{';

/**
 * A document that was had but cannot be read: not UTF-8, not JSON, or not of the document's
 * shape. Nothing of it is kept, so it is downloaded again next time; the `cause` tells what
 * was wrong.
 */
export class DamagedDocumentError extends Error {
  constructor(
    readonly address: string,
    readonly cause: unknown,
  ) {
    super(`Damaged document: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'DamagedDocumentError';
  }
}

/** A story name the store's list does not hold (a link to a story that is not there). */
export class UnlistedStoryError extends Error {
  constructor(readonly storyName: string) {
    super('The story is not in the list');
    this.name = 'UnlistedStoryError';
  }
}

/**
 * Whether a failed fetch is the content's own fault (damaged, not in the store, or refused by
 * the store's rules, which also refuse a missing object they do not let anyone read), which
 * trying again will not mend, rather than the connection's.
 */
export function isBrokenContent(error: unknown): boolean {
  return (
    error instanceof DamagedDocumentError ||
    error instanceof UnlistedStoryError ||
    (error instanceof HttpStatusError && (error.status === 404 || error.status === 403))
  );
}

/** Turns a parsed document into what the caller reads; throws on a value of the wrong shape. */
export type Decoder<T> = (value: unknown) => T;

const asParsed: Decoder<unknown> = (value) => value;

/**
 * The file's text parsed as JSON and decoded. A file that is not UTF-8, not JSON or does not
 * decode is dropped from the cache before the error travels on, so that the next fetch
 * downloads it again instead of keeping a broken copy for the whole stale period.
 */
async function parseCached<T>(
  file: CachedFile,
  address: string,
  decode: Decoder<T>,
  prepare: (text: string) => string = (text) => text,
): Promise<T> {
  try {
    return decode(JSON.parse(prepare(await file.text())) as unknown);
  } catch (error) {
    await CustomCacheManager.instance.removeFile(address).catch(() => undefined);
    throw new DamagedDocumentError(address, error);
  }
}

export type ListOptions<T> = {
  /**
   * Given, a stale cached copy that reads well is answered at once and the refresh goes on
   * behind it; this is called with the new list once it has come and been stored.
   */
  onRefreshed?: (value: T) => void;
};

/**
 * The parsed story list document. A cached copy older than 600 whole seconds is downloaded
 * again when the device is online; the cached copy stays until the new one is complete and
 * parses, and is used when the new download fails or does not parse.
 */
export async function fetchListDocument<T = unknown>(
  base: string,
  token: string,
  decode: Decoder<T> = asParsed as Decoder<T>,
  options: ListOptions<T> = {},
): Promise<T> {
  const cache = CustomCacheManager.instance;
  const address = storyListAddress(base, token);
  let file = await cache.getSingleFile(address);
  const connected = await services().connectivity.isConnected();
  // A copy stamped ahead of the clock (one set forward, then put right) is due at once.
  const ageSeconds = Math.trunc(ageOf(file.lastModified, now()) / 1000);
  if (ageSeconds > LIST_FRESHNESS_SECONDS && connected) {
    let fresh: { value: T } | undefined;
    // Bytes that would not decode never take a good copy's place; those that do are
    // decoded once, here.
    const refresh = cache.downloadFile(address, (bytes) => {
      fresh = { value: decode(JSON.parse(decodeUtf8Strict(bytes))) };
    });
    const { onRefreshed } = options;
    if (onRefreshed !== undefined) {
      const cached = await parseCached(file, address, decode).then(
        (value) => ({ value }),
        () => undefined,
      );
      if (cached !== undefined) {
        refresh
          // A refresh another caller started checked its bytes with that caller's decoder.
          .then(async (stored) => fresh?.value ?? (await parseCached(stored, address, decode)))
          .then(onRefreshed, () => undefined); // failed: the copy in hand stays the list
        return cached.value;
      }
    }
    try {
      file = await refresh;
    } catch {
      // A flaky connection must not cost the list: the copy in hand is still good to read.
      fresh = undefined;
    }
    if (fresh !== undefined) return fresh.value;
  }
  return parseCached(file, address, decode);
}

/** The parsed story document of a list entry; a cached copy is used for as long as it is kept. */
export async function fetchStoryDocument<T = unknown>(
  base: string,
  name: string,
  token: string,
  decode: Decoder<T> = asParsed as Decoder<T>,
): Promise<T> {
  return (await loadStoryDocument(base, name, token, decode)).value;
}

/** {@link fetchStoryDocument}, with the version of the cached copy it was read from. */
export async function loadStoryDocument<T>(
  base: string,
  name: string,
  token: string,
  decode: Decoder<T>,
): Promise<{ value: T; version: number }> {
  const address = storyDocumentAddress(base, name, token);
  const file = await CustomCacheManager.instance.getSingleFile(address);
  const value = await parseCached(file, address, decode, (text) =>
    text.replaceAll(DOUBLE_ENCODED_BOM_BRACE, '{'),
  );
  return { value, version: file.version };
}
