import { Image, type ImageLoadEventData } from 'expo-image';
import { useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { motionDuration, useReducedMotion } from '../platform/motion/reduced_motion';
import { Analytics } from '../resources/analytics';
import { colors } from '../theme';
import { NoticePanel } from '../widgets/notice_panel';
import { useCachedImage } from '@/widgets/use_cached_image';
import { IDENTITY, pinched, RETURN_DURATION_MS, type Size } from './chat/zoom_transform';
import { PageAppBar } from './settings_screen/widgets/page_app_bar';

/** The glide back to normal size; a jump when the reader asks for reduced motion. */
function returnTiming(reducedMotion: boolean) {
  return {
    duration: motionDuration(RETURN_DURATION_MS, reducedMotion),
    easing: Easing.bezier(0.42, 0, 1, 1),
  };
}

/** The largest box of the image's proportions that fits the page body. */
function fitted(body: Size, aspect: number): Size {
  if (body.width <= 0 || body.height <= 0) return { width: 0, height: 0 };
  return body.width / body.height > aspect
    ? { width: body.height * aspect, height: body.height }
    : { width: body.width, height: body.width / aspect };
}

/**
 * The image held in a zoom view: two fingers zoom it between 1 and 4 times; one finger does
 * not move it; at the end of every touch it glides back to its normal size and place.
 */
function ZoomableImage(props: {
  source: { uri: string };
  box: Size;
  onLoad: (aspect: number) => void;
  onUndecodable: () => void;
}) {
  const scale = useSharedValue(IDENTITY.scale);
  const x = useSharedValue(IDENTITY.x);
  const y = useSharedValue(IDENTITY.y);
  const start = useSharedValue(IDENTITY);
  const { box } = props;
  const reducedMotion = useReducedMotion();

  const gesture = useMemo(() => {
    const resetAnimation = () => {
      Analytics().log('image_pinch_to_zoon');
      const timing = returnTiming(reducedMotion);
      scale.set(withTiming(IDENTITY.scale, timing));
      x.set(withTiming(IDENTITY.x, timing));
      y.set(withTiming(IDENTITY.y, timing));
    };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('image-pinch')
      .onStart(() => {
        start.set({ scale: scale.get(), x: x.get(), y: y.get() });
      })
      .onUpdate((e) => {
        const next = pinched(start.get(), { x: e.focalX, y: e.focalY }, e.scale, box);
        scale.set(next.scale);
        x.set(next.x);
        y.set(next.y);
      });
    // Takes every touch from its first contact, so that every end of a touch is seen;
    // it moves nothing itself (no one-finger panning).
    const touch = Gesture.Pan()
      .runOnJS(true)
      .withTestId('image-touch')
      .minDistance(0)
      .maxPointers(10)
      .onFinalize(() => resetAnimation());
    return Gesture.Simultaneous(pinch, touch);
  }, [box, scale, x, y, start, reducedMotion]);

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) props.onLoad(width / height);
  };

  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[box, styles.clip, transform]} testID="zoom-view">
        <Image
          source={props.source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onLoad={onLoad}
          onError={props.onUndecodable}
          accessibilityLabel="Image"
          testID="zoom-image"
        />
      </Animated.View>
    </GestureDetector>
  );
}

/**
 * The image viewer of route "/galery": the sharp image of a message, with "Back". It holds
 * its own gesture root: in a browser the app has none (it is only needed here), and on phones
 * a root inside the app's own does nothing more.
 */
export function ImageViewer({ imageUrl }: { imageUrl: string }) {
  const image = useCachedImage(imageUrl);
  const [body, setBody] = useState<Size>({ width: 0, height: 0 });
  const [aspect, setAspect] = useState(1);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBody({ width, height });
  };
  return (
    <GestureHandlerRootView style={styles.page} testID="image-info">
      <PageAppBar title="Back" />
      <View style={styles.body} onLayout={onLayout}>
        {image.state === 'loading' && (
          <ActivityIndicator
            size="large"
            color={colors.accent}
            accessibilityLabel="Loading the image"
            testID="image-loading"
          />
        )}
        {image.state === 'failed' && (
          <NoticePanel
            message="The image could not be loaded."
            actions={[{ label: 'Try again', onPress: image.retry, testID: 'image-try-again' }]}
            testID="image-failed"
          />
        )}
        {image.state === 'loaded' && (
          <ZoomableImage
            source={image.source}
            box={fitted(body, aspect)}
            onLoad={setAspect}
            onUndecodable={image.undecodable}
          />
        )}
      </View>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  clip: { borderRadius: 10, overflow: 'hidden' },
});
