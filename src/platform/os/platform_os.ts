import { services } from '../services';
import type { PlatformName } from './platform_name';

/** The platform the app runs on: 'android', 'ios', 'web', … (a test may name another). */
export function platformOS(): PlatformName {
  return services().platformOS;
}
