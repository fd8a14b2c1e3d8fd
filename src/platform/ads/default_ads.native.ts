import { Dimensions, TurboModuleRegistry } from 'react-native';

import { appConfig } from '../../config/app_config';
import type { AdsService } from './ads_service';
import { DemoAdsService } from './demo_ads';

/**
 * Phones: Google Mobile Ads where the app was built with its native module; Expo Go and
 * Jest have none, and the SDK throws on import there, so the demo service stands in.
 */
export function createDefaultAdsService(): AdsService {
  if (TurboModuleRegistry.get('RNGoogleMobileAdsModule') != null) {
    // Loaded only now: importing the SDK without its native module throws.
    type Adapter = typeof import('./google_mobile_ads.native');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const adapter: Adapter = require('./google_mobile_ads.native');
    return adapter.createGoogleMobileAdsService();
  }
  return new DemoAdsService({
    config: appConfig.demoAds,
    screen: () => Dimensions.get('screen'),
  });
}
