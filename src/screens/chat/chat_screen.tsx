import { useSyncExternalStore, type ReactNode, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BannerAdView } from '@/widgets/banner_ad_view';
import type { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { ratingMessages, ratingTitle } from '@/resources/rating';
import { colors } from '@/theme';
import { MyBottomBar, ScreenType } from '@/widgets/my_bottombar';
import { ChatLiveRegion } from './announcer';
import { RevealStore } from './reveal_store';
import { AutoRevealBar } from './widgets/auto_reveal_control';
import { ChatFooter } from './widgets/chat_footer';
import { ChatHeader } from './widgets/chat_header';
import { MessageList, type MessageListHandle } from './widgets/message_list';
import { NextButton } from './widgets/next_button';
import { RatingBarWidget } from './widgets/rating_dialog';
import { StoryUnavailable } from './widgets/story_unavailable';
import { useChatReader } from './use_chat_reader';

/**
 * The chat reader: shows the first `progress` messages of a story and reveals one more on
 * every tap of NEXT, the conversation or the strip above the button, scrolling to it.
 */
export function Chat({ storyName }: { storyName: string }) {
  const reader = useChatReader(storyName);
  const prompt = reader.openPrompt;
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen} testID="chat-screen">
      {/* Drawn bottom to top, so that the keyboard and screen readers meet the reading
          first: the conversation and NEXT, the bar, then the banner drawn above them. */}
      <View style={styles.reversed}>
        <View style={styles.reading}>
          <View style={styles.page}>
            <ChatHeader store={reader.store} onBack={reader.toFeed} />
            <View style={styles.messageArea}>
              <MessageArea
                listRef={reader.list}
                store={reader.store}
                isInterstitialLoaded={reader.isInterstitialLoaded}
                interstitialAdsManager={reader.interstitial}
                onTap={reader.onMessageArea}
                footer={
                  <ChatFooter
                    store={reader.store}
                    driver={reader.driver}
                    storyName={storyName}
                    isInterstitialLoaded={reader.isInterstitialLoaded}
                    interstitialAdsManager={reader.interstitial}
                    onReadAgain={reader.onReadAgain}
                    onAllStories={reader.toFeed}
                  />
                }
              />
              {reader.problem !== null && (
                <StoryUnavailable
                  problem={reader.problem}
                  onBack={reader.backToStories}
                  onRetry={reader.retryStory}
                />
              )}
            </View>
            {/* For pointers only, as the message area is. */}
            {reader.autoReveal.setting !== 'off' ? (
              <AutoRevealBar
                playing={reader.autoReveal.snapshot.play.playing}
                canPlay={reader.autoReveal.snapshot.canPlay}
                onToggle={reader.onToggleAutoReveal}
                onTap={reader.onTapStrip}
              />
            ) : (
              <Pressable
                style={styles.tapStrip}
                onPress={reader.onTapStrip}
                accessible={false}
                focusable={false}
                tabIndex={-1}
                testID="tap-strip"
              />
            )}
            {/* Nothing to reveal while the notice says the story did not come. */}
            {reader.hideNextButton || reader.problem !== null ? (
              <View style={styles.noButton} />
            ) : (
              <StoryNextButton store={reader.store} onPress={reader.onNextButton} />
            )}
          </View>
          <MyBottomBar
            screen={ScreenType.chat}
            clicks={reader.readClicks}
            preferences={reader.preferences}
            story={reader.sharedStory}
          />
        </View>
        <View>
          {reader.banner !== null && (
            <BannerAdView key={reader.banner.id} manager={reader.banner.manager} />
          )}
          {reader.banner !== null && reader.isBannerLoaded && (
            <View style={styles.bannerStrip} testID="banner-strip" />
          )}
        </View>
      </View>
      <ChatLiveRegion announcer={reader.announcer} />
      {prompt !== null && (
        <RatingBarWidget
          key={prompt.id}
          title={ratingTitle}
          message={ratingMessages[prompt.prompt]}
          keepClear={prompt.keepClear}
          onClose={() => reader.closePrompt(prompt.id)}
        />
      )}
    </SafeAreaView>
  );
}

/** NEXT, reading "THE END" once every message is shown. */
function StoryNextButton(props: { store: RevealStore; onPress: () => void }) {
  const ended = useSyncExternalStore(props.store.atEnd.subscribe, props.store.atEnd.get);
  return <NextButton onPress={props.onPress} ended={ended} />;
}

/** The conversation once the story has arrived; empty while it loads. */
function MessageArea({
  listRef,
  store,
  ...listProps
}: {
  listRef: Ref<MessageListHandle>;
  store: RevealStore;
  isInterstitialLoaded: boolean;
  interstitialAdsManager: InterstitialAdsManager;
  onTap: () => void;
  footer: ReactNode;
}) {
  const story = useSyncExternalStore(store.subscribe, store.getStory);
  if (story === null) return null;
  return (
    <>
      {/* The page's heading, for screen readers and the focus a new page takes: the
          conversation shows no title of its own. */}
      {Platform.OS === 'web' && (
        <Text role="heading" aria-level={1} style={styles.hiddenHeading} testID="chat-heading">
          {story.title}
        </Text>
      )}
      <MessageList ref={listRef} story={story} shown={store.shown} {...listProps} />
    </>
  );
}

/**
 * The widest the conversation and NEXT grow: 760 at the default text size; in a browser in
 * rem, so that the column grows with the reader's text size as the bubbles' measure does.
 */
const CHAT_COLUMN_MAX_WIDTH = (Platform.OS === 'web' ? '47.5rem' : 760) as number;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  reversed: { flex: 1, flexDirection: 'column-reverse' },
  reading: { flex: 1 },
  bannerStrip: { height: 10, backgroundColor: colors.background },
  // A centred column on a wide window: lines stay close to NEXT and easy to follow.
  page: {
    flex: 1,
    width: '100%',
    maxWidth: CHAT_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    backgroundColor: colors.background,
  },
  messageArea: { flex: 1 },
  tapStrip: { height: 20, backgroundColor: colors.background },
  noButton: { height: 0 },
  hiddenHeading: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
});
