import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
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
  const placement = placementFor(props.keepClear, dialogHeight, height);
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
          (placement === 'top' || placement === 'topTight') && styles.barrierTop,
          (placement === 'bottom' || placement === 'bottomTight') && styles.barrierBottom,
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
            wide ? styles.wide : styles.narrow,
            placement === 'measuring' && styles.measuring,
            (placement === 'topTight' || placement === 'bottomTight') && styles.tight,
          ]}
          onLayout={(e) => setDialogHeight(e.nativeEvent.layout.height)}
          testID="rating-dialog"
        >
          <View style={styles.card}>
            <View style={styles.iconCircle}>
              <Image
                source={appIcon}
                style={styles.icon}
                accessible={false}
                accessibilityLabel=""
              />
            </View>
            <Text style={styles.title}>{ratingTitle}</Text>
            <Text style={styles.message}>{props.message}</Text>
            <View style={styles.stars}>
              <StarRating initialRating={0} onRatingUpdate={onRating} />
            </View>
            <FitOneLineText style={styles.hint} fontSize={15}>
              {hintText}
            </FitOneLineText>
          </View>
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

/** The dialog's margin above and below; the narrow one where the usual leaves no room. */
const DIALOG_MARGIN = 24;
const TIGHT_MARGIN = 8;

export type Placement = 'center' | 'top' | 'bottom' | 'topTight' | 'bottomTight' | 'measuring';

/**
 * Where the dialog goes: above the band to keep clear when it fits there, else below it,
 * each first with the usual margin and then with the narrow one (a phone whose chat has its
 * header and the story's closing row), else in the middle (a window too small for both).
 * Unseen while its height is unknown.
 */
export function placementFor(
  keepClear: { top: number; bottom: number } | undefined,
  dialogHeight: number | null,
  windowHeight: number,
): Placement {
  if (keepClear === undefined) return 'center';
  if (dialogHeight === null) return 'measuring';
  const below = windowHeight - keepClear.bottom;
  const needed = dialogHeight + 2 * DIALOG_MARGIN;
  if (needed <= keepClear.top) return 'top';
  if (needed <= below) return 'bottom';
  const tight = dialogHeight + 2 * TIGHT_MARGIN;
  if (tight <= keepClear.top) return 'topTight';
  if (tight <= below) return 'bottomTight';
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
    marginVertical: DIALOG_MARGIN,
  },
  measuring: { opacity: 0 },
  tight: { marginVertical: TIGHT_MARGIN },
  narrow: { alignSelf: 'stretch', marginHorizontal: 40, minWidth: 280 },
  wide: { maxWidth: 480 },
  card: {
    backgroundColor: `${colors.primary}33`,
    borderRadius: 12,
    margin: 4,
    paddingHorizontal: 20,
    paddingVertical: 24,
    alignItems: 'center',
  },
  iconCircle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  icon: { width: 80, height: 80, borderRadius: 20 },
  title: {
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 24,
    textAlign: 'center',
    marginBottom: 12,
  },
  message: {
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 16,
  },
  stars: { marginBottom: 16 },
  hint: {
    color: colors.textHint,
    fontFamily: fonts.montserrat,
    textAlign: 'justify',
  },
});
