import { Dimensions } from 'react-native';

import type { AdsService, ConsentServices } from './ads_service';
import { DemoAdsService } from './demo_ads';
import { demoAdsForPage } from './demo_ads_config';

/**
 * The browser has no Google Mobile Ads SDK: the demo ad service stands in. Its outcomes come
 * from the `demoAds` setting, or from the page address (`?demoAds=all-fail`), so that one web
 * build can walk every branch of the placements.
 */
export function createDefaultAdsService(demoAds: string, _consent: ConsentServices): AdsService {
  return new DemoAdsService({
    config: demoAdsForPage(pageSearch(), demoAds),
    screen: () => Dimensions.get('window'),
  });
}

function pageSearch(): string | undefined {
  const location = typeof window === 'undefined' ? undefined : window.location;
  return typeof location?.search === 'string' ? location.search : undefined;
}
