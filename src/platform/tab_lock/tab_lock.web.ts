import type { TabLock } from './tab_lock';
import { TabOwnership, type ChannelLike, type LockManagerLike } from './tab_ownership';

// Set by "Use here" in a page that must start afresh to open the database again.
const CLAIM_ON_START_KEY = 'quorlane_claim_on_start';

type SqliteWorkers = { terminate(): void };

// Longest wait for the database to finish its writes before its engine is ended; what is
// unwritten by then is in the progress journal.
const RELEASE_LIMIT_MS = 5000;

/**
 * expo-sqlite's worker holds the database's storage handles until it ends, closed or not:
 * the workers the page starts are noted so that letting the database go can end them.
 */
function trackWorkers(): SqliteWorkers {
  const started: Worker[] = [];
  const Native = globalThis.Worker;
  if (typeof Native === 'function') {
    const Tracked = function (this: unknown, url: string | URL, options?: WorkerOptions) {
      const worker = new Native(url, options);
      started.push(worker);
      return worker;
    } as unknown as typeof Worker;
    Tracked.prototype = Native.prototype;
    globalThis.Worker = Tracked;
  }
  return {
    terminate: () => {
      for (const worker of started.splice(0)) worker.terminate();
    },
  };
}

function claimOnStart(): boolean {
  try {
    const claim = sessionStorage.getItem(CLAIM_ON_START_KEY) !== null;
    sessionStorage.removeItem(CLAIM_ON_START_KEY);
    return claim;
  } catch {
    return false;
  }
}

/**
 * The browser's copy: Web Locks decide the owner, a BroadcastChannel asks it to step aside.
 * Without them (an old browser) the tab simply owns its database.
 */
export function createTabLock(release: (options: { stolen: boolean }) => Promise<void>): TabLock {
  const locks = (navigator as { locks?: LockManagerLike }).locks;
  if (locks === undefined || typeof BroadcastChannel !== 'function') {
    return {
      state: 'owner',
      subscribe: () => () => undefined,
      start: () => undefined,
      takeOver: () => undefined,
    };
  }
  const workers = trackWorkers();
  const ownership = new TabOwnership({
    locks,
    channel: new BroadcastChannel('quorlane-tabs') as unknown as ChannelLike,
    release: async (options) => {
      try {
        // An engine that no longer answers is ended all the same: the next owner waits on it.
        await Promise.race([
          release(options),
          new Promise((resolve) => setTimeout(resolve, RELEASE_LIMIT_MS)),
        ]);
      } finally {
        workers.terminate();
        // The storage handles close as the worker ends, just after terminate returns.
        await new Promise((resolve) => setTimeout(resolve, 150));
      }
    },
    restart: () => {
      try {
        sessionStorage.setItem(CLAIM_ON_START_KEY, '1');
      } catch {
        // Without session storage the page starts and shows the choice again.
      }
      location.reload();
    },
  });
  return {
    get state() {
      return ownership.state;
    },
    subscribe: (listener) => ownership.subscribe(listener),
    start: () => ownership.start({ claim: claimOnStart() }),
    takeOver: () => ownership.takeOver(),
  };
}
