import { ConsoleCrashReporter, type CrashReporter } from './crash_reporter';

/** The crash reporter of this platform: the console in the browser. */
export function createCrashReporter(): CrashReporter {
  return new ConsoleCrashReporter();
}
