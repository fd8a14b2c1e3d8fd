import { useRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type ViewProps,
} from 'react-native';

import { colors } from '../theme';
import { MaterialIcon } from './material_icon';

/** Colour of a rated star. */
const starColor = '#FFC107';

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

/** What assistive technology reads as the control's value, e.g. "3 of 5 stars". */
function ratingValueText(rating: number): string {
  return `${rating} of ${STAR_COUNT} stars`;
}

/**
 * The rating a key gives on the web: arrows step by one within 0 to 5, Home and End jump to
 * the ends; `undefined` for any other key.
 */
export function ratingForKey(key: string, current: number): number | undefined {
  const clamp = (r: number) => Math.min(STAR_COUNT, Math.max(0, r));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(current + 1);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(current - 1);
    case 'Home':
      return 0;
    case 'End':
      return STAR_COUNT;
    default:
      return undefined;
  }
}

export type StarRatingProps = {
  /** The rating shown at first, and again whenever the owner passes a new one. */
  initialRating: number;
  /** Called with a whole rating from 0 to 5 after a tap or at the end of a drag. */
  onRatingUpdate: (rating: number) => void;
  /** Side of one star, 40 unless told. */
  itemSize?: number;
  /** The control's name for assistive technology, "Rating" unless told. */
  label?: string;
};

/**
 * Five whole stars in a row. A tap on a star rates it; a horizontal drag across the row
 * follows the finger, glowing, and rates where it ends.
 *
 * For assistive technology the row is one slider with its value. Stepping it (swipe up or
 * down on phones, arrow keys on the web) only moves the stars, as a drag does; activating
 * it (double tap, Enter or Space) rates what is shown. A rating opens an address and may
 * close a dialog, so it is never given by a step on the way.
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

  const step = (next: number | undefined) => {
    if (next === undefined) return false;
    dragRating.current = next;
    setRating(next);
    return true;
  };

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'increment') step(ratingForKey('ArrowRight', rating));
    else if (name === 'decrement') step(ratingForKey('ArrowLeft', rating));
    else if (name === 'activate') props.onRatingUpdate(rating);
  };

  // Web only: react-native-web hands key events of a focusable view to this handler.
  const keys = {
    tabIndex: 0,
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        props.onRatingUpdate(rating);
      } else if (step(ratingForKey(e.key, rating))) e.preventDefault();
    },
  } as object;

  return (
    <View
      ref={row}
      style={styles.row}
      onLayout={measure}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={props.label ?? 'Rating'}
      accessibilityValue={{ min: 0, max: STAR_COUNT, now: rating, text: ratingValueText(rating) }}
      // react-native-web reads the value from these
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={rating}
      aria-valuetext={ratingValueText(rating)}
      accessibilityHint="Choose a number of stars, then activate to rate"
      accessibilityActions={ACCESSIBILITY_ACTIONS}
      onAccessibilityAction={onAccessibilityAction}
      testID="star-rating"
      {...drag}
      {...keys}
    >
      {Array.from({ length: STAR_COUNT }, (_, i) => {
        const position = i + 1;
        const rated = position <= rating;
        return (
          <Pressable
            key={position}
            onPress={() => tap(position)}
            // Part of the slider: no stop or name of its own.
            accessible={false}
            focusable={false}
            importantForAccessibility="no"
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

const ACCESSIBILITY_ACTIONS = [
  { name: 'increment' },
  { name: 'decrement' },
  { name: 'activate' },
] as const;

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
