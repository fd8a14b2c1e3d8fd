import { useSyncExternalStore } from 'react';
import { BannerAd, BannerAdSize, type PaidEvent } from 'react-native-google-mobile-ads';

import type { GmaBannerEntry } from './gma_banner_entry.native';

/** What the slot asks of the adapter: the banner's entry and where to send the SDK's events. */
export type GmaBannerSource = {
  subscribe(listener: () => void): () => void;
  bannerEntry(id: number): GmaBannerEntry | undefined;
  bannerLoaded(id: number, dimensions: { width: number; height: number }): void;
  bannerFailed(id: number, error: unknown): void;
  bannerOpened(id: number): void;
  bannerImpression(id: number): void;
  bannerPaid(id: number, event: PaidEvent): void;
};

/**
 * Mounts the SDK's banner for one built banner. The SDK requests a banner when its view
 * mounts, so this slot must be in the tree from the build on (a box of no size will do);
 * the listener of the banner hears the SDK's events through the service.
 */
export function GoogleMobileAdsBannerSlot({
  service,
  id,
}: {
  service: GmaBannerSource;
  id: number;
}) {
  const entry = useSyncExternalStore(service.subscribe, () => service.bannerEntry(id));
  if (!entry || entry.state === 'failed' || entry.state === 'disposed') return null;
  return (
    <BannerAd
      unitId={entry.ad.adUnit}
      // The anchored adaptive size for the current orientation, at the width the app asked.
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      width={entry.ad.size.width}
      requestOptions={entry.requestOptions}
      onAdLoaded={(dimensions) => service.bannerLoaded(id, dimensions)}
      onAdFailedToLoad={(error) => service.bannerFailed(id, error)}
      onAdOpened={() => service.bannerOpened(id)}
      onAdImpression={() => service.bannerImpression(id)}
      onPaid={(event) => service.bannerPaid(id, event)}
    />
  );
}
