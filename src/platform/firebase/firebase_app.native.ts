import type { FirebaseSettings } from './firebase_settings';
import { jsSdkApp } from './js_sdk_app';
import { hasNativeFirebase } from './native_firebase';

type NativeAppSdk = typeof import('@react-native-firebase/app');

/**
 * Brings up the default Firebase app before any other Firebase service is used. On a phone
 * build the native SDK has already made it from the platform's own configuration files, so
 * this only checks that it exists (and fails when those files were missing). Without the
 * native SDK (Expo Go) the JS SDK is used as in the browser.
 */
export async function initializeDefaultApp(settings: FirebaseSettings): Promise<void> {
  if (!hasNativeFirebase()) {
    await jsSdkApp(settings);
    return;
  }
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/app') as NativeAppSdk;
  sdk.getApp();
}
