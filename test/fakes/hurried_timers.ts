import type { Timers } from '../../src/platform/clock/timers';

/**
 * The default timers of Jest runs: the short waits between download attempts pass at once and
 * the long deadlines never come, so a test about what a failure leaves behind meets the
 * retries without waiting for them. Tests about the timing itself use a ManualScheduler.
 */
export const HURRY_BELOW_MS = 5_000;

export const hurriedTimers: Timers = (callback, ms) => {
  if (ms >= HURRY_BELOW_MS) return () => undefined;
  const handle = setImmediate(callback);
  return () => clearImmediate(handle);
};
