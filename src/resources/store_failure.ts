/**
 * Files the device refused to store. The content was downloaded and is shown all the same;
 * a full device is told to the reader once per run, by whatever screen listens.
 */

import { shared } from '../platform/services';

type Listener = () => void;

type Failures = { listeners: Set<Listener>; told: boolean; pending: boolean };

/** The run's record, held with the app's other state (a reset of the services forgets it). */
function failures(): Failures {
  return shared('StoreFailures', [], () => ({ listeners: new Set(), told: false, pending: false }));
}

/** Whether the error says the device has no room left (browsers, Node, Android, iOS). */
function isDeviceFull(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 22) return true;
  return (
    typeof message === 'string' &&
    /quota|no space|not enough space|disk.*full|ENOSPC/i.test(message)
  );
}

/** Notes a failed write; a full device is told once (to a listener now, or the first to come). */
export function reportStoreFailure(error: unknown): void {
  const state = failures();
  if (state.told || !isDeviceFull(error)) return;
  if (state.listeners.size === 0) {
    state.pending = true;
    return;
  }
  state.told = true;
  for (const listener of [...state.listeners]) listener();
}

/** Calls `listener` when the device is found full (at once if it was before anyone listened). */
export function onDeviceFull(listener: Listener): () => void {
  const state = failures();
  state.listeners.add(listener);
  if (state.pending && !state.told) {
    state.pending = false;
    state.told = true;
    listener();
  }
  return () => state.listeners.delete(listener);
}

/** Forgets that the reader was told (tests). */
export function resetStoreFailures(): void {
  const state = failures();
  state.told = false;
  state.pending = false;
}
