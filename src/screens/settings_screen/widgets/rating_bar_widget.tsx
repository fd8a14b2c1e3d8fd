import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useRepository, useWatch } from '@/providers/state_scope_react';
import { UpdateRatingRepository } from '@/providers/repositories/update_rating_repository';
import { Analytics } from '@/resources/analytics';
import { ConstantStrings } from '@/resources/constant_strings';
import {
  launchURL,
  ratingHints,
  ratingSettingsSubtitle,
  ratingTitle,
  settingsRatingAction,
  storedRatingHint,
  type RatingHint,
} from '@/resources/rating';
import { StarRating } from '@/widgets/star_rating';
import { colors, fonts, headingLevel } from '@/theme';
import { cardStyles } from './build_container';

/**
 * The rating section of the settings screen: the stored rating as stars, a hint that
 * follows it, and the store page (3 stars or more) or the support e-mail for a new rating.
 */
export function RatingBarWidget() {
  const [_storeUrl] = useState(() => ConstantStrings.positiveRatingUrl);
  const [_hintText, setHintText] = useState<RatingHint>(ratingHints.starting);
  const stored = useWatch<number, UpdateRatingRepository>(UpdateRatingRepository.provider);
  const repository = useRepository(UpdateRatingRepository.provider);

  // Every build of the section counts as an impression, the rebuild after a rating too.
  useEffect(() => {
    Analytics().log('rating_settings_imp');
  });

  const onRatingUpdate = (rating: number) => {
    Analytics().log('rating_settings_click', { rating });
    repository.setRating(rating);
    const action = settingsRatingAction(rating, _storeUrl);
    launchURL(action.url).catch(() => undefined);
    setHintText(action.hint);
  };

  const hint = storedRatingHint(stored, _hintText);
  return (
    <View style={[cardStyles.card, styles.card]} testID="settings-rating">
      <View style={styles.avatar}>
        <Image
          source={require('../../../../assets/icons/Icon-1024.png')}
          style={styles.icon}
          accessible={false}
          accessibilityLabel=""
        />
      </View>
      <Text style={styles.title} accessibilityRole="header" {...headingLevel(2)}>
        {ratingTitle}
      </Text>
      <Text style={styles.subtitle}>{ratingSettingsSubtitle}</Text>
      <View style={styles.stars}>
        <StarRating initialRating={stored} onRatingUpdate={onRatingUpdate} label="Rate Quorlane" />
      </View>
      <Text style={styles.hint} testID="settings-rating-hint" accessibilityLiveRegion="polite">
        {hint}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { width: 80, height: 80, borderRadius: 20 },
  title: {
    marginTop: 12,
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 24,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: 8,
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 18,
    textAlign: 'center',
  },
  stars: { marginVertical: 14 },
  hint: {
    alignSelf: 'stretch',
    color: colors.textHint,
    fontFamily: fonts.montserrat,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'justify',
  },
});
