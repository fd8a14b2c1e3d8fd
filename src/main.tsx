import * as NativeSplash from 'expo-splash-screen';
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';

import { MyApp } from './app_root';
import { appShell } from './widgets/update_notice';
import { appConfig } from './config/app_config';
import { releasePageSplash } from './platform/app_shell/page_splash';
import { initializeDefaultApp } from './platform/firebase/firebase_app';
import { createDefaultServices, installServices, services } from './platform/services';
import { installErrorHook } from './resources/error_hook';
import { startPushRegistration } from './resources/push_notifications';
import { colors } from './theme';
import { TabGate } from './widgets/tab_gate';

/**
 * The root is registered with the toolkit when the bundle loads (phones require that), but
 * it shows `MyApp` only once `main` has brought the services up; until then, and for good
 * when Firebase fails to start, it is an empty page.
 */
let started = false;

// The phone's launch screen (same colour, same icon) stays until the app's splash page has
// drawn, so the hand-over shows no empty frame.
NativeSplash.preventAutoHideAsync().catch(() => undefined);

function hideNativeSplash(): void {
  NativeSplash.hideAsync().catch(() => undefined);
}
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
  useEffect(() => {
    if (!ready) return;
    // After the frame that draws the first page.
    const frame = requestAnimationFrame(hideNativeSplash);
    return () => cancelAnimationFrame(frame);
  }, [ready]);
  return ready ? (
    <TabGate>
      <MyApp />
    </TabGate>
  ) : (
    <View style={{ flex: 1, backgroundColor: colors.splashBackground }} />
  );
}

/** Push registration and the crash-report hook; nothing here is waited for. */
async function _initializeFirebase(): Promise<void> {
  startPushRegistration();
  installErrorHook(services().crashReporter, services().errorSlot);
}

/** The start-up sequence: services in order, then the application root. */
export async function main(): Promise<void> {
  // The toolkit is ready once the bundle runs: `registerRootComponent` set it up.
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.documentElement.lang = 'en-US';
  }
  // Installed now, made on first use: the Firebase adapters only after the app is initialised.
  installServices(createDefaultServices(appConfig));
  try {
    await initializeDefaultApp(appConfig.firebase);
  } catch (error) {
    hideNativeSplash();
    releasePageSplash();
    throw error;
  }
  void _initializeFirebase();
  runApp();
  // The browser build keeps its files for offline starts; phones have nothing to do here.
  appShell().start();
}
