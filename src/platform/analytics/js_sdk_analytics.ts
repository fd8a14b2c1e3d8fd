import type { Analytics } from 'firebase/analytics';

import { isFirebaseConfigured, type FirebaseSettings } from '../firebase/firebase_settings';
import { jsSdkApp } from '../firebase/js_sdk_app';
import {
  DebugAnalyticsService,
  type AnalyticsParams,
  type AnalyticsService,
} from './analytics_service';

/** The parts of the JS SDK's analytics package that the app uses. */
export type AnalyticsSdk = Pick<
  typeof import('firebase/analytics'),
  'getAnalytics' | 'isSupported' | 'logEvent'
>;

// Loaded with the first event, with the rest of the SDK: nothing at the start waits
// for it, and the events logged until it has arrived are sent in their order.
function loadAnalyticsSdk(): Promise<AnalyticsSdk> {
  return import('../firebase/js_sdk').then((m) => m.analyticsSdk);
}

/** Google Analytics through the JS SDK; where the browser cannot run it, the debug sink. */
class JsSdkAnalyticsService implements AnalyticsService {
  private handle: Promise<{ sdk: AnalyticsSdk; analytics: Analytics } | undefined> | undefined;

  constructor(
    private readonly settings: FirebaseSettings,
    private readonly loadSdk: () => AnalyticsSdk | Promise<AnalyticsSdk>,
    private readonly fallback: AnalyticsService,
  ) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.handle ??= this.open();
    const opened = await this.handle;
    if (!opened) return this.fallback.logEvent(name, params);
    opened.sdk.logEvent(opened.analytics, name, params);
  }

  private async open(): Promise<{ sdk: AnalyticsSdk; analytics: Analytics } | undefined> {
    try {
      const app = await jsSdkApp(this.settings);
      if (!app) return undefined;
      const sdk = await this.loadSdk();
      return (await sdk.isSupported()) ? { sdk, analytics: sdk.getAnalytics(app) } : undefined;
    } catch {
      // A bundle that failed to arrive, or a browser without the storage analytics needs.
      return undefined;
    }
  }
}

/**
 * The browser's analytics backend: the JS SDK when both an API key and a measurement id are
 * configured, else the debug sink that keeps the events in memory.
 */
export function createJsSdkAnalyticsService(
  settings: FirebaseSettings,
  loadSdk: () => AnalyticsSdk | Promise<AnalyticsSdk> = loadAnalyticsSdk,
): AnalyticsService {
  if (!isFirebaseConfigured(settings) || !settings.measurementId) {
    return new DebugAnalyticsService();
  }
  return new JsSdkAnalyticsService(settings, loadSdk, new DebugAnalyticsService());
}
