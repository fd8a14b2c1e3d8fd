/** @jest-environment node */
import { FakeChannelHub, FakeLockManager } from '../../../test/fakes/fake_web_locks';
import { useTestDatabase, type TestDatabaseFolder } from '../../../test/sqlite_test_db';
import { DatabaseHelper } from '@/resources/db_helper';
import { progressJournal } from '@/resources/progress_journal';
import { overrideServices } from '../services';
import type { SyncStorage } from '../sync_storage/sync_storage';
import {
  FILES_LOCK_NAME,
  TabOwnership,
  type LockManagerLike,
  type TabOwnershipState,
} from './tab_ownership';

/** Lets queued promise callbacks and zero-delay timers run. */
async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

type Tab = {
  ownership: TabOwnership;
  /** Every state the tab went through, in order. */
  states: TabOwnershipState[];
  releases: number;
  /** How each release was asked for: `stolen` when the lock had already been taken. */
  releasedStolen: boolean[];
  restarts: number;
  /** Fires the tab's steal timer, if one is pending. */
  fireStealTimer(): void;
  channel: ReturnType<FakeChannelHub['open']>;
};

function openTabs(
  count: number,
  options: {
    release?: () => Promise<void>;
    locks?: FakeLockManager;
    hub?: FakeChannelHub;
    /** The locks as one tab sees them (a busy tab sees every answer late). */
    locksOf?: (tab: number, locks: FakeLockManager) => LockManagerLike;
  } = {},
): Tab[] {
  const locks = options.locks ?? new FakeLockManager();
  const hub = options.hub ?? new FakeChannelHub();
  // Every reading of the shared clock is a millisecond later than the one before.
  let time = Date.UTC(2024, 0, 1);
  return Array.from({ length: count }, (_, number) => {
    let timer: (() => void) | undefined;
    const channel = hub.open();
    const tab: Tab = {
      states: [],
      releases: 0,
      releasedStolen: [],
      restarts: 0,
      channel,
      fireStealTimer: () => {
        const fn = timer;
        timer = undefined;
        fn?.();
      },
      ownership: new TabOwnership({
        locks: options.locksOf?.(number, locks) ?? locks,
        channel,
        release: async ({ stolen }) => {
          tab.releases += 1;
          tab.releasedStolen.push(stolen);
          await options.release?.();
        },
        restart: () => {
          tab.restarts += 1;
        },
        setTimer: (fn) => {
          timer = fn;
          return fn;
        },
        clearTimer: (t) => {
          if (timer === t) timer = undefined;
        },
        now: () => ++time,
      }),
    };
    tab.ownership.subscribe(() => tab.states.push(tab.ownership.state));
    return tab;
  });
}

const statesOf = (tabs: Tab[]) => tabs.map((t) => t.ownership.state);

