import { checkFileName, type FileStore } from './file_store';

// Cache Storage keys must be http(s) requests; this origin is never contacted.
const KEY_ORIGIN = 'https://file-store.invalid/';

/**
 * Files kept in the browser's Cache Storage under one named cache. A `put` stores the whole
 * body or nothing, which gives the atomic write the cache relies on.
 */
export class WebFileStore implements FileStore {
  private cache: Promise<Cache> | undefined;

  constructor(
    private readonly folder: string,
    private readonly storage: CacheStorage = globalThis.caches,
  ) {}

  private open(): Promise<Cache> {
    this.cache ??= this.storage.open(this.folder);
    return this.cache;
  }

  private keyOf(name: string): string {
    return KEY_ORIGIN + encodeURIComponent(this.folder) + '/' + checkFileName(name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    const key = this.keyOf(name);
    const response = await (await this.open()).match(key);
    return response === undefined ? null : new Uint8Array(await response.arrayBuffer());
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const key = this.keyOf(name);
    // The Response takes its own copy of the bytes when it is made, so later changes to the
    // caller's array cannot reach the stored file; a copy of ours first would be a second one.
    const response = new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200 });
    await (await this.open()).put(key, response);
  }

  async delete(name: string): Promise<void> {
    const key = this.keyOf(name);
    await (await this.open()).delete(key);
  }

  async exists(name: string): Promise<boolean> {
    const key = this.keyOf(name);
    return (await (await this.open()).match(key)) !== undefined;
  }

  async list(): Promise<string[]> {
    const prefix = KEY_ORIGIN + encodeURIComponent(this.folder) + '/';
    const requests = await (await this.open()).keys();
    return requests
      .map((request) => request.url)
      .filter((url) => url.startsWith(prefix))
      .map((url) => url.slice(prefix.length));
  }

  uriOf(name: string): string | null {
    checkFileName(name);
    return null;
  }
}

/** True where the page may use Cache Storage (secure contexts of modern browsers). */
export function hasCacheStorage(): boolean {
  return typeof globalThis.caches !== 'undefined' && globalThis.caches !== null;
}
