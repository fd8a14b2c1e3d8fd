import { hasNativeFirebase } from '../firebase/native_firebase';

/**
 * Registers the handler of messages that arrive while the app is in the background or quit.
 * It must be set before the app's root component is registered: Android starts a headless
 * JavaScript task for such a message, without any screen. The system shows a message's
 * notification itself; the app keeps nothing of a message yet, so the handler only returns.
 */
export function registerBackgroundMessages(): void {
  if (!hasNativeFirebase('messaging')) return;
  type Sdk = typeof import('@react-native-firebase/messaging');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/messaging') as Sdk;
  try {
    sdk.setBackgroundMessageHandler(sdk.getMessaging(), async () => undefined);
  } catch {
    // No messaging in this binary after all: nothing arrives in the background either.
  }
}
