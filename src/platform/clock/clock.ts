import { services } from '../services';

/** The wall clock, replaceable so that tests can move time. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** The current wall-clock time in milliseconds, by the app's clock service. */
export function now(): number {
  return services().clock.now();
}