describe('one tab owns the database', () => {
  it.each([1, 2, 17])(
    '%i simultaneous starts end with one owner, the rest elsewhere',
    async (n) => {
      const tabs = openTabs(n);
      for (const tab of tabs) tab.ownership.start();
      await settle();
      const states = statesOf(tabs);
      expect(states.filter((s) => s === 'owner')).toHaveLength(1);
      expect(states.filter((s) => s === 'elsewhere')).toHaveLength(n - 1);
    },
  );

  it('hands over on "Use here" only after the owner has let its database go', async () => {
    let finishRelease: () => void = () => undefined;
    const [a, b] = openTabs(2, {
      release: () => new Promise<void>((resolve) => (finishRelease = resolve)),
    });
    a.ownership.start();
    await settle();
    b.ownership.start();
    await settle();
    expect(statesOf([a, b])).toEqual(['owner', 'elsewhere']);

    b.ownership.takeOver();
    await settle();
    // The owner is flushing: neither tab runs the app meanwhile.
    expect(statesOf([a, b])).toEqual(['releasing', 'claiming']);
    finishRelease();
    await settle();
    expect(statesOf([a, b])).toEqual(['elsewhere', 'owner']);
    expect(a.states).toEqual(['owner', 'releasing', 'elsewhere']);
    expect(a.releases).toBe(1);
  });

  it('moves back and forth, starting afresh a tab that had let its database go', async () => {
    const [a, b] = openTabs(2);
    a.ownership.start();
    b.ownership.start();
    await settle();
    b.ownership.takeOver();
    await settle();
    a.ownership.takeOver();
    await settle();
    // The page starts again and claims at start; the lock is not asked for in this page.
    expect(a.restarts).toBe(1);
    expect(statesOf([a, b])).toEqual(['elsewhere', 'owner']);
  });

  it('claims at start when told to (a page started afresh by "Use here")', async () => {
    const [a, b] = openTabs(2);
    a.ownership.start();
    await settle();
    b.ownership.start({ claim: true });
    await settle();
    expect(statesOf([a, b])).toEqual(['elsewhere', 'owner']);
  });

  it('takes the lock from an owner that does not answer, which still lets go', async () => {
    const hub = new FakeChannelHub();
    const [a, b] = openTabs(2, { hub });
    a.ownership.start();
    b.ownership.start();
    await settle();
    hub.deaf.add(a.channel);
    b.ownership.takeOver();
    await settle();
    expect(statesOf([a, b])).toEqual(['owner', 'claiming']);
    b.fireStealTimer();
    await settle();
    expect(statesOf([a, b])).toEqual(['elsewhere', 'owner']);
    expect(a.releases).toBe(1);
  });

  it('a busy owner whose lock is taken: the new owner starts once the old engine is gone', async () => {
    const hub = new FakeChannelHub();
    // Tab a is busy: it hears nothing, and the answers of its lock requests wait for it.
    let wake: () => void = () => undefined;
    const awake = new Promise<void>((resolve) => (wake = resolve));
    let busy = false;
    const late = <T>(answer: Promise<T>): Promise<T> =>
      answer.then(
        async (value) => (busy ? (await awake, value) : value),
        async (error: unknown) => {
          if (busy) await awake;
          throw error;
        },
      );
    const [a, b] = openTabs(2, {
      hub,
      locksOf: (tab, locks) =>
        tab === 0
          ? { request: (name, options, callback) => late(locks.request(name, options, callback)) }
          : locks,
    });
    a.ownership.start();
    b.ownership.start();
    await settle();
    expect(statesOf([a, b])).toEqual(['owner', 'elsewhere']);

    busy = true;
    hub.deaf.add(a.channel);
    b.ownership.takeOver();
    await settle();
    b.fireStealTimer();
    await settle();
    // The lock is b's, but a's engine still holds the files: b does not start on them yet.
    expect(statesOf([a, b])).toEqual(['owner', 'claiming']);

    busy = false;
    wake();
    await settle();
    expect(statesOf([a, b])).toEqual(['elsewhere', 'owner']);
    // It answered too late to write: what it had not written is left to the new owner.
    expect(a.releasedStolen).toEqual([true]);
    expect(b.releases).toBe(0);
  });

  it('the files lock passes on with the database lock, owner after owner', async () => {
    const locks = new FakeLockManager();
    const [a, b, c] = openTabs(3, { locks });
    a.ownership.start();
    b.ownership.start();
    c.ownership.start();
    await settle();
    b.ownership.takeOver();
    await settle();
    c.ownership.takeOver();
    await settle();
    expect(statesOf([a, b, c])).toEqual(['elsewhere', 'elsewhere', 'owner']);
    expect(a.releasedStolen).toEqual([false]);
    expect(b.releasedStolen).toEqual([false]);
    expect(locks.holder(FILES_LOCK_NAME)).toBeDefined();
    await c.ownership.dispose();
    await settle();
    expect(locks.holder(FILES_LOCK_NAME)).toBeUndefined();
  });

  it('gives the lock to the latest tab to ask when two ask at once', async () => {
    const [a, b, c] = openTabs(3, { release: () => settle(3) });
    a.ownership.start();
    b.ownership.start();
    c.ownership.start();
    await settle();
    b.ownership.takeOver();
    c.ownership.takeOver();
    await settle(20);
    expect(statesOf([a, b, c])).toEqual(['elsewhere', 'elsewhere', 'owner']);
    // The steal timer of the claim that stepped back is gone.
    b.fireStealTimer();
    await settle();
    expect(statesOf([a, b, c])).toEqual(['elsewhere', 'elsewhere', 'owner']);
  });

  it('lets go even when letting the database go fails', async () => {
    const [a, b] = openTabs(2, { release: () => Promise.reject(new Error('disk gone')) });
    a.ownership.start();
    b.ownership.start();
    await settle();
    b.ownership.takeOver();
    await settle();
    expect(statesOf([a, b])).toEqual(['elsewhere', 'owner']);
  });

  it('passes the lock on at once when the owner closes', async () => {
    const [a, b] = openTabs(2);
    a.ownership.start();
    b.ownership.start();
    await settle();
    await a.ownership.dispose();
    b.ownership.takeOver();
    await settle();
    expect(b.ownership.state).toBe('owner');
    expect(a.releases).toBe(1);
  });
});

describe('letting the database go', () => {
  let db: TestDatabaseFolder;
  let storage: Map<string, string>;

  beforeEach(() => {
    storage = new Map();
    const sync: SyncStorage = {
      getItem: (key) => storage.get(key) ?? null,
      setItem: (key, value) => void storage.set(key, value),
    };
    overrideServices({ syncStorage: sync });
    db = useTestDatabase();
  });

  afterEach(async () => {
    await db.cleanup();
  });

  it('finishes the writes issued, applies the journal, and never opens the file again', async () => {
    const helper = DatabaseHelper.instance;
    await helper.addItems(['A', 'B']);
    // A note left by a write that never reached the file.
    progressJournal.record('B', 7);
    const writes = [1, 2, 3, 4].map((p) => helper.updateItemProgress('A', p + 1));
    await DatabaseHelper.release();
    await Promise.all(writes);
    expect(progressJournal.pending()).toEqual([]);
    await expect(helper.fetchItem('A')).rejects.toThrow('another tab');
    await expect(helper.updateItemProgress('A', 9)).rejects.toThrow('another tab');
    expect(progressJournal.pending()).toEqual([]);

    // The next owner (here: the same file opened again) reads what the first one wrote.
    await DatabaseHelper.restart();
    useTestDatabase(db.dir);
    const rows = await DatabaseHelper.instance.fetchTopIds();
    expect(rows?.map((r) => [r.storyId, r.progress])).toEqual([
      ['A', 5],
      ['B', 7],
    ]);
  });

  it('after the lock was taken, closes without writing and leaves the journal', async () => {
    const helper = DatabaseHelper.instance;
    await helper.addItems(['A']);
    progressJournal.record('A', 7);
    await DatabaseHelper.release({ write: false });
    expect(await db.inspect("SELECT progress FROM Stories WHERE storyId = 'A'")).toEqual([
      { progress: 1 },
    ]);
    expect(progressJournal.pending().map((n) => n.progress)).toEqual([7]);
    await expect(helper.updateItemProgress('A', 9)).rejects.toThrow('another tab');

    // The next owner applies it.
    await DatabaseHelper.restart();
    useTestDatabase(db.dir);
    expect((await DatabaseHelper.instance.fetchItem('A'))?.progress).toBe(7);
  });

  it('lets go of a database that was never opened without opening it', async () => {
    await DatabaseHelper.release();
    expect(db.opened).toEqual([]);
  });
});
