import { shared } from '../platform/services';
import { createTabLock, type TabLock } from '../platform/tab_lock/tab_lock';
import { DatabaseHelper } from './db_helper';

/**
 * Lets the database go once the app above it has been taken down; without a write when the
 * lock was already taken from this tab (the next owner applies the journal instead).
 */
async function releaseDatabase({ stolen }: { stolen: boolean }): Promise<void> {
  // The app unmounts in the render that follows the state change; its last writes go first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await DatabaseHelper.release({ write: !stolen });
}

/** The run's one tab lock: the tab that holds it owns the database. */
export function appTabLock(): TabLock {
  return shared('TabLock', [], () => createTabLock(releaseDatabase));
}
