import { useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';

import { MyApp } from './app_root';
import { appConfig } from './config/app_config';
import { createAnalyticsService } from './platform/analytics/default_analytics';
import { sharedCrashReporter } from './platform/crash/shared_crash_reporter';
import { createErrorHandlerSlot } from './platform/crash/default_error_slot';
import { initializeDefaultApp } from './platform/firebase/firebase_app';
import { Analytics } from './resources/analytics';
import { installErrorHook } from './resources/error_hook';
import { startPushRegistration } from './resources/push_notifications';
import { colors } from './theme';

/**
 * The root is registered with the toolkit when the bundle loads (phones require that), but
 * it shows `MyApp` only once `main` has brought the services up; until then, and for good
 * when Firebase fails to start, it is an empty page.
 */
let started = false;
const listeners = new Set<() => void>();

function runApp(): void {
  started = true;
  for (const listener of listeners) listener();
}

export function AppEntry() {
  const ready = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => started,
  );
  return ready ? <MyApp /> : <View style={{ flex: 1, backgroundColor: colors.splashBackground }} />;
}

/** Push registration and the crash-report hook; nothing here is waited for. */
export async function _initializeFirebase(): Promise<void> {
  startPushRegistration();
  installErrorHook(sharedCrashReporter(), createErrorHandlerSlot());
}

/** The start-up sequence: services in order, then the application root. */
export async function main(): Promise<void> {
  // The toolkit is ready once the bundle runs: `registerRootComponent` set it up.
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
  }
  await initializeDefaultApp(appConfig.firebase);
  Analytics.configure(createAnalyticsService(appConfig.firebase));
  void _initializeFirebase();
  runApp();
}
