import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '@/theme';
import { MaterialIcon } from '@/widgets/material_icon';

/** The play control's name; whether it is playing is its pressed state. */
const AUTO_REVEAL_LABEL = 'Auto-reveal';

/**
 * A toggle's role and state: a pressed button in a browser, a checked toggle button on
 * phones (their screen readers have no pressed state, and say "on" / "off" for it).
 */
function toggleProps(playing: boolean, disabled: boolean) {
  if (Platform.OS === 'web') {
    return { role: 'button', 'aria-pressed': playing, 'aria-disabled': disabled } as const;
  }
  return {
    accessibilityRole: 'togglebutton',
    accessibilityState: { checked: playing, disabled },
  } as const;
}

/**
 * The bar above NEXT while auto-reveal is chosen: a tap target like the strip it takes the
 * place of (the NEXT bar stays where it is, only the conversation gets shorter), with the
 * play / pause control at its right end.
 */
export function AutoRevealBar(props: {
  playing: boolean;
  canPlay: boolean;
  onToggle: () => void;
  onTap: () => void;
}) {
  const { playing, canPlay, onToggle, onTap } = props;
  return (
    <Pressable
      style={styles.bar}
      onPress={onTap}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID="tap-strip"
    >
      <View style={styles.spacer} />
      <Pressable
        onPress={onToggle}
        disabled={!canPlay}
        accessibilityLabel={AUTO_REVEAL_LABEL}
        {...toggleProps(playing, !canPlay)}
        hitSlop={6}
        style={({ pressed }) => [
          styles.control,
          playing && styles.playing,
          !canPlay && styles.disabled,
          pressed && styles.pressed,
        ]}
        testID="auto-reveal-toggle"
      >
        <MaterialIcon name={playing ? 'pause' : 'play_arrow'} size={22} color={colors.text} />
        <Text style={styles.label}>{AUTO_REVEAL_LABEL}</Text>
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    backgroundColor: colors.background,
  },
  spacer: { flex: 1 },
  control: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.accent,
  },
  playing: { backgroundColor: colors.accent },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  label: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 16 },
});
