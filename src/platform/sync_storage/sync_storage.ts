/**
 * A small key-value store whose writes are handed over before the call returns: what is set
 * right before the page closes is there at the next start.
 */
export interface SyncStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
