import type { Clock } from '../platform/clock/clock_service';
import type { Timers } from '../platform/clock/timers';
import { CACHE_FOLDER, type FileStore } from '../platform/file_store/file_store';
import type { Fetcher, RequestHeaders } from '../platform/http/fetcher';
import type { HiddenSource } from '../platform/lifecycle/app_hidden';
import { services, shared } from '../platform/services';
import { CacheIndex, type CacheEntry, type Scheduler } from './cache_index';
import { cacheFileNameOf, cacheKeyOf } from './cache_key';
import {
  DOWNLOAD_LIMITS,
  fetchWithDeadlines,
  withRetries,
  type DownloadLimits,
} from './download_deadlines';
import { reportStoreFailure } from './store_failure';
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

export type { Fetcher, FetchResponse, RequestHeaders } from '../platform/http/fetcher';

/**
 * Extra headers of a download, asked for only when one is made (a cached copy needs none);
 * what they say never becomes part of the cache key.
 */
export type HeadersSource = () => Promise<RequestHeaders | undefined>;

export type CacheManagerOptions = {
  fileStore: FileStore;
  fetch?: Fetcher;
  clock?: Clock;
  /** Timers of the deferred index writes; `setTimeout` unless a test gives others. */
  schedule?: Scheduler;
  /** When the index is written without delay; the app leaving the screen unless a test says. */
  onHidden?: HiddenSource;
  /** Timers of the download deadlines and retries; the app's `timers` service by default. */
  timers?: Timers;
  limits?: DownloadLimits;
};

/** Whether a failed download may succeed when asked again: all but a refusal of the request. */
export function mayPass(error: unknown): boolean {
  if (error instanceof HttpStatusError) {
    return error.status >= 500 || error.status === 408 || error.status === 429;
  }
  return true;
}

/** A download under way, and how to start it anew for everyone who waits on it. */
type Download = { result: Promise<CachedFile>; again(): void };

/** Files downloaded but not stored (a full disk), kept for the run up to this many. */
const MAX_UNSTORED = 40;

const CACHE_KEY = CACHE_FOLDER;
const STALE_PERIOD_MS = 4_924_800 * 1000;
const MAX_FILES = 520;

