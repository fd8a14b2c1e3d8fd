import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { UpdateRatingRepository } from '../../../providers/repositories/update_rating_repository';
import { useRepository } from '../../../providers/state_scope_react';
import { Analytics } from '../../../resources/analytics';
import { ConstantStrings } from '../../../resources/constant_strings';
import {
  dialogRatingAction,
  launchURL,
  ratingHints,
  ratingTitle,
  type RatingHint,
} from '../../../resources/rating';
import { colors, fonts } from '../../../theme';
import { StarRating } from '../../../widgets/star_rating';
import { FitOneLineText } from './fit_one_line_text';

const appIcon = require('../../../../assets/icons/Icon-1024.png');

/** Above this width the dialog is only as wide as its content. */
const WIDE_SCREEN = 500;

export type RatingBarWidgetProps = {
  /** Shown as given by the chat; the dialog always shows the prompt's own title. */
  title: string;
  message: string;
  /**
   * Where the dialog sits: the middle of the screen, or near its top, clear of the end of
   * the conversation (the newest message sits at the bottom of the list).
   */
  placement?: 'center' | 'top';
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
  const { width } = useWindowDimensions();

  // Every build of the dialog counts as one impression.
  useEffect(() => {
    Analytics().log('rating_dialog_imp');
  });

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
  return (
    <Modal transparent visible animationType="fade" onRequestClose={props.onClose}>
      <View style={[styles.barrier, props.placement === 'top' && styles.barrierTop]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="rating-dialog-barrier"
        />
        <View style={[styles.dialog, wide ? styles.wide : styles.narrow]} testID="rating-dialog">
          <View style={styles.card}>
            <View style={styles.iconCircle}>
              <Image source={appIcon} style={styles.icon} accessible={false} />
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

const styles = StyleSheet.create({
  barrier: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barrierTop: { justifyContent: 'flex-start' },
  dialog: { backgroundColor: colors.background, borderRadius: 16, marginVertical: 24 },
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
    color: 'rgba(255, 255, 255, 0.45)',
    fontFamily: fonts.montserrat,
    textAlign: 'justify',
  },
});
