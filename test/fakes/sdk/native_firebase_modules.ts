/**
 * Makes React Native Firebase look linked (or not) to the adapters, which look for its
 * TurboModules before they load the SDK.
 */
import { TurboModuleRegistry } from 'react-native';

const NAMES = {
  app: 'NativeRNFBTurboApp',
  analytics: 'NativeRNFBTurboAnalytics',
  auth: 'NativeRNFBTurboAuth',
  crashlytics: 'NativeRNFBTurboCrashlytics',
  messaging: 'NativeRNFBTurboMessaging',
} as const;

export type LinkedModule = keyof typeof NAMES;

/** Links exactly the given modules until `jest.restoreAllMocks()`. */
export function linkNativeFirebase(modules: LinkedModule[]): void {
  const linked = new Set<string>(modules.map((name) => NAMES[name]));
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) => (linked.has(name) ? ({} as never) : null));
}
