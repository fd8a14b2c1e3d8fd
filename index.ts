import { registerRootComponent } from 'expo';

import { AppEntry, main } from './src/main';

registerRootComponent(AppEntry);
main().catch(() => {
  // Firebase did not start: no screen is built, as on a device without its configuration.
});
