import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';

import { useBackCloses } from '@/navigation/back_closes';
import { useReducedMotion } from '@/platform/motion/reduced_motion';

import { UpdateRatingRepository } from '@/providers/repositories/update_rating_repository';
import { useRepository } from '@/providers/state_scope_react';
import { Analytics } from '@/resources/analytics';
import { ConstantStrings } from '@/resources/constant_strings';
import {
  dialogRatingAction,
  launchURL,
  ratingHints,
  ratingTitle,
  type RatingHint,
} from '@/resources/rating';
import { colors, fonts } from '@/theme';
import { StarRating } from '@/widgets/star_rating';
import { FitOneLineText } from './fit_one_line_text';

const appIcon = require('../../../../assets/icons/Icon-1024.png');

/** Above this width the dialog is only as wide as its content. */
const WIDE_SCREEN = 500;
/** Below this width (a small phone, 200 % zoom) the dialog takes nearly all of it. */
const NARROW_SCREEN = 360;
/** Below this height the icon shrinks, leaving the room to the question and the stars. */
const SHORT_SCREEN = 600;

export type RatingBarWidgetProps = {
  /** Shown as given by the chat; the dialog always shows the prompt's own title. */
  title: string;
  message: string;
  /**
   * A band of the window (a line of the conversation) the dialog keeps clear of: it sits
   * above or below it where it fits, in the middle otherwise.
   */
  keepClear?: { top: number; bottom: number };
  /** Closes the dialog (after a rating, or when the reader dismisses it). */
  onClose: () => void;
};

/**
 * The rating prompt the chat reader opens: five stars that send satisfied readers to the
 * store page and the others to the support e-mail, then close.
 */
