import type { Platform } from 'react-native';

import { services } from '../services';

export type PlatformName = typeof Platform.OS;

/** The platform the app runs on: 'android', 'ios', 'web', … (a test may name another). */
export function platformOS(): PlatformName {
  return services().platformOS;
}
