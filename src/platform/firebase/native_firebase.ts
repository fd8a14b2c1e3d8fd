/** The React Native Firebase services the app uses. */
export type NativeFirebaseService = 'analytics' | 'auth' | 'crashlytics' | 'messaging';

/**
 * Whether React Native Firebase is linked into this binary (and the given service with it).
 * Never in the browser.
 */
export function hasNativeFirebase(_service?: NativeFirebaseService): boolean {
  return false;
}
