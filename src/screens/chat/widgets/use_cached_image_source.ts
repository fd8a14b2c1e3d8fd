import { useEffect, useState } from 'react';

import { CustomCacheManager, type CachedFile } from '../../../resources/custom_cache_manager';

/** What an image view can load: an address (file, object or data URL), or null while none. */
export type CachedImageSource = { uri: string } | null;

type Loaded = { url: string; source: { uri: string } };

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return globalThis.btoa(binary);
}

/**
 * An address for the cached file: its own file address on phones; in a browser an object
 * URL of its bytes (which the caller revokes), or a data URL where object URLs are missing.
 */
async function addressOf(file: CachedFile): Promise<{ uri: string; revoke?: () => void }> {
  if (file.uri !== null) return { uri: file.uri };
  const bytes = await file.bytes();
  try {
    const uri = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/webp' }));
    return { uri, revoke: () => URL.revokeObjectURL(uri) };
  } catch {
    // React Native's own URL has no object URLs without its blob module.
    return { uri: `data:image/webp;base64,${base64Of(bytes)}` };
  }
}

/**
 * The image file of `url` through the app's file cache (downloaded once, shared by the
 * preview and the viewer). Null while the file is on its way and when it cannot be had.
 */
export function useCachedImageSource(url: string): CachedImageSource {
  const [loaded, setLoaded] = useState<Loaded | null>(null);

  useEffect(() => {
    let live = true;
    let revoke: (() => void) | undefined;
    CustomCacheManager.instance
      .getSingleFile(url)
      .then(addressOf)
      .then(
        (address) => {
          revoke = address.revoke;
          if (live) setLoaded({ url, source: { uri: address.uri } });
          else revoke?.();
        },
        () => {
          // Not reported: the placeholder stays.
        },
      );
    return () => {
      live = false;
      revoke?.();
    };
  }, [url]);

  return loaded !== null && loaded.url === url ? loaded.source : null;
}