export function RatingBarWidget(props: RatingBarWidgetProps) {
  const [storeUrl] = useState(() => ConstantStrings.positiveRatingUrl);
  const [hintText, setHintText] = useState<RatingHint>(ratingHints.starting);
  const rating = useRepository(UpdateRatingRepository.provider);
  const { width, height } = useWindowDimensions();
  const [dialogHeight, setDialogHeight] = useState<number | null>(null);

  // Every build of the dialog counts as one impression.
  useEffect(() => {
    Analytics().log('rating_dialog_imp');
  });

  useBackCloses(true, props.onClose);

  const onRating = (stars: number) => {
    Analytics().log('rating_dialog_click', { rating: stars });
    rating.setRating(stars);
    const action = dialogRatingAction(stars, storeUrl);
    launchURL(action.url).catch(() => {
      // Not told: the rating is stored and the dialog is gone.
    });
    setHintText(action.hint);
    props.onClose();
  };

  const wide = width > WIDE_SCREEN;
  const narrow = width < NARROW_SCREEN;
  const margin = narrow ? NARROW_MARGIN : DIALOG_MARGIN;
  const placement = placementFor(props.keepClear, dialogHeight, height, margin);
  // The stars shrink to the row they are given, never below a comfortable target.
  const dialogWidth = wide ? 480 : width - 2 * (narrow ? NARROW_MARGIN : 40);
  const cardPadding = narrow ? 8 : 20;
  const starSize = Math.max(
    28,
    Math.min(40, Math.floor((dialogWidth - 2 * (cardPadding + 4)) / 5)),
  );
  const reducedMotion = useReducedMotion();
  // In a browser the modal's own fade leaves it without its dialog role until the fade ends:
  // the same fade is drawn here instead, and the dialog is a dialog from its first frame.
  const animationType = reducedMotion || Platform.OS === 'web' ? 'none' : 'fade';
  return (
    <Modal
      transparent
      visible
      animationType={animationType}
      onRequestClose={props.onClose}
      accessibilityLabel={ratingTitle}
    >
      <View
        style={[
          styles.barrier,
          !reducedMotion && webFadeIn,
          placement === 'top' && styles.barrierTop,
          placement === 'bottom' && styles.barrierBottom,
        ]}
        accessibilityViewIsModal
      >
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="rating-dialog-barrier"
        />
        <View
          style={[
            styles.dialog,
            wide ? styles.wide : narrow ? styles.narrowest : styles.narrow,
            { marginVertical: margin, maxHeight: height - 2 * margin },
            placement === 'measuring' && styles.measuring,
          ]}
          onLayout={(e) => setDialogHeight(e.nativeEvent.layout.height)}
          testID="rating-dialog"
        >
          {/* Scrolled inside when the window is short (large text, 200 % zoom). */}
          <ScrollView style={styles.scroll} testID="rating-dialog-scroll">
            <View style={[styles.card, { paddingHorizontal: cardPadding }]}>
              <View style={[styles.iconCircle, height < SHORT_SCREEN && styles.smallIcon]}>
                <Image
                  source={appIcon}
                  style={[styles.icon, height < SHORT_SCREEN && styles.smallIcon]}
                  accessible={false}
                  accessibilityLabel=""
                />
              </View>
              <Text style={styles.title} role="heading">
                {ratingTitle}
              </Text>
              <Text style={styles.message}>{props.message}</Text>
              <View style={styles.stars}>
                <StarRating initialRating={0} onRatingUpdate={onRating} itemSize={starSize} />
              </View>
              <FitOneLineText style={styles.hint} fontSize={15}>
                {hintText}
              </FitOneLineText>
              <Pressable
                onPress={props.onClose}
                accessibilityRole="button"
                style={styles.notNow}
                testID="rating-not-now"
              >
                <Text style={styles.notNowText}>Not now</Text>
              </Pressable>
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The fade-in of a browser's modal (react-native-web's own, 250 ms), where it is drawn. */
const webFadeIn =
  Platform.OS === 'web'
    ? ({
        animationDuration: '250ms',
        animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
        animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
      } as unknown as ViewStyle)
    : null;

/** The dialog's margin above and below. */
const DIALOG_MARGIN = 16;
/** The margin all round in a narrow window. */
const NARROW_MARGIN = 8;

/**
 * Where the dialog goes: above the band to keep clear when it fits there, else below it,
 * else in the middle (a window too small for both). Unseen while its height is unknown.
 */
export function placementFor(
  keepClear: { top: number; bottom: number } | undefined,
  dialogHeight: number | null,
  windowHeight: number,
  margin = DIALOG_MARGIN,
): 'center' | 'top' | 'bottom' | 'measuring' {
  if (keepClear === undefined) return 'center';
  if (dialogHeight === null) return 'measuring';
  const needed = dialogHeight + 2 * margin;
  if (needed <= keepClear.top) return 'top';
  if (needed <= windowHeight - keepClear.bottom) return 'bottom';
  return 'center';
}

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barrierTop: { justifyContent: 'flex-start' },
  barrierBottom: { justifyContent: 'flex-end' },
  dialog: {
    backgroundColor: colors.background,
    borderRadius: 16,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  measuring: { opacity: 0 },
  narrow: { alignSelf: 'stretch', marginHorizontal: 40 },
  narrowest: { alignSelf: 'stretch', marginHorizontal: NARROW_MARGIN },
  wide: { maxWidth: 480 },
  card: {
    backgroundColor: `${colors.primary}33`,
    borderRadius: 12,
    margin: 4,
    paddingVertical: 16,
    alignItems: 'center',
  },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  icon: { width: 72, height: 72, borderRadius: 18 },
  smallIcon: { width: 48, height: 48, borderRadius: 12 },
  title: {
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 24,
    textAlign: 'center',
    marginBottom: 8,
  },
  message: {
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 12,
  },
  stars: { marginBottom: 12 },
  hint: {
    color: colors.textHint,
    fontFamily: fonts.montserrat,
    textAlign: 'justify',
  },
  notNow: {
    alignSelf: 'flex-end',
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    marginTop: 4,
  },
  notNowText: { color: colors.text, fontFamily: fonts.montserratBold, fontSize: 16 },
});