// What the cache falls back to when built without them: the app's services, read at each use.
const defaultFetch: Fetcher = (address, options) => services().fetch(address, options);
const wallClock: Clock = { now: () => services().clock.now() };
const serviceTimers: Timers = (callback, ms) => services().timers(callback, ms);
// Versions of unstored copies count down, apart from the index's.
let unstoredSerial = 0;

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
      ['cacheFiles', 'fetch', 'clock', 'timers'],
      (all) =>
        new CustomCacheManager({
          fileStore: all.cacheFiles,
          fetch: all.fetch,
          clock: all.clock,
          timers: all.timers,
        }),
      (cache) => cache.dispose(),
    );
  }

  private readonly store: FileStore;
  private readonly fetcher: Fetcher;
  private readonly clock: Clock;
  private readonly index: CacheIndex;
  private readonly timers: Timers;
  private readonly limits: DownloadLimits;
  private readonly downloads = new Map<string, Download>();
  /** Copies the store refused to hold, by key: read from memory for the rest of the run. */
  private readonly unstored = new Map<string, CachedFile>();
  private readonly stopHidden: () => void;

  constructor(options: CacheManagerOptions) {
    this.store = options.fileStore;
    this.fetcher = options.fetch ?? defaultFetch;
    this.clock = options.clock ?? wallClock;
    this.timers = options.timers ?? serviceTimers;
    this.limits = options.limits ?? DOWNLOAD_LIMITS;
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
   * which is then cached. Gets of one address that overlap share one download. `headers`
   * are sent with a download.
   */
  async getSingleFile(address: string, headers?: HeadersSource): Promise<CachedFile> {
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
    const unstored = this.unstored.get(key);
    if (unstored !== undefined) return unstored;
    return this.download(key, address, undefined, headers);
  }

  /**
   * Starts the address's download anew when one is under way ("Try again"): the attempt in
   * flight (or the wait before the next) is given up, and everyone waiting on it gets the new
   * request's answer. Answers whether one was under way.
   */
  retryNow(address: string): boolean {
    const running = this.downloads.get(cacheKeyOf(address));
    running?.again();
    return running !== undefined;
  }

  /** Whether a valid copy of the address is held, without counting it as a use. */
  async has(address: string): Promise<boolean> {
    const key = cacheKeyOf(address);
    return this.unstored.has(key) || (await this.index.lookup(key)) !== undefined;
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
    this.unstored.delete(key);
    const entry = await this.index.lookup(key);
    if (entry !== undefined) await this.index.forget(key, entry);
  }

  /**
   * The version of the valid cached copy of the address, counted as a use, without reading
   * it; `undefined` when none is cached. Lets a caller keep what it decoded from a copy.
   */
  async cachedVersionOf(address: string): Promise<number | undefined> {
    const key = cacheKeyOf(address);
    const unstored = this.unstored.get(key);
    if (unstored !== undefined) return unstored.version;
    const entry = await this.index.lookup(key);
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
    headers?: HeadersSource,
  ): Promise<CachedFile> {
    const running = this.downloads.get(key);
    if (running !== undefined) return running.result;
    let current = new AbortController();
    const again = () => {
      const old = current;
      current = new AbortController();
      old.abort();
    };
    const result = (async () => {
      try {
        for (;;) {
          const mine = current;
          try {
            return await this.fetchAndStore(key, address, verify, mine.signal, headers);
          } catch (error) {
            // Given up for a new start: the waiters get that one's answer.
            if (mine !== current) continue;
            throw error;
          }
        }
      } finally {
        this.downloads.delete(key);
      }
    })();
    this.downloads.set(key, { result, again });
    return result;
  }

  /** The body of a 200 answer, each attempt within the limits, failures that may pass retried. */
  private fetchBytes(
    address: string,
    signal: AbortSignal,
    headers?: HeadersSource,
  ): Promise<Uint8Array> {
    const attempt = async () => {
      // Asked anew for each attempt: a retry may come after the ID token has been renewed.
      const extra = headers === undefined ? undefined : await headers();
      const response = await fetchWithDeadlines(this.fetcher, address, {
        schedule: this.timers,
        limits: this.limits,
        signal,
        headers: extra,
      });
      if (response.status !== 200) throw new HttpStatusError(response.status);
      const { bytes } = response;
      // Only a shorter body is a sure sign of a cut: a decompressed body may be longer.
      const announced = response.headers.get('content-length');
      if (announced !== null && /^\d+$/.test(announced) && bytes.length < Number(announced)) {
        throw new IncompleteDownloadError(bytes.length, Number(announced));
      }
      return bytes;
    };
    return withRetries(attempt, { schedule: this.timers, limits: this.limits, mayPass, signal });
  }

  private async fetchAndStore(
    key: string,
    address: string,
    verify: ((bytes: Uint8Array) => void) | undefined,
    signal: AbortSignal,
    headers?: HeadersSource,
  ): Promise<CachedFile> {
    // Headers are asked for only when a download happens; never part of the key.
    const bytes = await this.fetchBytes(address, signal, headers);
    verify?.(bytes);
    const file = cacheFileNameOf(key);
    try {
      await this.store.write(file, bytes);
    } catch (error) {
      // A store that cannot hold the file (a full disk) costs the copy, not the content.
      reportStoreFailure(error);
      return this.keepUnstored(key, bytes);
    }
    this.unstored.delete(key);
    const entry = await this.index.add(key, file);
    return cachedFile(entry, bytes, this.store.uriOf(file));
  }

  private keepUnstored(key: string, bytes: Uint8Array): CachedFile {
    const copy: CachedFile = {
      lastModified: this.clock.now(),
      version: --unstoredSerial,
      uri: null,
      bytes: async () => bytes,
      text: async () => decodeUtf8Strict(bytes),
    };
    this.unstored.delete(key);
    this.unstored.set(key, copy);
    for (const oldest of this.unstored.keys()) {
      if (this.unstored.size <= MAX_UNSTORED) break;
      this.unstored.delete(oldest);
    }
    return copy;
  }
}
