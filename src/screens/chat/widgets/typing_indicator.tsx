import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useReducedMotion } from '@/platform/motion/reduced_motion';
import { colors } from '@/theme';

/** One slow breath of the dots: long enough to read as calm, not as loading. */
const BREATH_MS = 1400;

/**
 * The "…" bubble of the speaker who is about to write, on that speaker's side and in that
 * speaker's bubble colour. Purely visual: screen readers hear the message when it arrives,
 * never this. Its dots fade in turn, and stand still when the reader asks for less motion.
 */
export function TypingIndicator({ side }: { side: 'left' | 'right' }) {
  const reducedMotion = useReducedMotion();
  const [phase] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (reducedMotion) {
      phase.setValue(0);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(phase, {
        toValue: 1,
        duration: BREATH_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [phase, reducedMotion]);

  const left = side === 'left';
  return (
    <View
      style={[styles.row, left ? styles.leftRow : styles.rightRow]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      pointerEvents="none"
      testID={`typing-indicator-${side}`}
    >
      <View style={[styles.bubble, left ? styles.leftBubble : styles.rightBubble]}>
        {[0, 1, 2].map((dot) => (
          <Animated.View
            key={dot}
            style={[
              styles.dot,
              reducedMotion
                ? styles.still
                : {
                    opacity: phase.interpolate({
                      inputRange: [0, 0.2 + dot * 0.2, 0.4 + dot * 0.2, 1],
                      outputRange: [0.35, 1, 0.35, 0.35],
                      extrapolate: 'clamp',
                    }),
                  },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingVertical: 8 },
  // The same set-in as the bubbles: 8 on the speaker's side.
  leftRow: { alignItems: 'flex-start', paddingLeft: 8 },
  rightRow: { alignItems: 'flex-end', paddingRight: 8 },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: 10,
  },
  leftBubble: { backgroundColor: colors.bubbleLeft, borderTopLeftRadius: 0 },
  rightBubble: { backgroundColor: colors.bubbleRight, borderTopRightRadius: 0 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.text },
  still: { opacity: 0.7 },
});
