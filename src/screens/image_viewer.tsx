import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';

import { motionDuration, useReducedMotion } from '../platform/motion/reduced_motion';
import { Analytics } from '../resources/analytics';
import { colors, fonts } from '../theme';
import { NoticePanel } from '../widgets/notice_panel';
import { useCachedImage } from '@/widgets/use_cached_image';
import {
  IDENTITY,
  RETURN_DURATION_MS,
  doubleTapped,
  keyed,
  panned,
  pinched,
  wheeled,
  type Size,
  type ZoomTransform,
} from './chat/zoom_transform';
import { PageAppBar } from './settings_screen/widgets/page_app_bar';

/** The glide to a new zoom (double tap, keys, buttons); a jump under reduced motion. */
function zoomTiming(reducedMotion: boolean) {
  return {
    duration: motionDuration(RETURN_DURATION_MS, reducedMotion),
    easing: Easing.bezier(0.42, 0, 1, 1),
  };
}

/** The height of the zoom buttons' row under the image. */
const TOOLS_HEIGHT = 56;

/** The largest box of the image's proportions that fits the page body. */
function fitted(body: Size, aspect: number): Size {
  if (body.width <= 0 || body.height <= 0) return { width: 0, height: 0 };
  return body.width / body.height > aspect
    ? { width: body.height * aspect, height: body.height }
    : { width: body.width, height: body.width / aspect };
}

/** The browser element behind a view, where there is one. */
function domNodeOf(view: unknown): HTMLElement | null {
  if (Platform.OS !== 'web' || view === null || typeof view !== 'object') return null;
  return typeof (view as HTMLElement).addEventListener === 'function'
    ? (view as HTMLElement)
    : null;
}

