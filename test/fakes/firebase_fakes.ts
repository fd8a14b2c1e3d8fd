/** Scriptable stand-ins for the Firebase platform services. */
import type { AuthService } from '../../src/platform/auth/auth_service';
import type { CrashInfo, CrashReporter } from '../../src/platform/crash/crash_reporter';
import type {
  ErrorHandlerSlot,
  ErrorReport,
  ErrorReportHandler,
} from '../../src/platform/crash/error_slot_types';
import type {
  NotificationPermissions,
  PushMessage,
  PushMessaging,
} from '../../src/platform/push/push_messaging';

/** What a scripted call does: answer a value, fail with an error, or never settle. */
export type Outcome<T> = T | Error | 'hang';

function settle<T>(outcome: Outcome<T>): Promise<T> {
  if (outcome === 'hang') return new Promise<T>(() => undefined);
  if (outcome instanceof Error) return Promise.reject(outcome);
  return Promise.resolve(outcome);
}

/**
 * Sign-in that plays its outcomes in order; the last one repeats. The current token is the
 * last one a sign-in answered, unless `current` is set.
 */
export class ScriptedAuthService implements AuthService {
  calls = 0;
  private signedIn: string | null = null;
  current: Outcome<string | null> | undefined;

  constructor(private readonly outcomes: Outcome<string>[]) {}

  anonymousIdToken(): Promise<string> {
    const outcome = this.outcomes[Math.min(this.calls, this.outcomes.length - 1)];
    this.calls++;
    const answer = settle(outcome ?? new Error('no outcome scripted'));
    answer.then(
      (token) => (this.signedIn = token),
      () => undefined,
    );
    return answer;
  }

  currentIdToken(): Promise<string | null> {
    return settle(this.current ?? this.signedIn);
  }
}

/** Crash reporter that keeps every report; it can be told to fail or to hold its answer. */
export class RecordingCrashReporter implements CrashReporter {
  readonly records: { error: unknown; info?: CrashInfo }[] = [];
  failWith: Error | undefined;
  private gate: Promise<void> | undefined;

  /** Holds every answer until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  async recordError(error: unknown, info?: CrashInfo): Promise<void> {
    this.records.push(info === undefined ? { error } : { error, info });
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
  }
}

/** Messaging whose token and permission answers are scripted; it counts the requests. */
export class FakePushMessaging implements PushMessaging {
  readonly permissionRequests: NotificationPermissions[] = [];
  tokenRequests = 0;

  constructor(
    public token: Outcome<string> = 'device-token',
    public permission: Outcome<unknown> = 'authorized',
  ) {}

  requestPermission(permissions: NotificationPermissions): Promise<unknown> {
    this.permissionRequests.push(permissions);
    return settle(this.permission);
  }

  getToken(): Promise<string> {
    this.tokenRequests++;
    return settle(this.token);
  }

  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Plays the service issuing a new token. */
  refreshToken(token: string): void {
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  /** Plays a message arriving while the app is in the foreground. */
  deliver(message: PushMessage): void {
    for (const listener of [...this.messageListeners]) listener(message);
  }
}

/**
 * A toolkit error handler slot. It starts with a "toolkit default" handler that records the
 * reports it gets in `previousReports`; `report` plays the toolkit reporting an error.
 */
export class RecordingErrorSlot implements ErrorHandlerSlot {
  readonly previousReports: ErrorReport[] = [];
  reads = 0;
  replacements = 0;
  private handler: ErrorReportHandler = (report) => {
    this.previousReports.push(report);
  };

  read(): ErrorReportHandler {
    this.reads++;
    return this.handler;
  }

  replace(handler: ErrorReportHandler): void {
    this.replacements++;
    this.handler = handler;
  }

  /** Reports an error through whatever handler is in the slot now. */
  async report(report: ErrorReport): Promise<void> {
    await this.handler(report);
  }
}
