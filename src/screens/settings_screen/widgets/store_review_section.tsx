/*
 * Shows two cards, one that asks the review service for a rating and one that opens the feedback
 * link. They share no state: the busy flag belongs to the rating button alone, so feedback can be
 * sent while a review request is still open.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { services } from '@/platform/services';
import { feedbackEmailLink, launchURL, ratingTitle } from '@/resources/rating';
import { colors, fonts, headingLevel } from '@/theme';
import { buildContainer, cardStyles } from './build_container';

/**
 * The rating section on phones: "Rate Quorlane" asks the platform's in-app review at once (the
 * stores allow no question of the app's before it), and the feedback e-mail is an entry of its
 * own, never a consequence of a rating.
 */
export function StoreReviewSection() {
  const [busy, setBusy] = useState(false);
  const rate = () => {
    // The button gets its disabled state only through accessibility, which announces it but does
    // not block the press; this check is what drops a press while a request is under way.
    if (busy) return;
    setBusy(true);
    services()
      .review.requestReview()
      .finally(() => setBusy(false));
  };
  // The first card uses `cardStyles.card` directly because `buildContainer` takes no style, and
  // this card has to centre its content. The feedback row needs no such change and goes through
  // the helper. A link that cannot be opened is ignored there, so it leaves no unhandled
  // rejection.
  return (
    <>
      <View style={[cardStyles.card, styles.card]} testID="settings-store-review">
        <Image
          source={require('../../../../assets/icons/Icon-1024.png')}
          style={styles.icon}
          accessible={false}
          accessibilityLabel=""
        />
        <Text style={styles.title} accessibilityRole="header" {...headingLevel(2)}>
          {ratingTitle}
        </Text>
        <Text style={styles.text}>A review in the store helps other readers find Quorlane.</Text>
        <Pressable
          testID="settings-rate-button"
          accessibilityRole="button"
          accessibilityState={{ busy, disabled: busy }}
          onPress={rate}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonLabel}>Rate Quorlane</Text>
        </Pressable>
      </View>
      {buildContainer(
        <Pressable
          testID="settings-feedback-row"
          accessibilityRole="link"
          accessibilityHint="Writes an e-mail to the Quorlane team"
          onPress={() => launchURL(feedbackEmailLink).catch(() => undefined)}
          style={styles.row}
        >
          <Text style={styles.rowLabel}>Send feedback</Text>
        </Pressable>,
        'settings-section-feedback',
      )}
    </>
  );
}

/**
 * `card` overrides the shared card's `flex-start` alignment, and does so only because it comes
 * second in the style array.
 */
const styles = StyleSheet.create({
  card: { alignItems: 'center' },
  icon: { width: 80, height: 80, borderRadius: 20 },
  title: {
    marginTop: 12,
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 24,
    textAlign: 'center',
  },
  text: {
    marginTop: 8,
    color: colors.text,
    fontFamily: fonts.montserrat,
    fontSize: 16,
    textAlign: 'center',
  },
  button: {
    marginTop: 14,
    minHeight: 44,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 22,
    backgroundColor: colors.accent,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  buttonLabel: {
    color: colors.text,
    fontFamily: fonts.montserratBold,
    fontSize: 16,
    textAlign: 'center',
  },
  row: { alignSelf: 'stretch', minHeight: 44, justifyContent: 'center' },
  rowLabel: { color: colors.text, fontFamily: fonts.montserrat, fontSize: 16 },
});
