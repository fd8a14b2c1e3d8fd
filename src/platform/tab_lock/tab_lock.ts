import type { TabOwnershipState } from './tab_ownership';

/** Who owns the app's database among the open copies of the app (browser tabs). */
export interface TabLock {
  readonly state: TabOwnershipState;
  subscribe(listener: () => void): () => void;
  start(): void;
  /** "Use here": take the database over from the copy that owns it. */
  takeOver(): void;
}

/** Phones (and Jest) run one copy of the app: it always owns its database. */
export function createTabLock(_release: (options: { stolen: boolean }) => Promise<void>): TabLock {
  return {
    state: 'owner',
    subscribe: () => () => undefined,
    start: () => undefined,
    takeOver: () => undefined,
  };
}
