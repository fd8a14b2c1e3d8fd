import { useCallback, useEffect, useState } from 'react';

import { platformOS } from '@/platform/os/platform_os';
import { cacheKeyOf } from '@/resources/cache_key';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import type { CachedFile } from '@/resources/custom_cache_manager';

/**
 * What the tile's image view loads: an address with the key its own disk cache uses, and the
 * signed-in reader's `Authorization` header for its download.
 */
export type CoverSource = { uri: string; cacheKey?: string; headers?: Record<string, string> };

export type CoverImage = {
  /** Null while the cover is on its way through the file cache, or when it cannot be had. */
  source: CoverSource | null;
  /** For the image view's error: a cached file that does not decode is dropped, to heal. */
  onError: () => void;
};

type Loaded = { url: string; source: CoverSource };
type Headed = { url: string; headers: Record<string, string> | undefined };

/** A browser address for the cached bytes: an object URL, which the caller revokes. */
function objectUrlOf(file: CachedFile): Promise<{ uri: string; revoke?: () => void }> {
  if (file.uri !== null) return Promise.resolve({ uri: file.uri });
  return file.bytes().then((bytes) => {
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));
    return { uri, revoke: () => URL.revokeObjectURL(uri) };
  });
}

/**
 * A story cover. Phones load it with the image view's own disk cache (keyed without the
 * token), sending a signed-in reader's ID token in a header asked for when the tile shows.
 * A browser has no disk cache that survives going offline (the store's answers tell it to
 * revalidate), so there the cover comes through the app's file cache, as chat images do, and
 * a cover seen once shows offline too.
 */
export function useCoverSource(url: string): CoverImage {
  const throughFileCache = platformOS() === 'web';
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [headed, setHeaded] = useState<Headed | null>(null);
  const provider = useStoriesProvider();

  // Without a sign-in there is no header to wait for.
  const needsHeaders = !throughFileCache && provider.maySendIdToken;

  useEffect(() => {
    if (!needsHeaders) return;
    let live = true;
    provider.imageHeaders().then((headers) => {
      if (live) setHeaded({ url, headers });
    });
    return () => {
      live = false;
    };
  }, [provider, url, needsHeaders]);

  useEffect(() => {
    if (!throughFileCache) return;
    let live = true;
    let revoke: (() => void) | undefined;
    provider
      .imageFile(url)
      .then(objectUrlOf)
      .then(
        (address) => {
          revoke = address.revoke;
          if (live) setLoaded({ url, source: { uri: address.uri } });
          else revoke?.();
        },
        () => {
          // No cover: the tile shows its title and buttons without a picture.
        },
      );
    return () => {
      live = false;
      revoke?.();
    };
  }, [provider, url, throughFileCache]);

  const onError = useCallback(() => {
    if (throughFileCache) provider.dropImageFile(url).catch(() => undefined);
  }, [provider, url, throughFileCache]);

  if (!throughFileCache) {
    const source: CoverSource = { uri: url, cacheKey: cacheKeyOf(url) };
    if (!needsHeaders) return { source, onError };
    if (headed === null || headed.url !== url) return { source: null, onError };
    if (headed.headers !== undefined) source.headers = headed.headers;
    return { source, onError };
  }
  return { source: loaded !== null && loaded.url === url ? loaded.source : null, onError };
}
