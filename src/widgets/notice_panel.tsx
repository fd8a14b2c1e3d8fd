/*
 * Draws a centred message followed by one button per action, in the order given. The first action
 * gets the filled look and later ones an outline, so the main choice belongs first. The panel
 * keeps no state: a press only calls the action's `onPress`, and the owner decides whether the
 * panel goes away. With no actions the message stands alone.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../theme';

/**
 * The label is also the React key and the accessible name, so labels must differ within one panel.
 */
export type NoticeAction = { label: string; onPress: () => void; testID?: string };

/**
 * A plain message in the middle of a page with what the reader can do about it: used where
 * something could not be loaded, instead of a spinner that never ends.
 */
export function NoticePanel(props: { message: string; actions: NoticeAction[]; testID?: string }) {
  return (
    <View style={styles.panel} testID={props.testID}>
      <Text style={styles.message} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {props.message}
      </Text>
      {props.actions.map((action, i) => (
        <Pressable
          key={action.label}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          testID={action.testID}
          style={({ pressed }) => [
            styles.button,
            i > 0 && styles.secondary,
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.label} maxFontSizeMultiplier={2}>
            {action.label}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Later entries of a style array win, so `secondary` replaces the accent fill of `button`.
 */
const styles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 16,
    maxWidth: 480,
    alignSelf: 'center',
  },
  message: {
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 18,
    lineHeight: 26,
    textAlign: 'center',
    marginBottom: 20,
  },
  button: {
    minHeight: 48,
    minWidth: 180,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 24,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  secondary: { backgroundColor: 'transparent', borderWidth: 1, borderColor: colors.primary },
  pressed: { opacity: 0.7 },
  label: { color: colors.text, fontFamily: fonts.montserratSemiBold, fontSize: 16 },
});
