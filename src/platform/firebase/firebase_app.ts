import type { FirebaseSettings } from './firebase_settings';

/**
 * Brings up the default Firebase app before any other Firebase service is used. In the
 * browser the JS SDK's app is made by the first service that needs it (`jsSdkApp`, from the
 * same settings), so the SDK's bundles load when sign-in or analytics first ask for them and
 * the start waits for none of them; without an API key nothing is ever loaded and the
 * services fall back to their debug forms.
 */
export async function initializeDefaultApp(_settings: FirebaseSettings): Promise<void> {
  // Nothing to wait for here.
}
