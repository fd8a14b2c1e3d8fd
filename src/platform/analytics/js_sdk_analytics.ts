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

function loadAnalyticsSdk(): AnalyticsSdk {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('firebase/analytics') as AnalyticsSdk;
}

/** Google Analytics through the JS SDK; where the browser cannot run it, the debug sink. */
class JsSdkAnalyticsService implements AnalyticsService {
  private readonly handle: Promise<Analytics | undefined>;

  constructor(
    app: NonNullable<ReturnType<typeof jsSdkApp>>,
    private readonly sdk: AnalyticsSdk,
    private readonly fallback: AnalyticsService,
  ) {
    this.handle = sdk.isSupported().then(
      (supported) => (supported ? sdk.getAnalytics(app) : undefined),
      () => undefined,
    );
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const analytics = await this.handle;
    if (!analytics) return this.fallback.logEvent(name, params);
    this.sdk.logEvent(analytics, name, params);
  }
}

/**
 * The browser's analytics backend: the JS SDK when both an API key and a measurement id are
 * configured, else the debug sink that keeps the events in memory.
 */
export function createJsSdkAnalyticsService(
  settings: FirebaseSettings,
  loadSdk: () => AnalyticsSdk = loadAnalyticsSdk,
): AnalyticsService {
  const app =
    isFirebaseConfigured(settings) && settings.measurementId ? jsSdkApp(settings) : undefined;
  if (!app) return new DebugAnalyticsService();
  return new JsSdkAnalyticsService(app, loadSdk(), new DebugAnalyticsService());
}
