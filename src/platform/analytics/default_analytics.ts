import type { FirebaseSettings } from '../firebase/firebase_settings';
import type { AnalyticsService } from './analytics_service';
import { createJsSdkAnalyticsService } from './js_sdk_analytics';

/** The analytics backend of this platform: the JS SDK when configured, else the debug sink. */
export function createAnalyticsService(settings: FirebaseSettings): AnalyticsService {
  return createJsSdkAnalyticsService(settings);
}
