import type { ErrorHandlerSlot, ErrorReport, ErrorReportHandler } from './error_slot_types';

/** The parts of `window` that the browser's error reporting goes through. */
export type ErrorWindow = {
  onerror: OnErrorEventHandler;
  onunhandledrejection:
    ((this: WindowEventHandlers, event: PromiseRejectionEvent) => unknown) | null;
};

type ErrorSink = Pick<Console, 'error'>;

/**
 * The browser's error handler slot: `window.onerror` for uncaught errors (React reports
 * render errors there too) and `window.onunhandledrejection` for rejected promises. The
 * handler that was there before is the page's own, or else the browser's console report,
 * which the new handler suppresses so that it can give it each report afterwards.
 */
export function windowErrorSlot(win: ErrorWindow, sink: ErrorSink = console): ErrorHandlerSlot {
  // The original event of each report, for the page's own handlers.
  const events = new WeakMap<ErrorReport, PromiseRejectionEvent>();
  return {
    read() {
      const onerror = win.onerror;
      const onrejection = win.onunhandledrejection;
      return (report) => {
        const event = events.get(report);
        if (event) {
          if (onrejection) onrejection.call(win as unknown as WindowEventHandlers, event);
          else sink.error('Uncaught (in promise)', report.error);
        } else if (onerror) {
          onerror(messageOf(report.error), undefined, undefined, undefined, asError(report.error));
        } else {
          sink.error(report.error);
        }
      };
    },
    replace(handler: ErrorReportHandler) {
      win.onerror = (message, _source, _line, _column, error) => {
        void handler({ error: error ?? new Error(String(message)), isFatal: false });
        return true; // the browser's own report comes later, from the previous handler
      };
      win.onunhandledrejection = (event) => {
        event.preventDefault();
        const report: ErrorReport = {
          error: event.reason,
          isFatal: false,
          context: 'unhandled promise rejection',
        };
        events.set(report, event);
        void handler(report);
      };
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asError(error: unknown): Error | undefined {
  return error instanceof Error ? error : undefined;
}
