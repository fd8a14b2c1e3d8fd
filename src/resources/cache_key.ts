import { sha256Hex } from './sha256';

const utf8 = new TextEncoder();

/**
 * The address without its `token` query values: the cache key. The token changes with every
 * sign-in, so a key with it would lose every cached file at the next start, and it would write
 * the reader's ID token to disk.
 */
export function cacheKeyOf(address: string): string {
  const hashAt = address.indexOf('#');
  const withoutFragment = hashAt < 0 ? address : address.slice(0, hashAt);
  const queryAt = withoutFragment.indexOf('?');
  if (queryAt < 0) return withoutFragment;
  const kept = withoutFragment
    .slice(queryAt + 1)
    .split('&')
    .filter((part) => part !== '' && part.split('=', 1)[0] !== 'token');
  const base = withoutFragment.slice(0, queryAt);
  return kept.length === 0 ? base : `${base}?${kept.join('&')}`;
}

/** The name of a cached file on disk: a hash of its key, so nothing of the address reaches it. */
export function cacheFileNameOf(key: string): string {
  return sha256Hex(utf8.encode(key)).slice(0, 40);
}
