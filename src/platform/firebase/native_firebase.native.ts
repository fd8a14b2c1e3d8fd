import { TurboModuleRegistry } from 'react-native';

/** The React Native Firebase services the app uses. */
export type NativeFirebaseService = 'analytics' | 'auth' | 'crashlytics' | 'messaging';

// The TurboModules that React Native Firebase 26 registers, one per package.
const MODULES: Record<NativeFirebaseService | 'app', string> = {
  app: 'NativeRNFBTurboApp',
  analytics: 'NativeRNFBTurboAnalytics',
  auth: 'NativeRNFBTurboAuth',
  crashlytics: 'NativeRNFBTurboCrashlytics',
  messaging: 'NativeRNFBTurboMessaging',
};

function linked(name: string): boolean {
  try {
    return TurboModuleRegistry.get(name) != null;
  } catch {
    return false;
  }
}

/**
 * Whether React Native Firebase is linked into this binary (and the given service with it).
 * Expo Go and a build without the Firebase plugins answer false, so the callers fall back to
 * the JS SDK or debug services instead of crashing on the first SDK call.
 */
export function hasNativeFirebase(service?: NativeFirebaseService): boolean {
  return linked(MODULES.app) && (service === undefined || linked(MODULES[service]));
}
