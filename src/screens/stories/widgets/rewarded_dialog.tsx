import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, fonts } from '@/theme';
import type { CloseDialog } from './dialog_host';
import { DIALOG_MARGIN, DialogFrame } from './dialog_frame';
import { RewardedOffer, type ManagerFactory, type OfferLoadStatus } from './rewarded_offer';
import { useSnackBar } from '@/widgets/snack_bar';

export const NO_AD_NOTICE = 'Something went wrong. Please try again later.';
const OFFER_TEXT = 'Watch a short video to download the story and read it offline.';
const CLOSED_EARLY_TEXT = 'Watch to the end to download the story';

const AVATAR_RADIUS = 45;
const appIcon = require('../../../../assets/icons/Icon-1024.png');

/**
 * The download offer: a progress indicator until an ad is ready, then the offer card. Closes
 * with true when the reward is earned, false when not, and with no answer when dismissed or
 * when no ad can be had (then a notice follows on the screen below).
 */
export function RewardedDialogBox(props: {
  close: CloseDialog<boolean>;
  /** Builds the placement; tests pass one over a scripted ad service. */
  makeManager?: ManagerFactory;
}) {
  const { close, makeManager } = props;
  const showSnackBar = useSnackBar();
  const [loadStatus, setLoadStatus] = useState<OfferLoadStatus>(0);
  const [closedEarly, setClosedEarly] = useState(false);
  const [offer] = useState(
    () =>
      new RewardedOffer(
        {
          onStatus: setLoadStatus,
          onClose: close,
          // On the next turn, so the notice lands on the screen the dialog leaves.
          onNoAd: () => setTimeout(() => showSnackBar(NO_AD_NOTICE), 0),
          onClosedEarly: () => setClosedEarly(true),
        },
        makeManager,
      ),
  );
  const { width, height } = useWindowDimensions();

  // One more load each time the dialog's environment changes, the first right after opening.
  useEffect(() => {
    offer.load();
  }, [offer, width]);

  // Gone without an answer: the placement falls silent.
  useEffect(() => () => offer.dismiss(), [offer]);
  const dismiss = useCallback(() => offer.dismiss(), [offer]);

  let content = null;
  if (loadStatus === 0) {
    content = (
      <ActivityIndicator
        size="large"
        color={colors.accent}
        accessibilityLabel="Loading the video"
        testID="rewarded-dialog-loading"
      />
    );
  } else if (loadStatus === 1) {
    // As wide as the window allows, and scrolled inside when the window is short (large
    // text, 200 % zoom), so that both buttons can always be reached.
    content = (
      <ScrollView
        style={[
          styles.frame,
          {
            width: Math.min(460, width - 2 * DIALOG_MARGIN),
            maxHeight: height - 2 * DIALOG_MARGIN,
          },
        ]}
        contentContainerStyle={styles.frameContent}
        testID="rewarded-dialog-scroll"
      >
        <RewardedPopUp offer={offer} closedEarly={closedEarly} narrow={width < 360} />
      </ScrollView>
    );
  }

  // A tap beside the card dismisses; the keyboard has Escape, screen readers escape.
  return (
    <DialogFrame
      label="Download story"
      onDismiss={dismiss}
      testID="rewarded-dialog"
      barrierTestID="rewarded-dialog-barrier"
    >
      {content}
    </DialogFrame>
  );
}

/** The offer card: the app's icon over the card, the texts, WATCH NOW and Cancel. */
function RewardedPopUp(props: {
  offer: RewardedOffer;
  /** The last video was closed before its end: the card says what earns the download. */
  closedEarly?: boolean;
  /** A narrow window: the buttons take the card's width and their texts may wrap. */
  narrow?: boolean;
}) {
  const { offer, closedEarly = false, narrow = false } = props;
  return (
    <View style={styles.popUp} testID="rewarded-pop-up">
      <View style={[styles.card, narrow && styles.narrowCard]}>
        <Text style={styles.title} role="heading">
          Download story
        </Text>
        {closedEarly && (
          <Text
            style={styles.closedEarly}
            accessibilityLiveRegion="polite"
            role="alert"
            testID="closed-early"
          >
            {CLOSED_EARLY_TEXT}
          </Text>
        )}
        <Text style={styles.message}>{OFFER_TEXT}</Text>
        <View style={[styles.buttons, narrow && styles.narrowButtons]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => offer.watchNow()}
            style={styles.watchNow}
            testID="watch-now"
          >
            <Text style={[styles.watchNowText, narrow && styles.narrowWatchNowText]}>
              WATCH NOW
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => offer.cancel()}
            style={styles.cancel}
            testID="cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.avatar}>
        <Image
          source={appIcon}
          style={styles.avatarImage}
          accessibilityIgnoresInvertColors
          accessible={false}
          alt=""
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: 'transparent', flexGrow: 0 },
  frameContent: { paddingBottom: 12 },
  popUp: { paddingTop: AVATAR_RADIUS },
  card: {
    backgroundColor: colors.background,
    borderRadius: 20,
    paddingTop: AVATAR_RADIUS + 12,
    paddingHorizontal: 20,
    paddingBottom: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.5,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 6 },
    elevation: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.primaryLight,
  },
  narrowCard: { paddingHorizontal: 12 },
  closedEarly: {
    fontFamily: fonts.montserratBold,
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    marginTop: 12,
  },
  title: {
    fontFamily: fonts.montserratBold,
    fontSize: 22,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
  },
  message: {
    fontFamily: fonts.montserrat,
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
    marginTop: 14,
    lineHeight: 22,
  },
  buttons: {
    alignSelf: 'flex-end',
    alignItems: 'flex-end',
    justifyContent: 'space-evenly',
    marginTop: 22,
    gap: 8,
  },
  narrowButtons: { alignSelf: 'stretch', alignItems: 'stretch' },
  watchNow: {
    backgroundColor: colors.accent,
    borderRadius: 22,
    paddingHorizontal: 22,
    paddingVertical: 10,
  },
  watchNowText: {
    fontFamily: fonts.montserratBold,
    fontSize: 22,
    color: '#FFFFFF',
    textAlign: 'center',
  },
  narrowWatchNowText: { fontSize: 18 },
  cancel: { paddingHorizontal: 12, paddingVertical: 8 },
  cancelText: { fontFamily: fonts.montserrat, fontSize: 16, color: 'rgba(255, 255, 255, 0.7)' },
  avatar: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: 'transparent',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
});
