import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createAppShell, type AppShell } from '../platform/app_shell/app_shell';
import { shared } from '../platform/services';
import { colors, fonts } from '../theme';
import { MAX_FONT_SCALE } from './text_scale';

/** The run's one app shell, held with the app's other singletons. */
export function appShell(): AppShell {
  return shared('AppShell', [], () => createAppShell());
}

const UPDATE_READY_TEXT = 'A new version is ready';

/**
 * A quiet line at the top edge, over the app bar and away from the story, once a new version
 * of the app is installed. Nothing reloads by itself: "Reload" is the reader's to press, when
 * a story allows.
 */
export function UpdateNotice({ shell }: { shell?: AppShell }) {
  const source = shell ?? appShell();
  const ready = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.updateReady,
  );
  const insets = useSafeAreaInsets();
  if (!ready) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { top: insets.top + 6 }]}>
      <View style={styles.notice} role="status" testID="update-notice">
        <Text style={styles.text} maxFontSizeMultiplier={MAX_FONT_SCALE}>
          {UPDATE_READY_TEXT}
        </Text>
        <Pressable
          onPress={() => source.reload()}
          accessibilityRole="button"
          accessibilityLabel="Reload"
          testID="update-reload"
          hitSlop={6}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText} maxFontSizeMultiplier={MAX_FONT_SCALE}>
            Reload
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  notice: {
    maxWidth: 480,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 4,
    borderRadius: 24,
    backgroundColor: colors.primaryDark,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  text: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 14 },
  button: {
    minHeight: 40,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: colors.text, fontFamily: fonts.montserratSemiBold, fontSize: 14 },
});
