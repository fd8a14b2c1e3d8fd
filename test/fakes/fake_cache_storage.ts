/**
 * Browser Cache Storage kept in memory, for running the web file store in node. Like the real
 * one, a `put` stores the body only once it has been read whole.
 */
class FakeCache implements Partial<Cache> {
  readonly bodies = new Map<string, ArrayBuffer>();

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const body = this.bodies.get(String(request));
    return body === undefined ? undefined : new Response(body.slice(0));
  }

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    const body = await response.arrayBuffer();
    this.bodies.set(String(request), body);
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.bodies.delete(String(request));
  }

  async keys(): Promise<readonly Request[]> {
    return [...this.bodies.keys()].map((url) => ({ url }) as Request);
  }
}

export class FakeCacheStorage implements Partial<CacheStorage> {
  readonly caches = new Map<string, FakeCache>();

  async open(name: string): Promise<Cache> {
    let cache = this.caches.get(name);
    if (cache === undefined) {
      cache = new FakeCache();
      this.caches.set(name, cache);
    }
    return cache as unknown as Cache;
  }
}
