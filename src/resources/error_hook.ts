import type { CrashReporter } from '../platform/crash/crash_reporter';
import type {
  ErrorHandlerSlot,
  ErrorReport,
  ErrorReportHandler,
} from '../platform/crash/error_slot_types';
import { existingShared, keepShared } from '../platform/services';

// Enough to locate a screen; Crashlytics keeps a bounded log anyway.
const MAX_STACK_LINES = 40;

type ErrorHook = (report: ErrorReport) => Promise<void>;
const HOOK = 'errorHook';

/**
 * Routes every error the toolkit reports to crash reporting first: reads the handler in the
 * slot once, then replaces it by one that records each report as non-fatal, waits for that,
 * and then hands the same report to the previous handler. A report that could not be
 * recorded is not handed on.
 *
 * @returns the new handler, which settles once a report has been dealt with
 */
export function installErrorHook(reporter: CrashReporter, slot: ErrorHandlerSlot): ErrorHook {
  const previous: ErrorReportHandler = slot.read();
  const handler = async (report: ErrorReport): Promise<void> => {
    try {
      await reporter.recordError(report.error, {
        context: report.context,
        information: report.information,
      });
    } catch {
      // Not recorded, so not handed on; rethrowing would only bring it back here as an
      // unhandled rejection.
      return;
    }
    try {
      await previous(report);
    } catch {
      // A failure here must not come back to this hook as an unhandled rejection.
    }
  };
  slot.replace(handler);
  keepShared(HOOK, handler);
  return handler;
}

/**
 * Sends an error that the root error boundary caught while rendering the same way as the
 * toolkit's own reports. Before the hook is installed there is nowhere to send it (React
 * has printed it already).
 */
export function reportRenderError(error: unknown, componentStack?: string | null): Promise<void> {
  const hook = existingShared<ErrorHook>(HOOK);
  if (!hook) return Promise.resolve();
  const information = (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, MAX_STACK_LINES);
  return hook({ error, isFatal: false, context: 'while rendering', information });
}
