import { registerRootComponent } from 'expo';

import { AppEntry, main } from './src/main';
import { registerBackgroundMessages } from './src/platform/push/background_messages';

// Before the root component: a message that starts the app in the background finds it.
registerBackgroundMessages();
registerRootComponent(AppEntry);
main().catch(() => {
  // Firebase did not start: no screen is built, as on a device without its configuration.
});
