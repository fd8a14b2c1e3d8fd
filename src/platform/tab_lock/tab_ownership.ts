/**
 * Which of the app's tabs owns the database. One lock, held for as long as a tab owns it;
 * a tab that does not get it at start shows that the app is open elsewhere and can ask for
 * it. The owner then lets its database go cleanly (statements finished, journal applied,
 * connection closed) before the lock passes on, so two tabs never hold the file at once.
 */

/** `starting`: waiting for the lock's first answer; `claiming`: asked the owner to step aside. */
export type TabOwnershipState = 'starting' | 'owner' | 'releasing' | 'elsewhere' | 'claiming';

/** The part of the Web Locks API this uses. */
export interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** The part of BroadcastChannel this uses. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export type TabOwnershipOptions = {
  locks: LockManagerLike;
  channel: ChannelLike;
  /**
   * Lets the database go; the lock is kept until it settles (its failure is not fatal).
   * `stolen`: the lock was already taken from this tab (it answered too late), so nothing
   * may be written any more; what is unwritten stays in the journal for the next owner.
   */
  release: (options: { stolen: boolean }) => Promise<void>;
  /**
   * A tab that has let its database go cannot open it again in the same page (the engine's
   * worker is gone): taking over there starts the page afresh, claiming at start.
   */
  restart: () => void;
  /** How long a claim waits for the owner to step aside before taking the lock from it. */
  stealAfterMs?: number;
  /** The wall clock that orders claims across tabs; default `Date.now`. */
  now?: () => number;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
};

const LOCK_NAME = 'quorlane-database';
/**
 * Held by the owner until its database engine has ended: the engine keeps the storage files
 * open until then, even after its lock was taken, and a new owner that opened them earlier
 * would fail for the whole page.
 */
export const FILES_LOCK_NAME = 'quorlane-database-files';
const DEFAULT_STEAL_AFTER_MS = 5000;

/** `at` orders claims across tabs (wall clock, ties broken by the tab's id). */
type Message = { type: 'take-over'; from: string; at: number };

function isTakeOver(data: unknown): data is Message {
  const message = data as Partial<Message> | null;
  return (
    typeof message === 'object' &&
    message !== null &&
    message.type === 'take-over' &&
    typeof message.from === 'string' &&
    typeof message.at === 'number'
  );
}

let nextTabNumber = 1;

