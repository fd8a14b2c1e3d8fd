import { services } from '../services';

/** The current wall-clock time in milliseconds, by the app's clock service. */
export function now(): number {
  return services().clock.now();
}
