import { Platform } from 'react-native';

export type PlatformName = typeof Platform.OS;

let overridden: PlatformName | undefined;

/** The platform the app runs on: 'android', 'ios', 'web', … */
export function platformOS(): PlatformName {
  return overridden ?? Platform.OS;
}

/** Makes `platformOS` answer `os` (or the real platform again when `undefined`). */
export function setPlatformOSForTests(os: PlatformName | undefined): void {
  overridden = os;
}