export class TabOwnership {
  private _state: TabOwnershipState = 'starting';
  private readonly _listeners = new Set<() => void>();
  private readonly _id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${nextTabNumber++}`;
  private _letGo: (() => void) | undefined;
  private _letFilesGo: (() => void) | undefined;
  private _leaving: Promise<void> | undefined;
  private _claim: { abort: AbortController; timer: unknown; at: number } | undefined;
  private _hasOwned = false;
  private _stealing = false;
  private _started = false;

  constructor(private readonly _options: TabOwnershipOptions) {
    _options.channel.onmessage = (event) => {
      if (!isTakeOver(event.data) || event.data.from === this._id) return;
      if (this._state === 'owner') void this._leave();
      // The latest tab to ask wins: an earlier claim steps back.
      else if (this._state === 'claiming' && this._claim !== undefined) {
        const mine = this._claim.at;
        const theirs = event.data.at;
        if (theirs > mine || (theirs === mine && event.data.from > this._id)) this._dropClaim();
      }
    };
  }

  get state(): TabOwnershipState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Asks for the lock once; a tab that does not get it at once shows that it is elsewhere. */
  start(options: { claim?: boolean } = {}): void {
    if (this._started) return;
    this._started = true;
    if (options.claim === true) {
      this._set('elsewhere');
      this.takeOver();
      return;
    }
    this._options.locks
      .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (lock === null) {
          this._set('elsewhere');
          return;
        }
        return this._hold();
      })
      .catch(() => this._lost());
  }

  /** "Use here": the owner is asked to let go; its lock is taken if it does not answer. */
  takeOver(): void {
    if (this._state !== 'elsewhere') return;
    if (this._hasOwned) {
      this._options.restart();
      return;
    }
    const abort = new AbortController();
    const setTimer = this._options.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
    const timer = setTimer(() => {
      if (this._claim?.abort !== abort) return;
      this._claim = undefined;
      this._stealing = true;
      abort.abort();
      this._requestLock({ steal: true });
    }, this._options.stealAfterMs ?? DEFAULT_STEAL_AFTER_MS);
    const at = (this._options.now ?? Date.now)();
    this._claim = { abort, timer, at };
    this._set('claiming');
    this._requestLock({ signal: abort.signal });
    this._options.channel.postMessage({ type: 'take-over', from: this._id, at } satisfies Message);
  }

  /** Lets the database and the lock go (the page is closing) and stops listening. */
  async dispose(): Promise<void> {
    this._dropClaim();
    if (this._state === 'owner') await this._leave();
    this._options.channel.onmessage = null;
    this._options.channel.close();
  }

  private _requestLock(options: { steal?: boolean; signal?: AbortSignal }): void {
    let granted = false;
    this._options.locks
      .request(LOCK_NAME, options, () => {
        granted = true;
        this._stealing = false;
        this._clearClaim();
        return this._hold();
      })
      .catch(() => {
        if (!granted) {
          // An aborted claim; when it gave way to the steal, that one is on its way.
          if (this._state === 'claiming' && this._claim === undefined && !this._stealing) {
            this._set('elsewhere');
          }
          return;
        }
        // The lock was taken from under this tab.
        if (this._state === 'owner') {
          this._lost();
        } else if (this._state === 'claiming') {
          this._letGo = undefined;
          this._set('elsewhere');
        }
      });
  }

  /**
   * Holds the lock; the app starts once the last owner's engine has also ended (at once,
   * unless that owner's lock was taken while it was too busy to answer).
   */
  private _hold(): Promise<void> {
    this._hasOwned = true;
    return new Promise<void>((resolve) => {
      this._letGo = resolve;
      this._options.locks
        .request(FILES_LOCK_NAME, {}, () => {
          // The lock went meanwhile: the files are passed on untouched.
          if (this._letGo !== resolve) return;
          this._set('owner');
          return new Promise<void>((letFilesGo) => {
            this._letFilesGo = letFilesGo;
          });
        })
        .catch(() => undefined);
    });
  }

  /** Steps aside: the app goes, the database is let go, then the locks. */
  private _leave(options: { stolen: boolean } = { stolen: false }): Promise<void> {
    this._leaving ??= (async () => {
      this._set('releasing');
      try {
        await this._options.release(options);
      } catch {
        // What could not be flushed stays in the journal for the next owner to apply.
      }
      this._set('elsewhere');
      const letFilesGo = this._letFilesGo;
      this._letFilesGo = undefined;
      letFilesGo?.();
      const letGo = this._letGo;
      this._letGo = undefined;
      letGo?.();
    })();
    return this._leaving;
  }

  /** The lock was taken without asking (or failed): let the database go all the same. */
  private _lost(): void {
    if (this._state !== 'owner') this._letGo = undefined;
    if (this._state === 'owner') void this._leave({ stolen: true });
    else if (this._state === 'starting') this._set('elsewhere');
  }

  private _dropClaim(): void {
    const claim = this._claim;
    if (claim === undefined) return;
    this._clearClaim();
    claim.abort.abort();
    if (this._state === 'claiming') this._set('elsewhere');
  }

  private _clearClaim(): void {
    const claim = this._claim;
    if (claim === undefined) return;
    this._claim = undefined;
    const clearTimer = this._options.clearTimer ?? ((t) => clearTimeout(t as never));
    clearTimer(claim.timer);
  }

  private _set(state: TabOwnershipState): void {
    if (this._state === state) return;
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}
