import type { CrashReporter } from './crash_reporter';
import { createCrashReporter } from './default_crash_reporter';

let shared: CrashReporter | undefined;

/** The one crash reporter of the run, created on first use. */
export function sharedCrashReporter(): CrashReporter {
  shared ??= createCrashReporter();
  return shared;
}
