import type { FirebaseSettings } from './firebase_settings';
import { jsSdkApp } from './js_sdk_app';

/**
 * Brings up the default Firebase app before any other Firebase service is used. In the
 * browser this is the JS SDK's app, made from the settings when an API key is configured;
 * without one nothing is started and the services fall back to their debug forms.
 */
export async function initializeDefaultApp(settings: FirebaseSettings): Promise<void> {
  jsSdkApp(settings);
}
