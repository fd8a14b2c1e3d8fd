import { useCallback } from 'react';

import { platformOS } from '@/platform/os/platform_os';
import { cacheKeyOf } from '@/resources/cache_key';
import { useCachedImage } from '@/widgets/use_cached_image';

/** What the tile's image view loads: an address with the key its own disk cache uses. */
export type CoverSource = { uri: string; cacheKey?: string };

export type CoverImage = {
  /** Null while the cover is on its way through the file cache, or when it cannot be had. */
  source: CoverSource | null;
  /** For the image view's error: a cached file that does not decode is dropped, to heal. */
  onError: () => void;
};

/**
 * A story cover. Phones load it with the image view's own disk cache. A browser has none
 * that survives going offline (the store's answers tell it to revalidate), so there the
 * cover comes through the app's file cache, as chat images do, and a cover seen once shows
 * offline too, from one address shared by every tile that shows it.
 */
export function useCoverSource(url: string): CoverImage {
  const throughFileCache = platformOS() === 'web';
  const image = useCachedImage(throughFileCache ? url : null);
  const undecodable = image.state === 'loaded' ? image.undecodable : undefined;
  const onError = useCallback(() => undecodable?.(), [undecodable]);
  if (!throughFileCache) return { source: { uri: url, cacheKey: cacheKeyOf(url) }, onError };
  return { source: image.state === 'loaded' ? image.source : null, onError };
}
