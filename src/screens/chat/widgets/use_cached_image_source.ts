import { useCallback, useEffect, useState } from 'react';

import { useStoriesProvider } from '@/providers/stories_provider_context';
import type { CachedFile } from '@/resources/custom_cache_manager';

/**
 * Where an image stands: on its way, shown from `source`, or failed (it could not be had, or
 * its bytes did not decode). `retry` asks for the file again; `undecodable` is for the image
 * view to call when the bytes it was given do not make an image.
 */
export type CachedImage =
  | { state: 'loading' }
  | { state: 'loaded'; source: { uri: string }; undecodable: () => void }
  | { state: 'failed'; retry: () => void };

type Outcome = { url: string; attempt: number } & (
  { state: 'loaded'; source: { uri: string } } | { state: 'failed' }
);

/** How long an image may take before the reader is offered to try again. */
export const IMAGE_LOAD_TIMEOUT_MS = 10_000;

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
 * preview and the viewer), and what became of it.
 */
export function useCachedImage(url: string): CachedImage {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const provider = useStoriesProvider();

  useEffect(() => {
    let live = true;
    let revoke: (() => void) | undefined;
    // A download that does not answer is not waited on for ever: the reader can try again
    // (and the image still shows if it arrives meanwhile).
    const timer = setTimeout(() => {
      if (live) setOutcome({ url, attempt, state: 'failed' });
    }, IMAGE_LOAD_TIMEOUT_MS);
    provider
      .imageFile(url)
      .then(addressOf)
      .then(
        (address) => {
          clearTimeout(timer);
          revoke = address.revoke;
          if (live) setOutcome({ url, attempt, state: 'loaded', source: { uri: address.uri } });
          else revoke?.();
        },
        () => {
          clearTimeout(timer);
          if (live) setOutcome({ url, attempt, state: 'failed' });
        },
      );
    return () => {
      live = false;
      clearTimeout(timer);
      revoke?.();
    };
  }, [provider, url, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const undecodable = useCallback(() => {
    // Bytes that are no image are not kept: the next attempt downloads them again.
    provider
      .dropImageFile(url)
      .catch(() => undefined)
      .then(() =>
        setOutcome((now) =>
          now?.url === url ? { url, attempt: now.attempt, state: 'failed' } : now,
        ),
      );
  }, [provider, url]);

  if (outcome === null || outcome.url !== url || outcome.attempt !== attempt) {
    return { state: 'loading' };
  }
  return outcome.state === 'loaded'
    ? { state: 'loaded', source: outcome.source, undecodable }
    : { state: 'failed', retry };
}
