import { useMemo, useSyncExternalStore } from 'react';
import { useWindowDimensions, View } from 'react-native';

import { services } from '@/platform/services';
import type { Orientation } from '@/platform/ads/ads_service';
import type { BannerAdsManager } from '@/resources/ads/banner_ads_manager';

/**
 * The chat reader's banner area: a box of exactly the banner's size once it has loaded, and a
 * box of no size before. Keep it mounted for as long as the manager lives: on phones the
 * banner is requested by its view, which waits inside the box of no size until it loads.
 */
export function BannerAdView({ manager }: { manager: BannerAdsManager }) {
  const state = useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  const widget = useMemo(() => manager.getAdWidget(), [manager]);
  const window = useWindowDimensions();
  const live: Orientation = window.width > window.height ? 'landscape' : 'portrait';
  const box = widget.build(live);
  const banner = box.banner ?? state.banner;
  return (
    <View
      testID="banner-ad-area"
      style={{ width: box.width, height: box.height, overflow: 'hidden' }}
    >
      {banner !== null ? services().ads.bannerView(banner) : null}
    </View>
  );
}
