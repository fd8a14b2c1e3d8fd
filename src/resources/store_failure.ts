/**
 * Files the device refused to store. The content was downloaded and is shown all the same;
 * a full device is told to the reader once per run, by whatever screen listens.
 */

type Listener = () => void;

const listeners = new Set<Listener>();
let told = false;
let pending = false;

/** Whether the error says the device has no room left (browsers, Node, Android, iOS). */
export function isDeviceFull(error: unknown): boolean {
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
  if (told || !isDeviceFull(error)) return;
  if (listeners.size === 0) {
    pending = true;
    return;
  }
  told = true;
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` when the device is found full (at once if it was before anyone listened). */
export function onDeviceFull(listener: Listener): () => void {
  listeners.add(listener);
  if (pending && !told) {
    pending = false;
    told = true;
    listener();
  }
  return () => listeners.delete(listener);
}

/** Forgets that the reader was told (tests). */
export function resetStoreFailures(): void {
  told = false;
  pending = false;
}
