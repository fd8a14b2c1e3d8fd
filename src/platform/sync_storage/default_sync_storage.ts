import type { SyncStorage } from './sync_storage';

/**
 * The browser's local storage: a set is handed to the browser at once and outlives the page.
 * Null where there is none (Jest, a page that may not use it).
 */
export function openDefaultSyncStorage(): SyncStorage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    // Reading the property can itself throw where storage is blocked.
    return storage !== undefined && storage !== null ? storage : null;
  } catch {
    return null;
  }
}
