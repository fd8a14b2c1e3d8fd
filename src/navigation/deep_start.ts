import { services } from '../platform/services';
import type { StoriesProvider } from '../providers/stories_provider';

/**
 * A page opened straight from its address skips the splash page, and with it what the
 * splash starts for the run: the ads service, and the sign-in whose ID token the image
 * requests carry (image downloads wait for it to answer).
 */
export function startWithoutSplash(provider: Pick<StoriesProvider, 'signInAnonymously'>): void {
  services()
    .ads.initialize()
    .catch(() => {
      // The placements load nothing; the pages work all the same.
    });
  void provider.signInAnonymously();
}
