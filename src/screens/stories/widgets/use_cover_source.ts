import { useCallback, useEffect, useState } from 'react';

import { platformOS } from '@/platform/os/platform_os';
import { cacheKeyOf } from '@/resources/cache_key';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { useCachedImage } from '@/widgets/use_cached_image';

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

type Headed = { url: string; headers: Record<string, string> | undefined };

/**
 * A story cover. Phones load it with the image view's own disk cache (keyed without the
 * token), sending a signed-in reader's ID token in a header asked for when the tile shows.
 * A browser has no disk cache that survives going offline (the store's answers tell it to
 * revalidate), so there the cover comes through the app's file cache, as chat images do, and
 * a cover seen once shows offline too, from one address shared by every tile that shows it.
 */
export function useCoverSource(url: string): CoverImage {
  const throughFileCache = platformOS() === 'web';
  const image = useCachedImage(throughFileCache ? url : null);
  const provider = useStoriesProvider();
  const [headed, setHeaded] = useState<Headed | null>(null);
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

  const undecodable = image.state === 'loaded' ? image.undecodable : undefined;
  const onError = useCallback(() => undecodable?.(), [undecodable]);
  if (!throughFileCache) {
    const source: CoverSource = { uri: url, cacheKey: cacheKeyOf(url) };
    if (!needsHeaders) return { source, onError };
    if (headed === null || headed.url !== url) return { source: null, onError };
    if (headed.headers !== undefined) source.headers = headed.headers;
    return { source, onError };
  }
  return { source: image.state === 'loaded' ? image.source : null, onError };
}
