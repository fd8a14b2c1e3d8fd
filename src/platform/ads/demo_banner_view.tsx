import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { BannerAd } from './ads_service';

/** What the demo banner asks of the demo service. */
export type DemoBannerSource = {
  subscribe(listener: () => void): () => void;
  isBannerLoaded(banner: BannerAd): boolean;
  bannerSeen(banner: BannerAd): void;
  bannerTapped(banner: BannerAd): void;
};

/**
 * The demo banner: a labelled strip filling the box it is given. Its impression (and the
 * paid event after it) is counted once it is on screen loaded; a tap counts as opening it.
 */
export function DemoBannerView({
  service,
  banner,
}: {
  service: DemoBannerSource;
  banner: BannerAd;
}) {
  const loaded = useSyncExternalStore(service.subscribe, () => service.isBannerLoaded(banner));

  useEffect(() => {
    if (loaded) service.bannerSeen(banner);
  }, [loaded, service, banner]);

  if (!loaded) return null;
  return (
    <Pressable
      testID="demo-ad-banner"
      accessibilityRole="button"
      onPress={() => service.bannerTapped(banner)}
      style={styles.strip}
    >
      <Text style={styles.label} numberOfLines={1}>
        DEMO AD · banner {banner.size.width}×{banner.size.height} · not a real advertisement
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#2B2F36',
    borderWidth: 1,
    borderColor: '#F2C14E',
  },
  label: { color: '#F2C14E', fontSize: 13, fontWeight: '600' },
});
