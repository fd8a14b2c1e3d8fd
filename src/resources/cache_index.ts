import { ageOf } from '../platform/clock/age';
import type { Clock } from '../platform/clock/clock_service';
import type { FileStore } from '../platform/file_store/file_store';
import { cacheFileNameOf, cacheKeyOf } from './cache_key';
import { decodeUtf8Strict } from './strict_utf8';

/** One cached object: its key (address without token), file name and times in ms. */
export type CacheEntry = {
  readonly key: string;
  readonly file: string;
  /** When the file was downloaded. */
  readonly modified: number;
  /** Tells this copy from any other copy of the key during the run (never stored). */
  readonly serial: number;
  /** When the file was last handed out. */
  touched: number;
  /** The `touched` value the index on disk holds. */
  saved: number;
};

/** Runs the callback once after `ms`; answers a function that cancels it. */
export type Scheduler = (callback: () => void, ms: number) => () => void;

const timeoutScheduler: Scheduler = (callback, ms) => {
  const handle = setTimeout(callback, ms);
  // In node (tools, tests) a pending index write does not keep the process alive.
  (handle as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
};

type StoredEntry = { k: string; f: string; m: number; t: number };
type StoredIndex = {
  entries: StoredEntries;
  room: number;
  pins: Map<string, string[]>;
  unnamed: string[];
};

export const INDEX_FILE = 'cache_index.json';

// A use alone rewrites the index at most this often per file: screens ask for their images at
// every rebuild, and the exact time of the last use matters only to the 57-day stale period.
const TOUCH_SAVE_MS = 60 * 60 * 1000;

/**
 * Changes reach the index file at most once per this period (the write trails the first change
 * by this much), or at once on `flush`. A feed fling downloads hundreds of files a second and
 * rewriting the whole index after each was most of its cost; a run that dies between writes
 * loses at most this much of the record, and the files it no longer names are dropped at the
 * next start.
 */
const INDEX_WRITE_DELAY_MS = 1000;

/** Files used this recently are never dropped to keep within the cap. */
export const RECENT_USE_MS = 2 * 60 * 1000;

const FOLDER_END = '%2F';

const utf8 = new TextEncoder();
let nextSerial = 1;

function isKeyList(value: unknown): value is string[] {
  return (
    Array.isArray(value) &&
    value.every((key) => typeof key === 'string' && key !== '' && cacheKeyOf(key) === key)
  );
}

/** What a stored index names: its usable entries, and every file name it gives at all. */
type StoredEntries = { usable: StoredEntry[]; files: Set<string>; total: number };

/**
 * The stored entries the cache can use, one per key (of duplicates, the most recently used;
 * on a tie, the later one). Anything else is left out: not an object, fields of the wrong
 * type, keys or files the cache would not make itself. Never throws.
 */
function readEntries(value: unknown): StoredEntries {
  const byKey = new Map<string, StoredEntry>();
  const files = new Set<string>();
  if (!Array.isArray(value)) return { usable: [], files, total: 0 };
  for (const raw of value as unknown[]) {
    if (typeof raw !== 'object' || raw === null) continue;
    const { f } = raw as { f?: unknown };
    if (typeof f === 'string') files.add(f);
    if (!isUsable(raw)) continue;
    const earlier = byKey.get(raw.k);
    if (earlier !== undefined && earlier.t > raw.t) continue;
    byKey.delete(raw.k);
    byKey.set(raw.k, { k: raw.k, f: raw.f, m: raw.m, t: raw.t });
  }
  return { usable: [...byKey.values()], files, total: value.length };
}

function parseStoredIndex(bytes: Uint8Array | null): StoredIndex {
  const empty: StoredIndex = {
    entries: { usable: [], files: new Set(), total: 0 },
    room: 0,
    pins: new Map(),
    unnamed: [],
  };
  if (bytes === null) return empty;
  try {
    const parsed = JSON.parse(decodeUtf8Strict(bytes)) as unknown;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return empty;
    const value = parsed as {
      entries?: unknown;
      room?: unknown;
      pins?: unknown;
      unnamed?: unknown;
    };
    const pins = new Map<string, string[]>();
    if (typeof value.pins === 'object' && value.pins !== null && !Array.isArray(value.pins)) {
      for (const [group, keys] of Object.entries(value.pins)) {
        if (isKeyList(keys)) pins.set(group, keys);
      }
    }
    return {
      entries: readEntries(value.entries),
      room:
        Number.isSafeInteger(value.room) && (value.room as number) > 0 ? (value.room as number) : 0,
      pins,
      unnamed: Array.isArray(value.unnamed)
        ? value.unnamed.filter((name): name is string => typeof name === 'string')
        : [],
    };
  } catch {
    // A damaged index costs the cached files, not the app: they are downloaded again.
    return empty;
  }
}

function isUsable(raw: object): raw is StoredEntry {
  const entry = raw as Partial<Record<keyof StoredEntry, unknown>>;
  return (
    typeof entry.k === 'string' &&
    typeof entry.f === 'string' &&
    typeof entry.m === 'number' &&
    Number.isFinite(entry.m) &&
    typeof entry.t === 'number' &&
    Number.isFinite(entry.t) &&
    // Only keys the cache would make itself: no token, and the file named from the key.
    cacheKeyOf(entry.k) === entry.k &&
    cacheFileNameOf(entry.k) === entry.f
  );
}

export type CacheIndexOptions = {
  stalePeriodMs: number;
  /** The cap on files that are not pinned, before any room asked for with `setRoom`. */
  maxEntries: number;
  schedule?: Scheduler;
};

/**
 * The cache's own record of its files, kept in memory in order of use (least recent first) and
 * mirrored to an index file in the same store.
 *
 * What the cap drops, and what it never drops:
 * - pinned files (see `setPins`: the documents and images of stories downloaded for offline
 *   reading and of the story being read) are never dropped for the cap and do not count
 *   towards it;
 * - the cap is `maxEntries` plus the room the owner asked for (the feed asks for room for a
 *   document and a cover per listed story, so scrolling the whole list never evicts);
 * - over the cap, the least recently used unpinned files go first, but never one used within
 *   {@link RECENT_USE_MS}: a burst of prefetches may run over the cap for a while rather than
 *   evict what it has just loaded and load it again.
 * The stale period applies to unpinned files only.
 */
export class CacheIndex {
  private readonly entries = new Map<string, CacheEntry>();
  private readonly pins = new Map<string, string[]>();
  /** Every group's pins together, for the look-ups of `isPinned`. */
  private pinned = new Set<string>();
  private room = 0;
  /**
   * Files found at start that no entry names: written by a run that ended before its index
   * write. Each is taken back when its key is asked for, and dropped at the start after.
   */
  private unnamed = new Set<string>();
  private loading: Promise<void> | undefined;
  private dirty = false;
  private writing: Promise<void> | undefined;
  private cancelTimer: (() => void) | undefined;
  private readonly schedule: Scheduler;

  constructor(
    private readonly store: FileStore,
    private readonly clock: Clock,
    private readonly limits: CacheIndexOptions,
  ) {
    this.schedule = limits.schedule ?? timeoutScheduler;
  }

  /** The valid entry for the key; an entry unused for the stale period is dropped instead. */
  async lookup(key: string): Promise<CacheEntry | undefined> {
    await this.ready();
    const entry = this.entries.get(key) ?? this.takeBack(key);
    if (entry === undefined) return undefined;
    if (this.isStale(entry, this.clock.now())) {
      await this.forget(key, entry);
      return undefined;
    }
    return entry;
  }

  /**
   * An entry for a complete file of the key that the last run wrote but never recorded. Its
   * download time is unknown, so it counts as downloaded long ago (the list is renewed).
   */
  private takeBack(key: string): CacheEntry | undefined {
    const file = cacheFileNameOf(key);
    if (!this.unnamed.delete(file)) return undefined;
    const time = this.clock.now();
    const entry: CacheEntry = {
      key,
      file,
      modified: 0,
      serial: nextSerial++,
      touched: time,
      saved: 0,
    };
    this.entries.set(key, entry);
    this.changed();
    return entry;
  }

  /** Records a use of the entry: it becomes the most recently used. */
  touch(entry: CacheEntry): void {
    if (this.entries.get(entry.key) !== entry) return;
    entry.touched = this.clock.now();
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
    if (ageOf(entry.saved, entry.touched) > TOUCH_SAVE_MS) this.changed();
  }

  /** Records a file just written for the key, then drops what the limits no longer allow. */
  async add(key: string, file: string): Promise<CacheEntry> {
    await this.ready();
    const time = this.clock.now();
    const entry: CacheEntry = {
      key,
      file,
      modified: time,
      serial: nextSerial++,
      touched: time,
      saved: time,
    };
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.unnamed.delete(file);
    await this.trim(entry);
    this.changed();
    return entry;
  }

  /** Drops the entry and its file, unless a newer entry has taken the key meanwhile. */
  async forget(key: string, entry: CacheEntry): Promise<void> {
    await this.ready();
    if (this.entries.get(key) !== entry) return;
    this.entries.delete(key);
    this.changed();
    await this.store.delete(entry.file);
  }

  /**
   * Replaces the group's pins: keys of files, or keys of folders ending in `%2F` that pin every
   * file inside. They are kept in the index, so they hold from the next start on.
   */
  async setPins(group: string, prefixes: readonly string[]): Promise<void> {
    await this.ready();
    const next = [...new Set(prefixes)].sort();
    const current = this.pins.get(group) ?? [];
    if (next.length === current.length && next.every((key, i) => key === current[i])) return;
    if (next.length === 0) this.pins.delete(group);
    else this.pins.set(group, next);
    this.pinned = new Set([...this.pins.values()].flat());
    this.changed();
  }

  /** Sets how many files the cap allows beyond `maxEntries`. */
  async setRoom(room: number): Promise<void> {
    await this.ready();
    const next = Number.isSafeInteger(room) && room > 0 ? room : 0;
    if (next === this.room) return;
    this.room = next;
    this.changed();
  }

  /** True for a key pinned itself, or lying in a pinned folder (a pin ending in `%2F`). */
  isPinned(key: string): boolean {
    if (this.pinned.size === 0) return false;
    if (this.pinned.has(key)) return true;
    for (let at = key.indexOf(FOLDER_END); at >= 0; at = key.indexOf(FOLDER_END, at + 1)) {
      if (this.pinned.has(key.slice(0, at + FOLDER_END.length))) return true;
    }
    return false;
  }

  /** Writes the index now, if anything changed, and resolves once it is on disk. */
  async flush(): Promise<void> {
    await this.ready();
    for (;;) {
      if (this.writing !== undefined) {
        await this.writing;
        continue;
      }
      this.cancelTimer?.();
      this.cancelTimer = undefined;
      if (!this.dirty) return;
      await this.write();
    }
  }

  /** Unused for the stale period; a pinned file (downloaded, being read) never goes stale. */
  private isStale(entry: CacheEntry, time: number): boolean {
    return ageOf(entry.touched, time) > this.limits.stalePeriodMs && !this.isPinned(entry.key);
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
    const stored = parseStoredIndex(await this.store.read(INDEX_FILE));
    let changed = false;
    for (const [group, keys] of stored.pins) this.pins.set(group, keys);
    this.pinned = new Set([...this.pins.values()].flat());
    this.room = stored.room;
    // What could not be read is written out of the index.
    if (stored.entries.usable.length < stored.entries.total) changed = true;
    for (const raw of stored.entries.usable) {
      if (ageOf(raw.t, time) > this.limits.stalePeriodMs && !this.isPinned(raw.k)) {
        changed = true;
        continue;
      }
      this.entries.delete(raw.k);
      this.entries.set(raw.k, {
        key: raw.k,
        file: raw.f,
        modified: raw.m,
        serial: nextSerial++,
        touched: raw.t,
        saved: raw.t,
      });
    }
    // Files no entry names: left by a run that ended between a download and its index write
    // (kept for one run, to be taken back), or by entries dropped (gone at once).
    const named = new Set([INDEX_FILE, ...[...this.entries.values()].map((e) => e.file)]);
    const dropped = stored.entries.files;
    const seenBefore = new Set(stored.unnamed);
    for (const name of await this.store.list()) {
      if (named.has(name)) continue;
      if (dropped.has(name) || seenBefore.has(name)) await this.store.delete(name);
      else this.unnamed.add(name);
    }
    if (this.unnamed.size > 0 || seenBefore.size > 0) changed = true;
    if ((await this.trim(undefined)) > 0) changed = true;
    if (changed) this.changed();
  }

  /** Drops stale entries and what runs over the cap (see the class comment); answers how many. */
  private async trim(keep: CacheEntry | undefined): Promise<number> {
    const time = this.clock.now();
    const dropped: CacheEntry[] = [];
    for (const entry of this.entries.values()) {
      if (entry !== keep && this.isStale(entry, time)) dropped.push(entry);
    }
    for (const entry of dropped) this.entries.delete(entry.key);
    const cap = this.limits.maxEntries + this.room;
    if (this.entries.size <= cap) {
      for (const entry of dropped) await this.store.delete(entry.file);
      return dropped.length;
    }
    let counted = 0;
    for (const entry of this.entries.values()) if (!this.isPinned(entry.key)) counted++;
    // Map order is order of use, so the first entries are the least recently used.
    for (const entry of this.entries.values()) {
      if (counted <= cap) break;
      if (entry === keep || ageOf(entry.touched, time) < RECENT_USE_MS || this.isPinned(entry.key))
        continue;
      this.entries.delete(entry.key);
      dropped.push(entry);
      counted--;
    }
    for (const entry of dropped) await this.store.delete(entry.file);
    return dropped.length;
  }

  /** Notes a change; the index is written once the write delay has passed. */
  private changed(): void {
    this.dirty = true;
    this.arm();
  }

  private arm(): void {
    if (this.cancelTimer !== undefined || this.writing !== undefined) return;
    this.cancelTimer = this.schedule(() => {
      this.cancelTimer = undefined;
      void this.write();
    }, INDEX_WRITE_DELAY_MS);
  }

  /** One write of the whole index; changes made meanwhile wait for the next delay. */
  private write(): Promise<void> {
    this.writing ??= (async () => {
      try {
        if (!this.dirty) return;
        this.dirty = false;
        const snapshot = [...this.entries.values()].map((e) => ({ entry: e, touched: e.touched }));
        const stored: StoredEntry[] = snapshot.map(({ entry, touched }) => ({
          k: entry.key,
          f: entry.file,
          m: entry.modified,
          t: touched,
        }));
        const body = {
          version: 1,
          entries: stored,
          room: this.room,
          pins: Object.fromEntries(this.pins),
          unnamed: [...this.unnamed],
        };
        try {
          await this.store.write(INDEX_FILE, utf8.encode(JSON.stringify(body)));
          for (const { entry, touched } of snapshot) entry.saved = touched;
        } catch {
          // The files stay usable for this run; the index is written again with the next change.
        }
      } finally {
        this.writing = undefined;
        if (this.dirty) this.arm();
      }
    })();
    return this.writing;
  }
}
