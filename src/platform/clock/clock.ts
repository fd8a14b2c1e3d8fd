/** The wall clock, replaceable so that tests can move time. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

let current: Clock = systemClock;

/** The current wall-clock time in milliseconds. */
export function now(): number {
  return current.now();
}

/** The clock in use. */
export function currentClock(): Clock {
  return current;
}

/** Replaces the clock (tests); `null` goes back to the system clock. */
export function setClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}
