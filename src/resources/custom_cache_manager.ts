import type { Clock } from '../platform/clock/clock_service';
import { CACHE_FOLDER, type FileStore } from '../platform/file_store/file_store';
import type { Fetcher } from '../platform/http/fetcher';
import type { HiddenSource } from '../platform/lifecycle/app_hidden';
import { services, shared } from '../platform/services';
import { CacheIndex, type CacheEntry, type Scheduler } from './cache_index';
import { cacheFileNameOf, cacheKeyOf } from './cache_key';
import { decodeUtf8Strict } from './strict_utf8';

/** The app going out of sight, by the lifecycle service. */
const appHidden: HiddenSource = (listener) => services().lifecycle.onHidden(listener);

/** A file held by the cache: the bytes of one object as downloaded. */
export interface CachedFile {
  /** When the object was downloaded, in ms since the epoch. */
  readonly lastModified: number;
  /** Tells this copy of the object from every other copy the cache holds during the run. */
  readonly version: number;
  /** Where an image view can load the file from, or null on platforms without file addresses. */
  readonly uri: string | null;
  bytes(): Promise<Uint8Array>;
  /** The bytes as UTF-8 text; rejects bytes that are not well-formed UTF-8. */
  text(): Promise<string>;
}

/** A download answered with a status other than 200. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Download failed with HTTP status ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** A download whose body ended before the length the server announced. */
export class IncompleteDownloadError extends Error {
  constructor(received: number, announced: number) {
    super(`Download cut short: ${received} of ${announced} bytes`);
    this.name = 'IncompleteDownloadError';
  }
}

export type { Fetcher, FetchResponse } from '../platform/http/fetcher';

export type CacheManagerOptions = {
  fileStore: FileStore;
  fetch?: Fetcher;
  clock?: Clock;
  /** Timers of the deferred index writes; `setTimeout` unless a test gives others. */
  schedule?: Scheduler;
  /** When the index is written without delay; the app leaving the screen unless a test says. */
  onHidden?: HiddenSource;
};

const CACHE_KEY = CACHE_FOLDER;
const STALE_PERIOD_MS = 4_924_800 * 1000;
const MAX_FILES = 520;

// What the cache falls back to when built without them: the app's services, read at each use.
const defaultFetch: Fetcher = (address) => services().fetch(address);
const wallClock: Clock = { now: () => services().clock.now() };

function cachedFile(entry: CacheEntry, bytes: Uint8Array, uri: string | null): CachedFile {
  return {
    lastModified: entry.modified,
    version: entry.serial,
    uri,
    bytes: async () => bytes,
    text: async () => decodeUtf8Strict(bytes),
  };
}

/**
 * The app's one file cache. Files are keyed by their address without its token, named on disk
 * by a hash of that key, kept until they go unused for the stale period. At most
 * {@link CustomCacheManager.maxNrOfCacheObjects} files plus the room asked for are kept besides
 * the pinned ones, the least recently used going first (the full rule is on `CacheIndex`).
 */
export class CustomCacheManager {
  static readonly key = CACHE_KEY;
  static readonly stalePeriodMs = STALE_PERIOD_MS;
  static readonly maxNrOfCacheObjects = MAX_FILES;

  /** The app's cache, made from the services on first use. */
  static get instance(): CustomCacheManager {
    return shared(
      'CustomCacheManager',
      ['cacheFiles', 'fetch', 'clock'],
      (all) =>
        new CustomCacheManager({ fileStore: all.cacheFiles, fetch: all.fetch, clock: all.clock }),
      (cache) => cache.dispose(),
    );
  }

  private readonly store: FileStore;
  private readonly fetcher: Fetcher;
  private readonly clock: Clock;
  private readonly index: CacheIndex;
  private readonly downloads = new Map<string, Promise<CachedFile>>();
  private readonly stopHidden: () => void;