/**
 * The image held in a zoom view, studied in detail: two fingers or the wheel zoom it between 1
 * and 4 times about the point under them, and the zoom stays; one finger (or the mouse) drags
 * the zoomed image; a double tap or double click zooms in there, or back out; the keys + − 0
 * and the arrows do the same from the keyboard, and the buttons under the image from anywhere.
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
  const current = useSharedValue<ZoomTransform>(IDENTITY);
  const [zoomed, setZoomed] = useState(false);
  const frame = useRef<View>(null);
  const { box } = props;
  const reducedMotion = useReducedMotion();

  const apply = useCallback(
    (next: ZoomTransform, animated: boolean) => {
      current.set(next);
      setZoomed(next.scale > IDENTITY.scale);
      if (animated) {
        const timing = zoomTiming(reducedMotion);
        scale.set(withTiming(next.scale, timing));
        x.set(withTiming(next.x, timing));
        y.set(withTiming(next.y, timing));
      } else {
        scale.set(next.scale);
        x.set(next.x);
        y.set(next.y);
      }
    },
    [reducedMotion, current, scale, x, y],
  );

  // A new box (the window changed) keeps the scale, within the new edges.
  useEffect(() => {
    const next = panned(current.get(), 0, 0, box);
    current.set(next);
    x.set(next.x);
    y.set(next.y);
  }, [box, current, x, y]);

  const gesture = useMemo(() => {
    let pinchStart = IDENTITY;
    let pinching = false;
    let last = { x: 0, y: 0 };
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('image-pinch')
      .onStart(() => {
        pinching = true;
        pinchStart = current.get();
      })
      .onUpdate((e) => {
        apply(pinched(pinchStart, { x: e.focalX, y: e.focalY }, e.scale, box), false);
      })
      .onFinalize(() => {
        pinching = false;
      });
    // Takes every touch from its first contact: one finger drags the zoomed image.
    const touch = Gesture.Pan()
      .runOnJS(true)
      .withTestId('image-touch')
      .minDistance(0)
      .maxPointers(10)
      .onStart(() => {
        last = { x: 0, y: 0 };
      })
      .onUpdate((e) => {
        const dx = e.translationX - last.x;
        const dy = e.translationY - last.y;
        last = { x: e.translationX, y: e.translationY };
        if (pinching || e.numberOfPointers > 1) return;
        if (current.get().scale > IDENTITY.scale) apply(panned(current.get(), dx, dy, box), false);
      })
      .onFinalize(() => Analytics().log('image_pinch_to_zoon'));
    const doubleTap = Gesture.Tap()
      .runOnJS(true)
      .withTestId('image-double-tap')
      .numberOfTaps(2)
      .onEnd((e) => apply(doubleTapped(current.get(), { x: e.x, y: e.y }, box), true));
    // In a browser the double click and the wheel are the page's own events (below).
    return Platform.OS === 'web'
      ? Gesture.Simultaneous(pinch, touch)
      : Gesture.Simultaneous(pinch, touch, doubleTap);
  }, [box, apply, current]);

  // Browser: the wheel zooms about the pointer, a double click zooms in or out there.
  useEffect(() => {
    const node = domNodeOf(frame.current);
    if (node === null) return;
    const at = (event: MouseEvent) => {
      const rect = node.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      apply(wheeled(current.get(), at(event), event.deltaY, box), false);
    };
    const onDoubleClick = (event: MouseEvent) => {
      event.preventDefault();
      apply(doubleTapped(current.get(), at(event), box), true);
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('dblclick', onDoubleClick);
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('dblclick', onDoubleClick);
    };
  }, [box, apply, current]);

  const onKeyDown = (event: { key: string; preventDefault(): void }) => {
    const next = keyed(current.get(), event.key, box);
    if (next === null) return;
    event.preventDefault();
    apply(next, event.key === '0');
  };
  const step = (key: '+' | '-' | '0') => {
    const next = keyed(current.get(), key, box);
    if (next !== null) apply(next, true);
  };

  const transform = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  const onLoad = (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) props.onLoad(width / height);
  };

  return (
    <View style={styles.stage}>
      <GestureDetector gesture={gesture}>
        <View
          ref={frame}
          style={[box, styles.clip]}
          accessibilityLabel="Image, zoomable: + and − zoom, the arrows move it, 0 resets"
          {...(Platform.OS === 'web' ? { tabIndex: 0, onKeyDown } : null)}
          testID="zoom-frame"
        >
          <Animated.View style={[StyleSheet.absoluteFill, transform]} testID="zoom-view">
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
        </View>
      </GestureDetector>
      <View style={styles.tools}>
        <ZoomButton label="Zoom out" text="−" onPress={() => step('-')} disabled={!zoomed} />
        <ZoomButton label="Reset zoom" text="Reset" onPress={() => step('0')} disabled={!zoomed} />
        <ZoomButton label="Zoom in" text="+" onPress={() => step('+')} />
      </View>
    </View>
  );
}

function ZoomButton(props: {
  label: string;
  text: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled === true }}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.tool, props.disabled === true && styles.toolDisabled]}
      testID={`zoom-${props.label.toLowerCase().replace(/ /g, '-')}`}
    >
      <Text style={styles.toolText}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * The image viewer of route "/galery": the sharp image of a message, under its app bar. It holds
 * its own gesture root: in a browser the app has none (it is only needed here), and on phones
 * a root inside the app's own does nothing more.
 */
export function ImageViewer({ imageUrl }: { imageUrl: string }) {
  const image = useCachedImage(imageUrl);
  const [body, setBody] = useState<Size>({ width: 0, height: 0 });
  const [aspect, setAspect] = useState(1);
  // One box per size: the zoom view keeps its state across renders of the same box.
  const box = useMemo(
    () => fitted({ width: body.width, height: Math.max(0, body.height - TOOLS_HEIGHT) }, aspect),
    [body.width, body.height, aspect],
  );
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setBody({ width, height });
  };
  return (
    <GestureHandlerRootView style={styles.page} testID="image-info">
      <PageAppBar title="Image" />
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
            box={box}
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
  stage: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  tools: {
    height: TOOLS_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
  },
  tool: {
    minWidth: 48,
    minHeight: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolDisabled: { opacity: 0.45 },
  toolText: { color: colors.text, fontFamily: fonts.montserratBold, fontSize: 18 },
});
