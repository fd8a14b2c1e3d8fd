import { hasNativeFirebase } from '../firebase/native_firebase';
import type { ErrorUtilsLike } from './error_utils_slot';
import {
  ConsoleCrashReporter,
  redactSecrets,
  sanitizedError,
  type CrashInfo,
  type CrashReporter,
} from './crash_reporter';

type CrashlyticsSdk = typeof import('@react-native-firebase/crashlytics');
type Crashlytics = ReturnType<CrashlyticsSdk['getCrashlytics']>;

/** Non-fatal reports to Firebase Crashlytics; context and detail lines go to its log first. */
class CrashlyticsReporter implements CrashReporter {
  private readonly crashlytics: Crashlytics;

  constructor(private readonly sdk: CrashlyticsSdk) {
    // Crashlytics puts a JavaScript error handler of its own in the toolkit's slot when it
    // starts; that one records every error as fatal and logs an analytics event of its own.
    // Framework errors reach Crashlytics through the app's hook instead, so the slot gets
    // back the handler it held.
    const utils = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
    const held = utils?.getGlobalHandler();
    this.crashlytics = sdk.getCrashlytics();
    if (utils && held) utils.setGlobalHandler(held);
  }

  async recordError(error: unknown, info?: CrashInfo): Promise<void> {
    for (const line of [info?.context, ...(info?.information ?? [])]) {
      if (line) this.sdk.log(this.crashlytics, redactSecrets(line));
    }
    this.sdk.recordError(this.crashlytics, sanitizedError(error));
  }
}

/** The crash reporter of this platform: Crashlytics where it is linked, else the console. */
export function createCrashReporter(): CrashReporter {
  if (!hasNativeFirebase('crashlytics')) return new ConsoleCrashReporter();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/crashlytics') as CrashlyticsSdk;
  return new CrashlyticsReporter(sdk);
}
