/** What the app asks of an analytics backend: log one event, fire and forget. */
export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsService {
  /** Sends one event; the app never waits for the result. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

export type LoggedEvent = { name: string; params?: AnalyticsParams };

/**
 * How many of the newest events the debug sink keeps at least. A reader's session logs an
 * event per revealed message, so keeping them all would grow without bound.
 */
export const DEBUG_EVENTS_KEPT = 200;

/**
 * Appends to a recent window: once it holds twice `kept`, the older half goes in one splice,
 * so an event costs a constant amount of work on average and the window never drops below
 * `kept`.
 */
export function keepRecent(window: LoggedEvent[], event: LoggedEvent, kept: number): void {
  window.push(event);
  if (window.length >= 2 * kept) window.splice(0, window.length - kept);
}

/**
 * Debug sink: keeps the newest events in memory, and publishes the same window of the page
 * as `__quorlaneAnalytics` for tools that look in from outside. Both hold the same event
 * objects, so an event is kept once.
 */
export class DebugAnalyticsService implements AnalyticsService {
  readonly events: LoggedEvent[] = [];

  constructor(private readonly kept: number = DEBUG_EVENTS_KEPT) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const event: LoggedEvent = params === undefined ? { name } : { name, params };
    keepRecent(this.events, event, this.kept);
    if (typeof globalThis !== 'undefined') {
      const bag = globalThis as { __quorlaneAnalytics?: LoggedEvent[] };
      keepRecent((bag.__quorlaneAnalytics ??= []), event, this.kept);
    }
  }
}
