import type { PlatformName } from '../os/platform_name';

/** What a body reader hands over: the next chunk, or the end. */
export type BodyChunk = { done: boolean; value?: Uint8Array };

/** The body of a response as it arrives, where the platform streams it (browsers do). */
export type BodyStream = {
  getReader(): { read(): Promise<BodyChunk>; cancel(reason?: unknown): Promise<void> };
};

/** The part of a fetch response the app reads. */
export type FetchResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
  /** The streamed body; absent (or null) where the platform only hands over the whole body. */
  readonly body?: BodyStream | null;
};

/** Extra request headers, e.g. the signed-in reader's `Authorization`. */
export type RequestHeaders = Record<string, string>;

/** What a request may carry besides its address. */
export type FetchOptions = {
  /** Ends the request: the pending promise or body read rejects. */
  signal?: AbortSignal;
  headers?: RequestHeaders;
};

/** An HTTP GET. */
export type Fetcher = (address: string, options?: FetchOptions) => Promise<FetchResponse>;

/**
 * The platform's `fetch`, read at each call. The app's file cache is the only cache: on the
 * web the browser's own HTTP cache would answer a download "anew" with the copy it keeps (it
 * keeps answers without a Cache-Control header by guesswork). Phones' fetch turns the option
 * into an extra query parameter, so it is for the web only.
 */
export function createPlatformFetch(os: () => PlatformName): Fetcher {
  return (address, options = {}) =>
    globalThis.fetch(address, {
      ...(os() === 'web' && { cache: 'no-store' as const }),
      ...(options.signal && { signal: options.signal }),
      ...(options.headers && { headers: options.headers }),
    }) as Promise<FetchResponse>;
}
