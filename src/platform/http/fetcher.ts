import type { PlatformName } from '../os/platform_name';

/** The part of a fetch response the app reads. */
export type FetchResponse = {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
};

/** An HTTP GET. */
export type Fetcher = (address: string) => Promise<FetchResponse>;

/**
 * The platform's `fetch`, read at each call. The app's file cache is the only cache: on the
 * web the browser's own HTTP cache would answer a download "anew" with the copy it keeps (it
 * keeps answers without a Cache-Control header by guesswork). Phones' fetch turns the option
 * into an extra query parameter, so it is for the web only.
 */
export function createPlatformFetch(os: () => PlatformName): Fetcher {
  return (address) =>
    os() === 'web' ? globalThis.fetch(address, { cache: 'no-store' }) : globalThis.fetch(address);
}
