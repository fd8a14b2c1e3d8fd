import { AppState } from 'react-native';

import type { PlatformName } from '../os/platform_name';

/** Calls the listener each time the app goes out of sight; answers the unsubscribe. */
export type HiddenSource = (listener: () => void) => () => void;

/**
 * The app leaving the screen: on phones the move to the background, in a browser the page
 * turning hidden or being left (`pagehide` also covers a page closed while still visible).
 * This is the last moment a write is likely to finish, not a promise that it will.
 */
export function onAppHidden(listener: () => void, os: PlatformName): () => void {
  if (os === 'web') {
    const doc = (globalThis as { document?: Document }).document;
    const win = globalThis as unknown as Partial<Window>;
    if (doc === undefined || typeof win.addEventListener !== 'function') return () => undefined;
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') listener();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    win.addEventListener('pagehide', listener);
    return () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      win.removeEventListener?.('pagehide', listener);
    };
  }
  const subscription = AppState.addEventListener?.('change', (status) => {
    if (status === 'background') listener();
  });
  return () => subscription?.remove();
}
