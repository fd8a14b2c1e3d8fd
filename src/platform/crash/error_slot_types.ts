/** One error that the UI toolkit reports, as it passes through the handler slot. */
export type ErrorReport = {
  error: unknown;
  /** The toolkit's own verdict (React Native ends the app on a fatal one). */
  isFatal: boolean;
  /** Where it happened, e.g. "while rendering". */
  context?: string;
  /** Detail lines, e.g. the component stack. */
  information?: string[];
};

export type ErrorReportHandler = (report: ErrorReport) => void | Promise<void>;

/** The toolkit's error handler slot: the handler in it can be read, then replaced. */
export interface ErrorHandlerSlot {
  /** The handler in the slot now (the toolkit's own, until someone replaces it). */
  read(): ErrorReportHandler;
  /** Puts a new handler in the slot; the toolkit calls it for every error from then on. */
  replace(handler: ErrorReportHandler): void;
}

type ErrorSink = Pick<Console, 'error'>;

/**
 * A slot that holds a handler in memory, for a toolkit without one of its own (server-side
 * rendering); it starts with a handler that prints the error.
 */
export function memoryErrorSlot(sink: ErrorSink = console): ErrorHandlerSlot {
  let handler: ErrorReportHandler = (report) => sink.error(report.error);
  return {
    read: () => handler,
    replace: (next) => {
      handler = next;
    },
  };
}