  constructor(options: CacheManagerOptions) {
    this.store = options.fileStore;
    this.fetcher = options.fetch ?? defaultFetch;
    this.clock = options.clock ?? wallClock;
    this.index = new CacheIndex(this.store, this.clock, {
      stalePeriodMs: STALE_PERIOD_MS,
      maxEntries: MAX_FILES,
      schedule: options.schedule,
    });
    // Index writes wait up to a second; one going out of sight may be the last chance.
    this.stopHidden = (options.onHidden ?? appHidden)(
      () => void this.flush().catch(() => undefined),
    );
  }

  /** Stops following the app's visibility; what is pending is still written. */
  dispose(): Promise<void> {
    this.stopHidden();
    return this.flush().catch(() => undefined);
  }

  /**
   * The file for the address: the cached copy while it is valid, otherwise a fresh download,
   * which is then cached. Gets of one address that overlap share one download.
   */
  async getSingleFile(address: string): Promise<CachedFile> {
    const key = cacheKeyOf(address);
    const entry = await this.index.lookup(key);
    if (entry !== undefined) {
      const bytes = await this.store.read(entry.file);
      if (bytes !== null) {
        this.index.touch(entry);
        return cachedFile(entry, bytes, this.store.uriOf(entry.file));
      }
      // The file went away under the index (removed by the system, or just evicted).
      await this.index.forget(key, entry);
    }
    return this.download(key, address);
  }

  /**
   * Downloads the address anew, even when a copy is cached. The cached copy is replaced only
   * once the new one is complete and `verify` (when given) has not thrown on its bytes; a failed
   * or refused download leaves it as it was.
   */
  downloadFile(address: string, verify?: (bytes: Uint8Array) => void): Promise<CachedFile> {
    return this.download(cacheKeyOf(address), address, verify);
  }

  /** Drops the cached copy of the address, if any. */
  async removeFile(address: string): Promise<void> {
    const key = cacheKeyOf(address);
    const entry = await this.index.lookup(key);
    if (entry !== undefined) await this.index.forget(key, entry);
  }

  /**
   * The version of the valid cached copy of the address, counted as a use, without reading
   * it; `undefined` when none is cached. Lets a caller keep what it decoded from a copy.
   */
  async cachedVersionOf(address: string): Promise<number | undefined> {
    const entry = await this.index.lookup(cacheKeyOf(address));
    if (entry === undefined) return undefined;
    this.index.touch(entry);
    return entry.serial;
  }

  /**
   * Keeps the group's files through any trim for the cap: each address names a file, or a
   * folder when it ends in `%2F` (every file inside). Replaces the group's earlier pins.
   */
  pin(group: string, addresses: readonly string[]): Promise<void> {
    return this.index.setPins(group, addresses.map(cacheKeyOf));
  }

  /** Lets the cap hold `count` files more than {@link CustomCacheManager.maxNrOfCacheObjects}. */
  makeRoom(count: number): Promise<void> {
    return this.index.setRoom(count);
  }

  /** Resolves once the index on disk holds every change made so far (tests, shutdown). */
  flush(): Promise<void> {
    return this.index.flush();
  }

  private download(
    key: string,
    address: string,
    verify?: (bytes: Uint8Array) => void,
  ): Promise<CachedFile> {
    const running = this.downloads.get(key);
    if (running !== undefined) return running;
    const task = (async () => {
      try {
        return await this.fetchAndStore(key, address, verify);
      } finally {
        this.downloads.delete(key);
      }
    })();
    this.downloads.set(key, task);
    return task;
  }

  private async fetchAndStore(
    key: string,
    address: string,
    verify?: (bytes: Uint8Array) => void,
  ): Promise<CachedFile> {
    const response = await this.fetcher(address);
    if (response.status !== 200) throw new HttpStatusError(response.status);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Only a shorter body is a sure sign of a cut: a decompressed body may be longer.
    const announced = response.headers.get('content-length');
    if (announced !== null && /^\d+$/.test(announced) && bytes.length < Number(announced)) {
      throw new IncompleteDownloadError(bytes.length, Number(announced));
    }
    verify?.(bytes);
    const file = cacheFileNameOf(key);
    await this.store.write(file, bytes);
    const entry = await this.index.add(key, file);
    return cachedFile(entry, bytes, this.store.uriOf(file));
  }
}
