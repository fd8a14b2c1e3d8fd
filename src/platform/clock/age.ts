/**
 * How far a recorded time may lie ahead of the clock and still count as now: network time
 * puts a clock back by a little now and then, and that must not make fresh records stale.
 */
export const CLOCK_LEEWAY_MS = 60 * 1000;

/**
 * Milliseconds from `then` to `time`. A `then` further ahead of the clock than the leeway was
 * recorded under a clock set forward and since put right: it counts as infinitely old, so
 * whatever it times is due now rather than "fresh" until the clock catches up, years later.
 * A `then` that is not a finite number counts the same.
 */
export function ageOf(then: number, time: number): number {
  if (!Number.isFinite(then) || !Number.isFinite(time)) return Infinity;
  const age = time - then;
  if (age >= 0) return age;
  return -age <= CLOCK_LEEWAY_MS ? 0 : Infinity;
}
