import { now } from '../platform/clock/clock';
import { connectivityService } from '../platform/connectivity/connectivity_service';
import { CustomCacheManager, type CachedFile } from './custom_cache_manager';
import { storyDocumentAddress, storyListAddress } from './object_address';
import { decodeUtf8Strict } from './strict_utf8';

/** Seconds after which a cached list document is downloaded again, when online. */
export const LIST_FRESHNESS_SECONDS = 600;

// A UTF-8 byte-order mark that was stored twice-encoded, in front of the opening brace.
const DOUBLE_ENCODED_BOM_BRACE = '\u00EF\u00BB\u00BF{';

/**
 * The file's text parsed as JSON. A file that is not UTF-8 or not JSON is dropped from the
 * cache before the error travels on, so that the next fetch downloads it again.
 */
async function parseCached(
  file: CachedFile,
  address: string,
  prepare: (text: string) => string = (text) => text,
): Promise<unknown> {
  try {
    return JSON.parse(prepare(await file.text())) as unknown;
  } catch (error) {
    await CustomCacheManager.instance.removeFile(address).catch(() => undefined);
    throw error;
  }
}

/** Refuses bytes that are not UTF-8 JSON, so that they never take a good copy's place. */
function verifyJson(bytes: Uint8Array): void {
  JSON.parse(decodeUtf8Strict(bytes));
}

/**
 * The parsed story list document. A cached copy older than 600 whole seconds is downloaded
 * again when the device is online; the cached copy stays until the new one is complete and
 * parses, and is used when the new download fails or does not parse.
 */
export async function fetchListDocument(base: string, token: string): Promise<unknown> {
  const cache = CustomCacheManager.instance;
  const address = storyListAddress(base, token);
  let file = await cache.getSingleFile(address);
  const connected = await connectivityService().isConnected();
  const ageSeconds = Math.trunc((now() - file.lastModified) / 1000);
  if (ageSeconds > LIST_FRESHNESS_SECONDS && connected) {
    try {
      file = await cache.downloadFile(address, verifyJson);
    } catch {
      // A flaky connection must not cost the list: the copy in hand is still good to read.
    }
  }
  return parseCached(file, address);
}

/** The parsed story document of a list entry; a cached copy is used for as long as it is kept. */
export async function fetchStoryDocument(
  base: string,
  name: string,
  token: string,
): Promise<unknown> {
  const address = storyDocumentAddress(base, name, token);
  const file = await CustomCacheManager.instance.getSingleFile(address);
  return parseCached(file, address, (text) => text.replaceAll(DOUBLE_ENCODED_BOM_BRACE, '{'));
}
