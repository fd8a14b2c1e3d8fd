import type { SyncStorage } from './sync_storage';

/**
 * Phones have none: there a database write goes to the native SQLite module straight away,
 * and no page can close under it.
 */
export function openDefaultSyncStorage(): SyncStorage | null {
  return null;
}
