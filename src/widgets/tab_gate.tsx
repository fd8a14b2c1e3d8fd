/*
 * Chooses what a browser tab renders from the state of a tab lock: the app for the owner, a blank
 * view while starting, otherwise a page with a button that asks for ownership. The button changes
 * nothing on screen itself; it calls the lock, whose next state comes back through the
 * subscription and picks the view again.
 */
import { loadAsync } from 'expo-font';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { releasePageSplash } from '../platform/app_shell/page_splash';
import type { TabLock } from '../platform/tab_lock/tab_lock';
import { appTabLock } from '../resources/app_tab_lock';
import { fontAssets } from '../font_assets';
import { colors, fonts } from '../theme';

/**
 * Shows the app only in the tab that owns the database; any other tab says where the app is
 * open and offers to move it here. A tab that is not the owner never builds the app, so it
 * never opens the database.
 */
export function TabGate({ children, lock }: { children: ReactNode; lock?: TabLock }) {
  // The initializer runs once, so the gate keeps the same lock for as long as it is mounted; a
  // different `lock` prop passed later has no effect.
  const [owner] = useState(() => lock ?? appTabLock());
  const state = useSyncExternalStore(
    (listener) => owner.subscribe(listener),
    () => owner.state,
  );
  // Runs after the subscription above is in place, so a state change made during `start` is not
  // missed. What `start` returns is the effect's cleanup, run on unmount.
  useEffect(() => owner.start(), [owner]);

  // When the state moves away from 'owner', the children are unmounted and lose their component
  // state.
  if (state === 'owner') return children;
  if (state === 'starting') return <View style={styles.blank} />;
  // Any state left other than 'elsewhere' counts as busy, so the button stays disabled with its
  // spinner until the lock settles.
  return <OpenElsewhere busy={state !== 'elsewhere'} onUseHere={() => owner.takeOver()} />;
}

function OpenElsewhere({ busy, onUseHere }: { busy: boolean; onUseHere: () => void }) {
  // The app, which loads the fonts, is not built in this tab.
  useEffect(() => {
    releasePageSplash();
    // Not awaited: the page shows at once, and the catch keeps a failed load from becoming an
    // unhandled rejection.
    loadAsync(fontAssets).catch(() => {
      // The page falls back to the system font.
    });
  }, []);
  return (
    <View style={styles.page} testID="tab-elsewhere">
      <View style={styles.column}>
        <Text style={styles.title} accessibilityRole="header">
          Quorlane is open in another tab
        </Text>
        <Text style={styles.body}>
          Your stories are read in one tab at a time, so that your place is never split. Use
          Quorlane here to carry on in this tab; the other tab will pause.
        </Text>
        <Pressable
          testID="tab-use-here"
          accessibilityRole="button"
          accessibilityLabel="Use here"
          accessibilityHint="Moves Quorlane from the other tab to this one"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={onUseHere}
          style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
            styles.button,
            (pressed || hovered === true) && styles.buttonActive,
            busy && styles.buttonBusy,
          ]}
        >
          {busy ? <ActivityIndicator color={colors.text} style={styles.spinner} /> : null}
          <Text style={styles.buttonText}>Use here</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `buttonActive` follows `button` in the style list, so its background wins; the row direction
 * puts the spinner beside the label.
 */
const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.splashBackground },
  page: {
    flex: 1,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  column: { width: '100%', maxWidth: 480, alignItems: 'center' },
  title: {
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 24,
    textAlign: 'center',
    marginBottom: 16,
  },
  body: {
    color: colors.textMuted,
    fontFamily: fonts.hind,
    fontSize: 16,
    lineHeight: 24,
    textAlign: 'center',
    marginBottom: 32,
  },
  button: {
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    flexDirection: 'row',
  },
  buttonActive: { backgroundColor: colors.primary },
  buttonBusy: { opacity: 0.7 },
  spinner: { marginRight: 10 },
  buttonText: { color: colors.text, fontFamily: fonts.montserratSemiBold, fontSize: 16 },
});
