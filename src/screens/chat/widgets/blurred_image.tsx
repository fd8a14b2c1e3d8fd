import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from '@/platform/motion/reduced_motion';
import { colors, fonts } from '@/theme';
import { useCachedImage } from '@/widgets/use_cached_image';

const PREVIEW_WIDTH = 300;
const PREVIEW_HEIGHT = 250;
/**
 * The preview's blur. Image views take one radius for both directions: the mean of the
 * intended 8 (across) and 10 (down).
 */
const PREVIEW_BLUR_RADIUS = 9;
const SHEEN_PERIOD_MS = 1500;
const SHEEN_WIDTH = 120;

/** The preview box while its file is on its way: a tinted box under a sweeping sheen. */
function SheenPlaceholder() {
  // React Native's own animation, not the gesture library's companion: the placeholder is on
  // the chat's path, which is better off without that library in a browser's first script.
  const [progress] = useState(() => new Animated.Value(0));
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // With reduced motion the box stays still, tinted, with the band resting in its middle.
    if (reduceMotion) {
      progress.setValue(0.5);
      return;
    }
    const sweep = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHEEN_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    sweep.start();
    return () => sweep.stop();
  }, [progress, reduceMotion]);
  const [translateX] = useState(() =>
    progress.interpolate({
      inputRange: [0, 1],
      outputRange: [-SHEEN_WIDTH, PREVIEW_WIDTH + SHEEN_WIDTH],
    }),
  );
  return (
    <View
      style={[styles.box, styles.placeholder]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading the image"
      testID="image-placeholder"
    >
      <Animated.View style={[styles.sheen, { transform: [{ translateX }, { skewX: '-20deg' }] }]}>
        <LinearGradient
          colors={[`${colors.accent}00`, `${colors.accent}B3`, `${colors.accent}00`]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The preview box of an image that could not be loaded. It takes the tap for itself: a tap
 * asks for the image again instead of opening a viewer that has nothing to show.
 */
function FailedPreview(props: { retry: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.box, styles.failed, pressed && styles.pressed]}
      onPress={props.retry}
      accessibilityRole="button"
      accessibilityLabel="The image didn't load. Tap to try again"
      testID="image-failed"
    >
      <Text style={styles.failedTitle} maxFontSizeMultiplier={1.6}>
        The image didn&apos;t load
      </Text>
      <Text style={styles.failedHint} maxFontSizeMultiplier={1.6}>
        Tap to try again
      </Text>
    </Pressable>
  );
}

/** The loaded preview: the image covering the box, blurred, under a veil with the hint. */
function showBlurredImage(file: { uri: string }, onUndecodable?: () => void) {
  return (
    <View style={styles.box} testID="blurred-image">
      <Image
        source={file}
        style={styles.image}
        contentFit="cover"
        blurRadius={PREVIEW_BLUR_RADIUS}
        accessible={false}
        // Decorative (an empty alt on the web): the bubble around it carries the words.
        accessibilityLabel=""
        onError={onUndecodable}
        testID="preview-image"
      />
      <View style={styles.veil}>
        <Text style={styles.hint}>Tap to view the image</Text>
      </View>
    </View>
  );
}

/**
 * A message image as the chat shows it: never sharp, always blurred under "Tap to view the
 * Image". The tap belongs to the bubble that holds it.
 */
export function BlurredImage(props: { imageUrl: string }) {
  const image = useCachedImage(props.imageUrl);
  if (image.state === 'loaded') return showBlurredImage(image.source, image.undecodable);
  if (image.state === 'failed') return <FailedPreview retry={image.retry} />;
  return <SheenPlaceholder />;
}

const styles = StyleSheet.create({
  box: {
    width: PREVIEW_WIDTH,
    height: PREVIEW_HEIGHT,
    maxWidth: '100%',
    borderRadius: 10,
    overflow: 'hidden',
  },
  placeholder: { backgroundColor: `${colors.primary}4D` },
  failed: {
    backgroundColor: `${colors.primary}4D`,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  pressed: { opacity: 0.7 },
  failedTitle: {
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 18,
    textAlign: 'center',
  },
  failedHint: {
    color: colors.textMuted,
    fontFamily: fonts.montserrat,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 8,
  },
  sheen: { position: 'absolute', top: -20, bottom: -20, left: 0, width: SHEEN_WIDTH },
  // Drawn a little larger than the box so the blur's soft rim stays outside the clip.
  image: { position: 'absolute', top: -16, left: -16, right: -16, bottom: -16 },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.314)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  hint: {
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 20,
    textAlign: 'center',
  },
});
