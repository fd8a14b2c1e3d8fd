import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type Ref,
} from 'react';
import { StyleSheet, useWindowDimensions, View, Pressable } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GlobalData } from '@/models/global_data';
import { storyIdOf } from '@/models/object_name';
import { useNavigator } from '@/navigation/navigator';
import { now } from '@/platform/clock/clock';
import type { PreferenceStore } from '@/providers/preference_store';
import { HideNextButtonRepository } from '@/providers/repositories/hide_next_button_repository';
import { useStateScope, useWatch } from '@/providers/state_scope_react';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { AppLifecycleReactor } from '@/resources/ads/app_lifecycle_reactor';
import { AppOpenAdManager } from '@/resources/ads/app_open_ad_manager';
import { BannerAdView } from '@/resources/ads/banner_ad_view';
import { BannerAdsManager } from '@/resources/ads/banner_ads_manager';
import { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import { Analytics } from '@/resources/analytics';
import { ratingMessages, ratingTitle } from '@/resources/rating';
import { isBrokenContent } from '@/resources/remote_content';
import { colors } from '@/theme';
import { MyBottomBar, ScreenType } from '@/widgets/my_bottombar';
import type { RatingPrompt, TapTarget } from './reveal_rules';
import { onLeaving } from './leaving';
import { RevealStore } from './reveal_store';
import { SCROLL_DURATION_MS } from './scroll_animation';
import { MessageList, type LineSpan, type MessageListHandle } from './widgets/message_list';
import { NextButton } from './widgets/next_button';
import { RatingBarWidget } from './widgets/rating_dialog';
import { StoryUnavailable } from './widgets/story_unavailable';
import { noop } from '@/models/noop';

type OpenPrompt = { id: number; prompt: RatingPrompt; keepClear?: LineSpan };

/** How long the prompt at the end of a story waits for the glide to the last line. */
const END_PROMPT_DELAY_MS = SCROLL_DURATION_MS + 50;
/** How long it waits for the list to say where the last line is. */
const MEASURE_WAIT_MS = 200;
type HeldBanner = { manager: BannerAdsManager; id: number };

/**
 * The chat reader: shows the first `progress` messages of a story and reveals one more on
 * every tap of NEXT, the conversation or the strip above the button, scrolling to it.
 */
export function Chat({ storyName }: { storyName: string }) {
  const provider = useStoriesProvider();
  const scope = useStateScope();
  const navigator = useNavigator();
  const hideNextButton = useWatch(HideNextButtonRepository.provider);
  const { width, height } = useWindowDimensions();

  // The screen itself never follows the reading state: the message area follows the story's
  // arrival and the list the reveals, so the banner, the button and the bar are not rendered
  // again when the story arrives or on every tap.
  const [store] = useState(() => new RevealStore());
  const [preferences, setPreferences] = useState<PreferenceStore>();
  const [isInterstitialLoaded, setInterstitialLoaded] = useState(false);
  const [banner, setBanner] = useState<HeldBanner | null>(null);
  const [isBannerLoaded, setBannerLoaded] = useState(false);
  const [openPrompt, setOpenPrompt] = useState<OpenPrompt | null>(null);
  const [unavailable, setUnavailable] = useState(false);
  const [interstitial] = useState(
    () =>
      new InterstitialAdsManager(GlobalData.imageInterstitialAdUnit, (l) =>
        setInterstitialLoaded(l),
      ),
  );
  const bannerRef = useRef<BannerAdsManager | null>(null);
  const list = useRef<MessageListHandle>(null);
  const promptIds = useRef(0);

  /** Stores the story as the last one read; not waited for. */
  const addStringToSF = useCallback(
    async (text: string) => (await scope.sharedPreferences.loaded).set('storyId', text),
    [scope],
  );

  // Creation: the app-open placement. Disposal: the counter is stored, the ads released.
  // A layout effect, as the load below is, so creation still comes first.
  useLayoutEffect(() => {
    const appOpen = new AppOpenAdManager(GlobalData.appOpenAdUnit);
    appOpen.loadAd();
    new AppLifecycleReactor(appOpen).listenToAppStateChanges();
    const storeClicks = () => {
      const clicks = store.clicks;
      const prefs = scope.sharedPreferences.store;
      // Only a counter that has been read: an unread one would overwrite the stored count.
      if (clicks !== undefined && prefs !== undefined) prefs.set('clicks', clicks).catch(noop);
    };
    // A closed tab or a killed app never disposes the screen: the counter is also stored
    // whenever the app leaves the foreground, rather than on every tap. (In a browser the
    // preference store writes to local storage before the call returns.)
    const stopLeaving = onLeaving(storeClicks);
    return () => {
      stopLeaving();
      storeClicks();
      void bannerRef.current?.dispose();
      bannerRef.current = null;
      interstitial.dispose();
    };
  }, [store, scope, interstitial]);

  // Each change of the screen metrics loads the story again and makes a new banner. Run
  // before the screen's first paint, so the load starts as early as it can.
  useLayoutEffect(() => {
    let live = true;
    provider.fetchItem(storyName).then(
      (loaded) => {
        if (live) store.storyArrived(loaded);
      },
      (error: unknown) => {
        if (!live) return;
        // A broken story says so; a connection that failed gives way to the feed.
        if (isBrokenContent(error)) setUnavailable(true);
        else navigator.pushReplacementNamed('/stories');
      },
    );
    scope.sharedPreferences.loaded.then((prefs) => {
      if (!live) return;
      setPreferences(prefs);
      store.clicksRead(prefs.getInt('clicks'));
      addStringToSF(storyIdOf(storyName)).catch(noop);
      const next = new BannerAdsManager(
        { width, height, orientation: width > height ? 'landscape' : 'portrait' },
        (loaded) => {
          // _updateBannerLoadStatus, for the current manager only.
          if (bannerRef.current === next) setBannerLoaded(loaded);
        },
      );
      // The manager it replaces would otherwise keep its banner until the app ends.
      void bannerRef.current?.dispose();
      bannerRef.current = next;
      setBanner((previous) => ({ manager: next, id: (previous?.id ?? 0) + 1 }));
      setBannerLoaded(false);
      void next.loadAd();
      interstitial.createInterstitialAd();
    }, noop); // without a preference store the chat reads on, counting and storing nothing
    return () => {
      live = false;
    };
  }, [provider, scope, navigator, store, interstitial, addStringToSF, storyName, width, height]);

  /** Logs the tap, then reveals the next message or ends the story. */
  const _nextButtonTap = useCallback(
    (target: TapTarget) => {
      const offerRating = (prompt: RatingPrompt) => {
        scope.sharedPreferences.loaded.then((prefs) => {
          if (prefs.getDouble('rating_value') !== undefined) return;
          const id = ++promptIds.current;
          // One prompt at a time: one already open keeps the screen.
          const open = (keepClear?: LineSpan) =>
            setOpenPrompt((current) => current ?? { id, prompt, keepClear });
          if (prompt !== 'afterStory') return open();
          // At the end of a story the reader first sees the last line arrive, and the prompt
          // then keeps clear of it.
          setTimeout(() => {
            let answered = false;
            const answer = (span?: LineSpan) => {
              if (answered) return;
              answered = true;
              open(span);
            };
            setTimeout(answer, MEASURE_WAIT_MS);
            if (list.current === null) answer();
            else list.current.measureNewest((span) => answer(span ?? undefined));
          }, END_PROMPT_DELAY_MS);
        }, noop);
      };
      const outcome = store.tap(target, now());
      if (outcome === null) return;
      for (const event of outcome.events) Analytics().log(event, { Story_name: storyName });
      if (outcome.kind === 'end') {
        navigator.pushReplacementNamed('/stories');
      } else if (outcome.kind === 'reveal') {
        list.current?.scrollDown();
        provider.updateStoryProgress(storyName, outcome.state.progress ?? 0).catch(noop);
        if (outcome.prompt !== null) offerRating(outcome.prompt);
      }
    },
    [store, scope, navigator, provider, storyName],
  );
  const onMessageArea = useCallback(() => _nextButtonTap('message_area'), [_nextButtonTap]);
  const onTapStrip = useCallback(() => _nextButtonTap('tap_strip'), [_nextButtonTap]);
  const onNextButton = useCallback(() => _nextButtonTap('next_button'), [_nextButtonTap]);
  // Read when the bar's Stories item is tapped, so the bar need not follow every reveal.
  const readClicks = useCallback(() => store.clicks, [store]);

  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.screen} testID="chat-screen">
      {banner !== null && <BannerAdView key={banner.id} manager={banner.manager} />}
      {banner !== null && isBannerLoaded && (
        <View style={styles.bannerStrip} testID="banner-strip" />
      )}
      <View style={styles.page}>
        <View style={styles.messageArea}>
          <MessageArea
            listRef={list}
            store={store}
            isInterstitialLoaded={isInterstitialLoaded}
            interstitialAdsManager={interstitial}
            onTap={onMessageArea}
          />
          {unavailable && (
            <StoryUnavailable onBack={() => navigator.pushReplacementNamed('/stories')} />
          )}
        </View>
        <Pressable
          style={styles.tapStrip}
          onPress={onTapStrip}
          accessible={false}
          testID="tap-strip"
        />
        {hideNextButton ? <View style={styles.noButton} /> : <NextButton onPress={onNextButton} />}
      </View>
      <MyBottomBar screen={ScreenType.chat} clicks={readClicks} preferences={preferences} />
      {openPrompt !== null && (
        <RatingBarWidget
          key={openPrompt.id}
          title={ratingTitle}
          message={ratingMessages[openPrompt.prompt]}
          keepClear={openPrompt.keepClear}
          onClose={() => setOpenPrompt((open) => (open?.id === openPrompt.id ? null : open))}
        />
      )}
    </SafeAreaView>
  );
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
}) {
  const story = useSyncExternalStore(store.subscribe, store.getStory);
  if (story === null) return null;
  return <MessageList ref={listRef} story={story} shown={store.shown} {...listProps} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bannerStrip: { height: 10, backgroundColor: colors.background },
  page: { flex: 1, backgroundColor: colors.background },
  messageArea: { flex: 1 },
  tapStrip: { height: 20, backgroundColor: colors.background },
  noButton: { height: 0 },
});
