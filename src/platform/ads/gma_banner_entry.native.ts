import type { RequestOptions } from 'react-native-google-mobile-ads';

import type { AdSize } from './ads_service';
import type { BannerRecord } from './banner_book';

/** A banner the adapter has built; its view loads it (the SDK's banners load when mounted). */
export type GmaBannerEntry = BannerRecord & {
  ad: { kind: 'banner'; id: number; adUnit: string; size: AdSize };
  requestOptions: RequestOptions;
};
