import { Pressable, StyleSheet, Text } from 'react-native';

import { colors, fonts } from '@/theme';

/**
 * The NEXT bar: accent colour, fully rounded ends, white label. Once the story's last
 * message is shown it reads "THE END", and a press still leaves for the feed.
 */
export function NextButton(props: { onPress: () => void; ended?: boolean }) {
  const label = props.ended ? 'THE END' : 'NEXT';
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={props.ended ? 'Back to the stories' : undefined}
      testID="next-button"
      style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // At least 70 high, taller when the reader's text size needs it, its ends always round.
  bar: {
    minHeight: 70,
    borderRadius: 999,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 8,
  },
  pressed: { opacity: 0.85 },
  label: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 35 },
});
