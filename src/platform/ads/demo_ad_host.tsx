import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { services } from '../services';
import { DemoAdsService, type DemoConsentSheet, type DemoOverlay } from './demo_ads';

const noSubscription = () => () => undefined;
const noOverlay = () => null;

/**
 * Draws the demo service's full-screen ads over the whole app. Mount it once, as the last
 * child of the app's root view; it draws nothing while the ad service is not the demo one.
 */
export function DemoAdHost({ service }: { service?: DemoAdsService }) {
  const current = services().ads;
  const demo = service ?? (current instanceof DemoAdsService ? current : undefined);
  const overlay = useSyncExternalStore(
    demo?.subscribe ?? noSubscription,
    demo?.getOverlay ?? noOverlay,
  );
  const sheet = useSyncExternalStore(
    demo?.subscribe ?? noSubscription,
    demo?.getConsentSheet ?? noOverlay,
  );
  if (demo && sheet) {
    return <DemoConsentView sheet={sheet} onChoose={(agreed) => demo.chooseConsent(agreed)} />;
  }
  if (!demo || !overlay) return null;
  return <DemoOverlayView overlay={overlay} onClose={() => demo.closeOverlay()} />;
}

const FOCUSABLE = 'button, a[href], [tabindex]:not([tabindex="-1"])';

/**
 * Web: while the full-screen layer is up the keyboard stays in it, as a phone's ad keeps
 * the screen: focus moves in, Tab cycles through its controls, and focus that lands
 * behind it is brought back. On close focus returns to where it was.
 */
function useKeepFocus(layer: { current: unknown }): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = layer.current as HTMLElement | null;
    if (node === null) return;
    const opener = document.activeElement as HTMLElement | null;
    const controls = () => Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE));
    const enter = () => (controls()[0] ?? node).focus();
    enter();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const list = controls();
      const at = list.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? list.length - 1 : at - 1) : (at + 1) % list.length;
      event.preventDefault();
      (list[next] ?? node).focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!node.contains(event.target as Node)) enter();
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      if (opener !== null && document.contains(opener)) opener.focus();
    };
  }, [layer]);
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
  const layer = useRef<View>(null);
  useKeepFocus(layer);
  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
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

const CONSENT_TEXT =
  'Quorlane and its advertising partners would like to store and access information on your ' +
  'device to show you personalised ads and to measure them. You can change your choice at ' +
  'any time in Settings, under "Privacy choices".';

function DemoConsentView({
  sheet,
  onChoose,
}: {
  sheet: DemoConsentSheet;
  onChoose: (agreed: boolean) => void;
}) {
  const layer = useRef<View>(null);
  useKeepFocus(layer);
  return (
    <View
      ref={layer}
      role="dialog"
      aria-modal
      testID="demo-consent"
      accessibilityViewIsModal
      accessibilityLabel="Demo consent message"
      style={[styles.overlay, styles.consentBackdrop]}
    >
      {/* Scrolled inside when the window is short (large text, 200 % zoom). */}
      <ScrollView style={styles.sheetFrame} contentContainerStyle={styles.sheet}>
        <Text style={styles.badge}>DEMO CONSENT</Text>
        <Text accessibilityRole="header" style={styles.sheetTitle}>
          {sheet.reopened ? 'Your privacy choices' : 'Quorlane asks for your consent'}
        </Text>
        <Text style={styles.sheetText}>{CONSENT_TEXT}</Text>
        <Text style={styles.sheetNote}>
          This is a demo of the consent message a phone shows before any ad is requested. Nothing is
          sent anywhere.
        </Text>
        <Pressable
          testID="demo-consent-accept"
          accessibilityRole="button"
          onPress={() => onChoose(true)}
          style={[styles.choice, styles.choicePrimary]}
        >
          <Text style={[styles.choiceText, styles.choicePrimaryText]}>Consent</Text>
        </Pressable>
        <Pressable
          testID="demo-consent-decline"
          accessibilityRole="button"
          onPress={() => onChoose(false)}
          style={styles.choice}
        >
          <Text style={styles.choiceText}>Do not consent</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  consentBackdrop: { justifyContent: 'flex-end', padding: 0 },
  sheetFrame: {
    flexGrow: 0,
    alignSelf: 'center',
    maxWidth: 560,
    width: '100%',
    maxHeight: '100%',
    backgroundColor: '#12191A',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  sheet: {
    alignItems: 'stretch',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 24,
    gap: 12,
  },
  sheetTitle: { color: '#FFFFFF', fontSize: 22, fontWeight: '700' },
  sheetText: { color: '#E3E7EA', fontSize: 16, lineHeight: 22 },
  sheetNote: { color: '#AEB5BA', fontSize: 14, lineHeight: 20 },
  choice: {
    minHeight: 48,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    paddingHorizontal: 20,
  },
  choicePrimary: { backgroundColor: '#F2C14E', borderColor: '#F2C14E' },
  choiceText: { color: '#FFFFFF', fontSize: 17, fontWeight: '600', textAlign: 'center' },
  choicePrimaryText: { color: '#0A0C0E' },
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
    alignSelf: 'center',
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
