import type { FirebaseSettings } from '../firebase/firebase_settings';
import { hasNativeFirebase } from '../firebase/native_firebase';
import type { AnalyticsParams, AnalyticsService } from './analytics_service';
import { createJsSdkAnalyticsService } from './js_sdk_analytics';

type NativeAnalyticsSdk = typeof import('@react-native-firebase/analytics');
type NativeAnalytics = ReturnType<NativeAnalyticsSdk['getAnalytics']>;

/** Firebase Analytics of the default app, through React Native Firebase. */
class NativeAnalyticsService implements AnalyticsService {
  private readonly analytics: NativeAnalytics;

  constructor(private readonly sdk: NativeAnalyticsSdk) {
    this.analytics = sdk.getAnalytics();
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    await this.sdk.logEvent(this.analytics, name, params);
  }
}

/**
 * The analytics backend of this platform: Firebase Analytics where it is linked, else as in
 * the browser (Expo Go, where the JS SDK cannot run analytics, ends at the debug sink).
 */
export function createAnalyticsService(settings: FirebaseSettings): AnalyticsService {
  if (!hasNativeFirebase('analytics')) return createJsSdkAnalyticsService(settings);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const sdk = require('@react-native-firebase/analytics') as NativeAnalyticsSdk;
  return new NativeAnalyticsService(sdk);
}
