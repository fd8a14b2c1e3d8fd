import { useCallback, useEffect, useState } from 'react';

import { useStoriesProvider } from '@/providers/stories_provider_context';
import { ImageAddressBook, type HeldAddress } from '@/resources/image_address_book';

/**
 * Where an image stands: on its way, shown from `source`, or failed (it could not be had, or
 * its bytes did not decode). `retry` asks for the file again; `undecodable` is for the image
 * view to call when the bytes it was given do not make an image.
 */
export type CachedImage =
  | { state: 'loading' }
  | { state: 'loaded'; source: { uri: string }; undecodable: () => void }
  | { state: 'failed'; retry: () => void };

/** How long an image may take before the reader is offered to try again. */
const IMAGE_LOAD_TIMEOUT_MS = 10_000;

type Outcome = { url: string; attempt: number } & (
  { state: 'loaded'; uri: string } | { state: 'failed' }
);

/**
 * The image file of `url` through the app's file cache (downloaded once, shared by the chat's
 * preview, the viewer and the feed's covers), shown from one address per cached copy: a view
 * built again for an image already shown (a tile scrolled back into view) shows it at once,
 * without reading the file or making its address again. A null `url` asks for nothing.
 */
export function useCachedImage(url: string | null): CachedImage {
  const [attempt, setAttempt] = useState(0);
  const provider = useStoriesProvider();
  const book = ImageAddressBook.instance;
  // Read during render, held from the effect: a render that is thrown away holds nothing.
  const known = attempt === 0 && url !== null ? book.peek(url) : null;
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useEffect(() => {
    if (url === null) return;
    let live = true;
    let held: HeldAddress | null = attempt === 0 ? book.take(url) : null;
    const show = (address: HeldAddress) => {
      held = address;
      setOutcome({ url, attempt, state: 'loaded', uri: address.uri });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      // A download that does not answer is not waited on for ever: the reader can try again
      // (and the image still shows if it arrives meanwhile).
      timer = setTimeout(() => {
        if (live) setOutcome({ url, attempt, state: 'failed' });
      }, IMAGE_LOAD_TIMEOUT_MS);
      // "Try again" asks anew, even while an earlier download is still under way.
      provider
        .imageFile(url, { anew: attempt > 0 })
        .then((file) => book.fromFile(url, file))
        .then(
          (address) => {
            clearTimeout(timer);
            if (live) show(address);
            else address.release();
          },
          () => {
            clearTimeout(timer);
            if (live) setOutcome({ url, attempt, state: 'failed' });
          },
        );
    };
    if (held === null) {
      load();
    } else {
      show(held);
      // The copy shown may have been replaced or dropped meanwhile; asking costs no read.
      const shown = held;
      provider.imageVersion(url).then(
        (version) => {
          if (!live || version === shown.version) return;
          shown.release();
          held = null;
          load();
        },
        () => undefined,
      );
    }
    return () => {
      live = false;
      clearTimeout(timer);
      held?.release();
    };
  }, [provider, book, url, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const undecodable = useCallback(() => {
    if (url === null) return;
    // Bytes that are no image are not kept: the next attempt downloads them again.
    book.forget(url);
    provider
      .dropImageFile(url)
      .catch(() => undefined)
      .then(() =>
        setOutcome((now) =>
          now?.url === url ? { url, attempt: now.attempt, state: 'failed' } : now,
        ),
      );
  }, [provider, book, url]);

  if (outcome === null || outcome.url !== url || outcome.attempt !== attempt) {
    return known !== null
      ? { state: 'loaded', source: { uri: known }, undecodable }
      : { state: 'loading' };
  }
  return outcome.state === 'loaded'
    ? { state: 'loaded', source: { uri: outcome.uri }, undecodable }
    : { state: 'failed', retry };
}
