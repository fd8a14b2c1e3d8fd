import { openDefaultSyncStorage } from './default_sync_storage';

/**
 * A small key-value store whose writes are handed over before the call returns: what is set
 * right before the page closes is there at the next start.
 */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

let chosen: SyncStorage | null | undefined;

/** The platform's synchronous store, or null where the platform has none. */
export function syncStorage(): SyncStorage | null {
  if (chosen === undefined) chosen = openDefaultSyncStorage();
  return chosen;
}

/** Chooses the store (tests); `undefined` goes back to the platform's own. */
export function setSyncStorage(next: SyncStorage | null | undefined): void {
  chosen = next;
}
