import { Image } from 'expo-image';
import { memo, useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

/**
 * Material glyphs on a 24 × 24 grid, drawn as SVG (the app ships no icon font).
 * Names are the Material icon names.
 */
export const materialIconPaths = {
  star: 'M12 17.27L18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z',
  star_border:
    'M22 9.24l-7.19-.62L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21 12 17.27 18.18 21l-1.63-7.03L22 9.24zM12 15.4l-3.76 2.27 1-4.28-3.32-2.88 4.38-.38L12 6.1l1.71 4.04 4.38.38-3.32 2.88 1 4.28L12 15.4z',
  library_books:
    'M4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm16-4H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-1 9H9V9h10v2zm-4 4H9v-2h6v2zm4-8H9V5h10v2z',
  change_history: 'M12 7.77L18.39 18H5.61L12 7.77M12 4L2 20h20L12 4z',
  send: 'M2.01 21L23 12 2.01 3 2 10l15 2-15 2z',
  filter_list: 'M10 18h4v-2h-4v2zM3 6v2h18V6H3zm3 7h12v-2H6v2z',
  access_time:
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  remove_red_eye_outlined:
    'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4zm0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7z',
  bookmarks_outlined:
    'M15 7v12.97l-4.21-1.81-.79-.34-.79.34L5 19.97V7h10m4-6H8.99C7.89 1 7 1.9 7 3h10c1.1 0 2 .9 2 2v13l2 1V3c0-1.1-.9-2-2-2zm-4 4H5c-1.1 0-2 .9-2 2v16l7-3 7 3V7c0-1.1-.9-2-2-2z',
  file_download: 'M19 9h-4V3H9v6H5l7 7 7-7zM5 18v2h14v-2H5z',
  arrow_back: 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z',
} as const;

export type MaterialIconName = keyof typeof materialIconPaths;

const iconUris = new Map<string, string>();

function toBase64(text: string): string {
  // The SVG text is ASCII, so btoa takes it as it is.
  return globalThis.btoa(text);
}

function iconUri(name: MaterialIconName, color: string): string {
  const key = `${name} ${color}`;
  let uri = iconUris.get(key);
  if (uri === undefined) {
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">` +
      `<path fill="${color}" d="${materialIconPaths[name]}"/></svg>`;
    uri = `data:image/svg+xml;base64,${toBase64(svg)}`;
    iconUris.set(key, uri);
  }
  return uri;
}

/** A Material glyph of `size` logical pixels in `color` (an opaque #RRGGBB colour). */
export const MaterialIcon = memo(function MaterialIcon(props: {
  name: MaterialIconName;
  size: number;
  color: string;
  style?: ViewStyle;
}) {
  const { name, size, color } = props;
  return (
    <View style={[{ width: size, height: size }, props.style]} pointerEvents="none">
      <Image
        source={{ uri: iconUri(name, color) }}
        style={{ width: size, height: size }}
        contentFit="contain"
        cachePolicy="memory"
        accessible={false}
        testID={`icon-${name}`}
      />
    </View>
  );
});

/** Colour of a rated star. */
export const starColor = '#FFC107';

const STAR_COUNT = 5;

/**
 * The rating that a tap on star `position` (1 to 5) gives when `current` stars are set:
 * that position, except that tapping the only set star clears the rating.
 */
export function ratingForTap(position: number, current: number): number {
  return position === 1 && current === 1 ? 0 : position;
}

/** The whole rating under a point `x` logical pixels from the left edge of the row. */
export function ratingAtOffset(x: number, itemSize: number): number {
  return Math.min(STAR_COUNT, Math.max(0, Math.ceil(x / itemSize)));
}

export type StarRatingProps = {
  /** The rating shown at first, and again whenever the owner passes a new one. */
  initialRating: number;
  /** Called with a whole rating from 0 to 5 after a tap or at the end of a drag. */
  onRatingUpdate: (rating: number) => void;
  /** Side of one star, 40 unless told. */
  itemSize?: number;
};

/**
 * Five whole stars in a row. A tap on a star rates it; a horizontal drag across the row
 * follows the finger, glowing, and rates where it ends.
 */
export function StarRating(props: StarRatingProps) {
  const itemSize = props.itemSize ?? 40;
  const [rating, setRating] = useState(Math.round(props.initialRating));
  const [shownInitial, setShownInitial] = useState(props.initialRating);
  const [dragging, setDragging] = useState(false);
  const row = useRef<View>(null);
  const rowLeft = useRef(0);
  const touchStart = useRef({ x: 0, y: 0 });
  const dragRating = useRef(rating);

  if (props.initialRating !== shownInitial) {
    setShownInitial(props.initialRating);
    setRating(Math.round(props.initialRating));
  }

  const measure = () => {
    row.current?.measure((_x, _y, _w, _h, pageX) => {
      if (typeof pageX === 'number') rowLeft.current = pageX;
    });
  };

  const rateAt = (pageX: number) => {
    const next = ratingAtOffset(pageX - rowLeft.current, itemSize);
    dragRating.current = next;
    setRating(next);
  };

  // Taps stay with the stars; a sideways move takes the touch away from them as a drag.
  const drag: ViewProps = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      touchStart.current = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY };
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const dx = Math.abs(e.nativeEvent.pageX - touchStart.current.x);
      const dy = Math.abs(e.nativeEvent.pageY - touchStart.current.y);
      return dx > 4 && dx > dy;
    },
    onResponderGrant: (e: GestureResponderEvent) => {
      measure();
      setDragging(true);
      rateAt(e.nativeEvent.pageX);
    },
    onResponderMove: (e: GestureResponderEvent) => rateAt(e.nativeEvent.pageX),
    onResponderTerminationRequest: () => false,
    onResponderRelease: () => {
      setDragging(false);
      props.onRatingUpdate(dragRating.current);
    },
    onResponderTerminate: () => setDragging(false),
  };

  const tap = (position: number) => {
    const next = ratingForTap(position, rating);
    setRating(next);
    props.onRatingUpdate(next);
  };

  return (
    <View
      ref={row}
      style={styles.row}
      onLayout={measure}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: 0, max: STAR_COUNT, now: rating }}
      testID="star-rating"
      {...drag}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        const position = i + 1;
        const rated = position <= rating;
        return (
          <Pressable
            key={position}
            onPress={() => tap(position)}
            accessibilityRole="button"
            accessibilityLabel={`${position} ${position === 1 ? 'star' : 'stars'}`}
            accessibilityState={{ selected: rated }}
            testID={`star-${position}`}
            style={[
              { width: itemSize, height: itemSize },
              dragging && rated && { ...styles.glow, borderRadius: itemSize / 2 },
            ]}
          >
            <MaterialIcon
              name={rated ? 'star' : 'star_border'}
              size={itemSize}
              color={rated ? starColor : colors.disabled}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'center' },
  glow: {
    backgroundColor: `${colors.accent}55`,
    shadowColor: colors.accent,
    shadowOpacity: 0.9,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
  },
});
