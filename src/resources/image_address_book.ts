import { shared } from '../platform/services';
import { cacheKeyOf } from './cache_key';
import type { CachedFile } from './custom_cache_manager';

/** An address an image view can load, held until `release`. */
export type HeldAddress = { readonly uri: string; readonly version: number; release(): void };

/** Makes an address of a file's bytes, and takes one back. */
export type AddressMaker = {
  make(bytes: Uint8Array): string;
  revoke(uri: string): void;
};

type Entry = { uri: string; version: number; users: number; revoke: boolean };

/** Addresses kept while nothing shows them, so a tile scrolled back into view finds its own. */
const KEEP_UNUSED = 200;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return globalThis.btoa(binary);
}

/**
 * Object URLs where the platform has them; data URLs where it has not (React Native's own
 * URL without its blob module).
 */
const browserAddresses: AddressMaker = {
  make(bytes) {
    try {
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));
    } catch {
      return `data:image/webp;base64,${base64Of(bytes)}`;
    }
  },
  revoke(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
};

/**
 * One address per cached image file, made once from the file's bytes and shared by every
 * view that shows it (on platforms whose cached files have no address of their own). A copy
 * replaced by a newer version, or dropped from the cache, gives its address back once the
 * last view showing it lets go; addresses nothing shows are kept, the newest
 * {@link KEEP_UNUSED}, so a fling back and forth over the feed makes none anew.
 */
export class ImageAddressBook {
  static get instance(): ImageAddressBook {
    return shared(
      'ImageAddressBook',
      ['cacheFiles'],
      () => new ImageAddressBook(),
      (book) => book.clear(),
    );
  }

  // In the order of last use, oldest first (a Map keeps insertion order).
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly maker: AddressMaker = browserAddresses,
    private readonly keepUnused: number = KEEP_UNUSED,
  ) {}

  /** The address already made for the image at `url`, without holding it; null if none. */
  peek(url: string): string | null {
    const entry = this.entries.get(cacheKeyOf(url));
    return entry === undefined || entry.revoke ? null : entry.uri;
  }

  /** The address already made for the image at `url`, held for the caller; null if none. */
  take(url: string): HeldAddress | null {
    const key = cacheKeyOf(url);
    const entry = this.entries.get(key);
    if (entry === undefined || entry.revoke) return null;
    return this.hold(key, entry);
  }

  /** The address of this copy of the file, made from its bytes unless it already was. */
  async fromFile(url: string, file: CachedFile): Promise<HeldAddress> {
    const key = cacheKeyOf(url);
    const known = this.entries.get(key);
    if (known !== undefined && !known.revoke && known.version === file.version) {
      return this.hold(key, known);
    }
    const uri = file.uri ?? this.maker.make(await file.bytes());
    // Another view may have made it meanwhile: the newer version wins, the other goes.
    const now = this.entries.get(key);
    if (now !== undefined && !now.revoke && now.version === file.version) {
      if (file.uri === null) this.maker.revoke(uri);
      return this.hold(key, now);
    }
    if (now !== undefined) this.retire(key, now);
    const entry: Entry = { uri, version: file.version, users: 0, revoke: false };
    this.entries.set(key, entry);
    return this.hold(key, entry);
  }

  /** The image's file left the cache: its address goes once nothing shows it. */
  forget(url: string): void {
    const key = cacheKeyOf(url);
    const entry = this.entries.get(key);
    if (entry !== undefined) this.retire(key, entry);
  }

  /** Gives every address back (the app's cache is being replaced). */
  clear(): void {
    for (const entry of this.entries.values()) this.maker.revoke(entry.uri);
    this.entries.clear();
  }

  /** Addresses currently made (for tests and the benchmarks). */
  get size(): number {
    return this.entries.size;
  }

  private hold(key: string, entry: Entry): HeldAddress {
    entry.users++;
    // Counted as the newest use.
    if (this.entries.get(key) === entry) {
      this.entries.delete(key);
      this.entries.set(key, entry);
    }
    let held = true;
    return {
      uri: entry.uri,
      version: entry.version,
      release: () => {
        if (!held) return;
        held = false;
        entry.users--;
        if (entry.users === 0 && entry.revoke) this.maker.revoke(entry.uri);
        else this.trim();
      },
    };
  }

  private retire(key: string, entry: Entry): void {
    if (this.entries.get(key) === entry) this.entries.delete(key);
    entry.revoke = true;
    if (entry.users === 0) this.maker.revoke(entry.uri);
  }

  private trim(): void {
    let unused = 0;
    for (const entry of this.entries.values()) if (entry.users === 0) unused++;
    for (const [key, entry] of this.entries) {
      if (unused <= this.keepUnused) break;
      if (entry.users > 0) continue;
      this.entries.delete(key);
      this.maker.revoke(entry.uri);
      unused--;
    }
  }
}
