import { GlobalData } from '../models/global_data';
import { services } from '../platform/services';
import type { StoriesProvider } from '../providers/stories_provider';

/**
 * A page opened straight from its address skips the splash page, and with it what the
 * splash starts for the run: the ads service, and the sign-in whose token the images use
 * (until it answers they use the fixed download token, as after a failed sign-in).
 */
export function startWithoutSplash(provider: Pick<StoriesProvider, 'signInAnonymously'>): void {
  services()
    .ads.initialize()
    .catch(() => {
      // The placements load nothing; the pages work all the same.
    });
  provider.signInAnonymously().then(
    (token) => {
      GlobalData.downloadToken = token;
    },
    () => {
      // signInAnonymously answers the fixed token itself; nothing else can fail here.
    },
  );
}
