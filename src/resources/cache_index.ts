import type { Clock } from '../platform/clock/clock';
import type { FileStore } from '../platform/file_store/file_store';
import { cacheFileNameOf, cacheKeyOf } from './cache_key';
import { decodeUtf8Strict } from './strict_utf8';

/** One cached object: its key (address without token), file name and times in ms. */
export type CacheEntry = {
  readonly key: string;
  readonly file: string;
  /** When the file was downloaded. */
  readonly modified: number;
  /** When the file was last handed out. */
  touched: number;
  /** The `touched` value the index on disk holds. */
  saved: number;
};

type StoredEntry = { k: string; f: string; m: number; t: number };

export const INDEX_FILE = 'cache_index.json';

// A use alone rewrites the index at most this often per file: screens ask for their images at
// every rebuild, and the exact time of the last use matters only to the 57-day stale period.
const TOUCH_SAVE_MS = 60 * 60 * 1000;

const utf8 = new TextEncoder();

function parseStoredEntries(bytes: Uint8Array | null): StoredEntry[] {
  if (bytes === null) return [];
  try {
    const value = JSON.parse(decodeUtf8Strict(bytes)) as { entries?: unknown };
    return Array.isArray(value?.entries) ? (value.entries as StoredEntry[]) : [];
  } catch {
    // A damaged index costs the cached files, not the app: they are downloaded again.
    return [];
  }
}

function isUsable(raw: StoredEntry): boolean {
  return (
    typeof raw === 'object' &&
    raw !== null &&
    typeof raw.k === 'string' &&
    typeof raw.f === 'string' &&
    Number.isFinite(raw.m) &&
    Number.isFinite(raw.t) &&
    // Only keys the cache would make itself: no token, and the file named from the key.
    cacheKeyOf(raw.k) === raw.k &&
    cacheFileNameOf(raw.k) === raw.f
  );
}

/**
 * The cache's own record of its files, kept in memory in order of use (least recent first) and
 * mirrored to an index file in the same store.
 */
export class CacheIndex {
  private readonly entries = new Map<string, CacheEntry>();
  private loading: Promise<void> | undefined;
  private dirty = false;
  private writing: Promise<void> | undefined;

  constructor(
    private readonly store: FileStore,
    private readonly clock: Clock,
    private readonly limits: { stalePeriodMs: number; maxEntries: number },
  ) {}

  /** The valid entry for the key; an entry unused for the stale period is dropped instead. */
  async lookup(key: string): Promise<CacheEntry | undefined> {
    await this.ready();
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    if (this.isStale(entry, this.clock.now())) {
      await this.forget(key, entry);
      return undefined;
    }
    return entry;
  }

  /** Records a use of the entry: it becomes the most recently used. */
  touch(entry: CacheEntry): void {
    if (this.entries.get(entry.key) !== entry) return;
    entry.touched = this.clock.now();
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
    if (entry.touched - entry.saved > TOUCH_SAVE_MS) void this.save();
  }

  /** Records a file just written for the key, then drops what the limits no longer allow. */
  async add(key: string, file: string): Promise<CacheEntry> {
    await this.ready();
    const time = this.clock.now();
    const entry: CacheEntry = { key, file, modified: time, touched: time, saved: time };
    this.entries.delete(key);
    this.entries.set(key, entry);
    await this.trim(entry);
    await this.save();
    return entry;
  }

  /** Drops the entry and its file, unless a newer entry has taken the key meanwhile. */
  async forget(key: string, entry: CacheEntry): Promise<void> {
    await this.ready();
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    await this.store.delete(entry.file);
    await this.save();
  }

  /** Writes the index now and resolves once it is on disk. */
  async flush(): Promise<void> {
    await this.ready();
    await this.save();
  }

  private isStale(entry: CacheEntry, time: number): boolean {
    return time - entry.touched > this.limits.stalePeriodMs;
  }

  private ready(): Promise<void> {
    this.loading ??= this.load().catch((error: unknown) => {
      // Let the next call try again rather than keep a broken cache for the whole run.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private async load(): Promise<void> {
    const time = this.clock.now();
    const stored = parseStoredEntries(await this.store.read(INDEX_FILE));
    let changed = false;
    for (const raw of stored) {
      if (!isUsable(raw) || time - raw.t > this.limits.stalePeriodMs) {
        changed = true;
        continue;
      }
      this.entries.delete(raw.k);
      this.entries.set(raw.k, {
        key: raw.k,
        file: raw.f,
        modified: raw.m,
        touched: raw.t,
        saved: raw.t,
      });
    }
    // Files no entry names: left by a run that ended between a download and its index write,
    // or by entries dropped just now.
    const named = new Set([INDEX_FILE, ...[...this.entries.values()].map((e) => e.file)]);
    for (const name of await this.store.list()) {
      if (!named.has(name)) await this.store.delete(name);
    }
    while (this.entries.size > this.limits.maxEntries) {
      const oldest = this.entries.values().next().value as CacheEntry;
      this.entries.delete(oldest.key);
      await this.store.delete(oldest.file);
      changed = true;
    }
    if (changed) await this.save();
  }

  private async trim(keep: CacheEntry): Promise<void> {
    const time = this.clock.now();
    const dropped: CacheEntry[] = [];
    for (const entry of this.entries.values()) {
      if (entry !== keep && this.isStale(entry, time)) dropped.push(entry);
    }
    for (const entry of dropped) this.entries.delete(entry.key);
    // Map order is order of use, so the first entries are the least recently used.
    for (const entry of this.entries.values()) {
      if (this.entries.size <= this.limits.maxEntries) break;
      if (entry === keep) continue;
      this.entries.delete(entry.key);
      dropped.push(entry);
    }
    for (const entry of dropped) await this.store.delete(entry.file);
  }

  /** Writes the index; writes asked for while one is under way are merged into one more. */
  private save(): Promise<void> {
    this.dirty = true;
    this.writing ??= this.writeLoop();
    return this.writing;
  }

  private async writeLoop(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        const snapshot = [...this.entries.values()].map((e) => ({ entry: e, touched: e.touched }));
        const stored: StoredEntry[] = snapshot.map(({ entry, touched }) => ({
          k: entry.key,
          f: entry.file,
          m: entry.modified,
          t: touched,
        }));
        try {
          await this.store.write(
            INDEX_FILE,
            utf8.encode(JSON.stringify({ version: 1, entries: stored })),
          );
          for (const { entry, touched } of snapshot) entry.saved = touched;
        } catch {
          // The files stay usable for this run; the index is written again with the next change.
        }
      }
    } finally {
      this.writing = undefined;
    }
  }
}
