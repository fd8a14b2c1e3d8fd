import { act, screen } from '@testing-library/react-native';

import type { StoriesProvider } from '../src/providers/stories_provider';

/** Every method of `target`'s class and its ancestors: a screen's calls on a provider. */
function methodNames(target: object): string[] {
  const names = new Set<string>();
  for (let o = Object.getPrototypeOf(target); o && o !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(o)) if (name !== 'constructor') names.add(name);
    o = Object.getPrototypeOf(o);
  }
  return [...names].filter(
    (name) => typeof (target as Record<string, unknown>)[name] === 'function',
  );
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function';

export type ScreenWork = {
  /** Calls started and not yet answered. */
  readonly running: number;
  /**
   * Waits, inside act(), until every call has been answered, every short timer has fired and
   * the screen has rendered the outcome, including the calls and timers that starts in turn.
   */
  settled(): Promise<void>;
};

/** How many rounds of calls started by answers count as a screen that never settles. */
const MAX_ROUNDS = 50;
/** Timers this short are the screen finishing its turn (a list's batched cells, a notice put
 * off to the next turn), and are waited for; longer ones are the screen's own pace. */
const SOON_MS = 100;
/** How many short timers in a row count as a screen that never settles (a loop). */
const MAX_SOON_TIMERS = 500;

const soonTimers = new Set<unknown>();
const wakers: (() => void)[] = [];
const wakeAll = () => {
  for (const wake of wakers.splice(0)) wake();
};
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
globalThis.setTimeout = ((handler: unknown, ms?: number, ...args: unknown[]) => {
  if (typeof handler !== 'function' || (ms ?? 0) > SOON_MS) {
    return realSetTimeout(handler as () => void, ms, ...args);
  }
  const handle = realSetTimeout(() => {
    soonTimers.delete(handle);
    wakeAll();
    (handler as (...a: unknown[]) => void)(...args);
  }, ms);
  soonTimers.add(handle);
  return handle;
}) as typeof setTimeout;
globalThis.clearTimeout = ((handle: Parameters<typeof clearTimeout>[0]) => {
  // A timer may be cleared by its number as well as by its handle.
  const timer = [...soonTimers].find((t) => t === handle || Number(t) === Number(handle));
  if (timer !== undefined && soonTimers.delete(timer)) wakeAll();
  realClearTimeout(handle);
}) as typeof clearTimeout;

/**
 * Watches the calls a screen makes on `target` (every method by default, a provider's reads
 * and writes), so a test waits for the screen to finish its work instead of for a while. A
 * call counts until the promise it answered settles. Wraps the methods on this one object;
 * what they do is unchanged.
 */
export function watchWork<T extends object>(
  target: T,
  names: readonly string[] = methodNames(target),
): ScreenWork {
  let running = 0;
  const answered = () => {
    running -= 1;
    wakeAll();
  };
  const methods = target as Record<string, unknown>;
  for (const name of names) {
    const original = methods[name];
    if (typeof original !== 'function') continue;
    methods[name] = (...args: unknown[]) => {
      const result: unknown = original.apply(target, args);
      if (isThenable(result)) {
        running += 1;
        result.then(answered, answered);
      }
      return result;
    };
  }
  return {
    get running() {
      return running;
    },
    async settled() {
      for (let round = 0; round < MAX_ROUNDS; round++) {
        await act(async () => {
          for (let timers = 0; running > 0 || soonTimers.size > 0; timers++) {
            if (timers > MAX_SOON_TIMERS) throw new Error('the screen never stops its timers');
            await new Promise<void>((wake) => wakers.push(wake));
          }
          // The caller's own callbacks on an answer run after it; let them all run.
          await new Promise((resolve) => setImmediate(resolve));
        });
        // Leaving act() rendered the answers; their effects may have started new calls.
        if (running === 0 && soonTimers.size === 0) return;
      }
      throw new Error(`the screen still starts calls after ${MAX_ROUNDS} rounds`);
    },
  };
}

/** A provider (or a stand-in for one) whose calls a test can wait for (see `watchWork`). */
export function watchedProvider<P extends StoriesProvider | object>(
  provider: P,
  names?: readonly string[],
): P & { work: ScreenWork } {
  return Object.assign(provider, { work: watchWork(provider, names) });
}

/** Waits until the feed is on screen and has shown its list and every tile. */
export async function feedShown(work: ScreenWork): Promise<void> {
  // The feed's code arrives on its own first (a page loaded on first use).
  await screen.findByTestId('stories-screen');
  await work.settled();
}
