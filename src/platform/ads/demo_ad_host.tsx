import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { getAdsService } from './ads_registry';
import { DemoAdsService, type DemoOverlay } from './demo_ads';

const noSubscription = () => () => undefined;
const noOverlay = () => null;

/**
 * Draws the demo service's full-screen ads over the whole app. Mount it once, as the last
 * child of the app's root view; it draws nothing while the ad service is not the demo one.
 */
export function DemoAdHost({ service }: { service?: DemoAdsService }) {
  const current = getAdsService();
  const demo = service ?? (current instanceof DemoAdsService ? current : undefined);
  const overlay = useSyncExternalStore(
    demo?.subscribe ?? noSubscription,
    demo?.getOverlay ?? noOverlay,
  );
  if (!demo || !overlay) return null;
  return <DemoOverlayView overlay={overlay} onClose={() => demo.closeOverlay()} />;
}

const TITLES: Record<DemoOverlay['kind'], string> = {
  interstitial: 'Interstitial',
  rewarded: 'Rewarded video',
  app_open: 'App-open ad',
};

const TEST_IDS: Record<DemoOverlay['kind'], string> = {
  interstitial: 'demo-ad-interstitial',
  rewarded: 'demo-ad-rewarded',
  app_open: 'demo-ad-app-open',
};

function DemoOverlayView({ overlay, onClose }: { overlay: DemoOverlay; onClose: () => void }) {
  return (
    <View
      testID={TEST_IDS[overlay.kind]}
      accessibilityViewIsModal
      accessibilityLabel={`Demo ad: ${TITLES[overlay.kind]}`}
      style={styles.overlay}
    >
      <Text style={styles.badge}>DEMO AD</Text>
      <Text style={styles.title}>{TITLES[overlay.kind]}</Text>
      <Text style={styles.note}>This is a demo ad, not a real advertisement.</Text>
      {overlay.kind === 'rewarded' ? (
        <Text testID="demo-ad-countdown" accessibilityLiveRegion="polite" style={styles.countdown}>
          {overlay.rewarded ? 'Reward granted' : `Reward in ${overlay.secondsLeft} s`}
        </Text>
      ) : null}
      <Pressable
        testID="demo-ad-close"
        accessibilityRole="button"
        accessibilityLabel="Close demo ad"
        onPress={onClose}
        style={styles.close}
      >
        <Text style={styles.closeText}>Close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    elevation: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(10, 12, 14, 0.96)',
  },
  badge: {
    color: '#0A0C0E',
    backgroundColor: '#F2C14E',
    fontWeight: '700',
    fontSize: 14,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 4,
    overflow: 'hidden',
  },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700', marginTop: 16 },
  note: { color: '#C8CDD2', fontSize: 16, marginTop: 8, textAlign: 'center' },
  countdown: { color: '#F2C14E', fontSize: 20, marginTop: 24 },
  close: {
    marginTop: 32,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#FFFFFF',
  },
  closeText: { color: '#FFFFFF', fontSize: 18 },
});
