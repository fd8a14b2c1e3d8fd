import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';

import { colors } from '../theme';
import { MaterialIcon } from './material_icon';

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
