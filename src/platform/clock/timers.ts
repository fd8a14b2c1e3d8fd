/** Runs `callback` once after `ms`; the answer cancels it. Replaceable so tests can move time. */
export type Timers = (callback: () => void, ms: number) => () => void;

export const realTimers: Timers = (callback, ms) => {
  const handle = setTimeout(callback, ms);
  // In node (tools, tests) a pending timer does not keep the process alive.
  (handle as { unref?: () => void }).unref?.();
  return () => clearTimeout(handle);
};
