/** What travels with a report besides the error: where it happened and detail lines. */
export type CrashInfo = { context?: string; information?: string[] };

/** What the app asks of crash reporting: record one error as non-fatal. */
export interface CrashReporter {
  /** Records the error; resolves once the reporter has taken it, fails when it could not. */
  recordError(error: unknown, info?: CrashInfo): Promise<void>;
}

// Download tokens ride in image addresses and ID tokens are JWTs: neither may leave the app.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/([?&]token=)[^&#\s"']+/gi, '$1<redacted>'],
  [/(bearer\s+)[\w.~+/-]+=*/gi, '$1<redacted>'],
  [/\beyJ[\w-]*\.[\w-]*\.[\w-]*/g, '<redacted-jwt>'],
];

/** The text with every token-looking part replaced. */
export function redactSecrets(text: string): string {
  return SECRET_PATTERNS.reduce(
    (acc, [pattern, replacement]) => acc.replace(pattern, replacement),
    text,
  );
}

/**
 * An Error carrying the report's name, message and stack with secrets removed; anything
 * thrown that is not an Error becomes one, so it is recorded rather than dropped.
 */
export function sanitizedError(error: unknown): Error {
  const source =
    error instanceof Error ? error : new Error(typeof error === 'string' ? error : describe(error));
  const copy = new Error(redactSecrets(source.message));
  copy.name = source.name;
  copy.stack = source.stack === undefined ? undefined : redactSecrets(source.stack);
  return copy;
}

function describe(value: unknown): string {
  try {
    return `Non-error thrown: ${JSON.stringify(value) ?? String(value)}`;
  } catch {
    return `Non-error thrown: ${String(value)}`;
  }
}

type ErrorSink = Pick<Console, 'error'>;

/** Browser and debug reporter: one console line group per report, without secrets. */
export class ConsoleCrashReporter implements CrashReporter {
  constructor(private readonly sink: ErrorSink = console) {}

  async recordError(error: unknown, info?: CrashInfo): Promise<void> {
    const clean = sanitizedError(error);
    const lines = [info?.context, ...(info?.information ?? [])]
      .filter((line): line is string => !!line)
      .map(redactSecrets);
    this.sink.error(
      `Crash report (non-fatal): ${clean.stack ?? `${clean.name}: ${clean.message}`}`,
      ...lines,
    );
  }
}
