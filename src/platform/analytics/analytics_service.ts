/** What the app asks of an analytics backend: log one event, fire and forget. */
export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsService {
  /** Sends one event; the app never waits for the result. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
}

/** Debug sink: keeps the events in memory and mirrors them on the console. */
export class DebugAnalyticsService implements AnalyticsService {
  readonly events: { name: string; params?: AnalyticsParams }[] = [];

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.events.push(params === undefined ? { name } : { name, params });
    if (typeof globalThis !== 'undefined') {
      const bag = globalThis as { __quorlaneAnalytics?: unknown[] };
      (bag.__quorlaneAnalytics ??= []).push(params === undefined ? { name } : { name, params });
    }
  }
}
