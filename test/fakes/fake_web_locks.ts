import type { ChannelLike, LockManagerLike } from '../../src/platform/tab_lock/tab_ownership';

type Waiter = {
  callback: (lock: unknown) => Promise<void> | void;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
};

type Held = Waiter & { abandoned: boolean };

function abortError(): Error {
  const error = new Error('The lock request was aborted');
  error.name = 'AbortError';
  return error;
}

/**
 * An exclusive-mode Web Locks manager for one origin, as the browser's behaves: requests are
 * granted in order, `ifAvailable` answers null at once when the lock is held or asked for,
 * `steal` takes the lock from its holder (whose request then fails), and an aborted signal
 * takes a waiting request out of the queue.
 */
export class FakeLockManager implements LockManagerLike {
  private readonly _held = new Map<string, Held>();
  private readonly _queues = new Map<string, Waiter[]>();

  holder(name: string): unknown {
    return this._held.get(name)?.callback;
  }

  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const waiter: Waiter = { callback, resolve, reject };
      const queue = this._queues.get(name) ?? [];
      this._queues.set(name, queue);
      if (options.signal?.aborted) {
        reject(abortError());
        return;
      }
      if (options.steal === true) {
        const held = this._held.get(name);
        if (held !== undefined) {
          held.abandoned = true;
          held.reject(abortError());
          this._held.delete(name);
        }
        this._grant(name, waiter);
        return;
      }
      if (options.ifAvailable === true && (this._held.has(name) || queue.length > 0)) {
        Promise.resolve()
          .then(() => callback(null))
          .then(resolve, reject);
        return;
      }
      queue.push(waiter);
      options.signal?.addEventListener('abort', () => {
        const at = queue.indexOf(waiter);
        if (at < 0) return;
        queue.splice(at, 1);
        reject(abortError());
      });
      this._next(name);
    });
  }

  private _next(name: string): void {
    if (this._held.has(name)) return;
    const waiter = this._queues.get(name)?.shift();
    if (waiter !== undefined) this._grant(name, waiter);
  }

  private _grant(name: string, waiter: Waiter): void {
    const held: Held = { ...waiter, abandoned: false };
    this._held.set(name, held);
    const lock = { name, mode: 'exclusive' };
    Promise.resolve()
      .then(() => waiter.callback(lock))
      .then(
        (value) => {
          if (!held.abandoned) waiter.resolve(value);
        },
        (error: unknown) => {
          if (!held.abandoned) waiter.reject(error);
        },
      )
      .finally(() => {
        if (this._held.get(name) === held) {
          this._held.delete(name);
          this._next(name);
        }
      });
  }
}

/** BroadcastChannels of one name: a message reaches every other open channel, later. */
export class FakeChannelHub {
  private readonly _channels = new Set<ChannelLike>();
  /** Channels whose tab does not answer (a frozen or hung page). */
  readonly deaf = new Set<ChannelLike>();

  open(): ChannelLike {
    const hub = this;
    const channel: ChannelLike = {
      onmessage: null,
      postMessage(message: unknown) {
        for (const other of hub._channels) {
          if (other === channel || hub.deaf.has(other)) continue;
          setTimeout(() => other.onmessage?.({ data: structuredClone(message) }), 0);
        }
      },
      close() {
        hub._channels.delete(channel);
      },
    };
    this._channels.add(channel);
    return channel;
  }
}
