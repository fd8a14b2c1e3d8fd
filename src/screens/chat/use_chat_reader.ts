import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { storyIdOf } from '@/models/object_name';
import { useNavigator } from '@/navigation/navigator';
import { now } from '@/platform/clock/clock';
import { services } from '@/platform/services';
import type { PreferenceStore } from '@/providers/preference_store';
import { HideNextButtonRepository } from '@/providers/repositories/hide_next_button_repository';
import { useStateScope, useWatch } from '@/providers/state_scope_react';
import { useStoriesProvider } from '@/providers/stories_provider_context';
import { Analytics } from '@/resources/analytics';
import { progressJournal } from '@/resources/progress_journal';
import type { RatingPrompt, TapTarget } from './reveal_rules';
import { ChatAnnouncer } from './announcer';
import { AfterFrame } from './after_frame';
import { useRevealKeys, type ScrollKeyAction } from './reveal_keys';
import { messageSpokenText, openingSpokenText } from './spoken_text';
import { RevealStore } from './reveal_store';
import { useChatAds } from './use_chat_ads';
import { useAutoReveal } from './use_auto_reveal';
import { type LineSpan, type MessageListHandle } from './widgets/message_list';
import { mayComeLater, storyProblemOf, type StoryProblem } from './story_problem';
import { noop } from '@/models/noop';
import { END_PROMPT_DELAY_MS, MEASURE_WAIT_MS, ratingPromptWay } from './rating_prompt_rules';

export type OpenPrompt = { id: number; prompt: RatingPrompt; keepClear?: LineSpan };

/**
 * The chat reader's state and actions for the layout: the story and its reveal, the ads,
 * auto-reveal, the rating prompt, and what is stored when the reader leaves.
 */
export function useChatReader(storyName: string) {
  const provider = useStoriesProvider();
  const scope = useStateScope();
  const navigator = useNavigator();
  const hideNextButton = useWatch(HideNextButtonRepository.provider);
  const { width, height } = useWindowDimensions();

  // The screen itself never follows the reading state: the message area follows the story's
  // arrival and the list the reveals, so the banner, the button and the bar are not rendered
  // again when the story arrives or on every tap.
  const [store] = useState(() => new RevealStore());
  // First: its creation comes before the story load below.
  const { banner, isBannerLoaded, interstitial, isInterstitialLoaded } = useChatAds(
    scope.sharedPreferences.loaded,
    width,
    height,
  );
  const [preferences, setPreferences] = useState<PreferenceStore>();
  const [openPrompt, setOpenPrompt] = useState<OpenPrompt | null>(null);
  const [problem, setProblem] = useState<StoryProblem | null>(null);
  // Counts "Try again"s: each loads the story anew.
  const [attempt, setAttempt] = useState(0);
  const list = useRef<MessageListHandle>(null);
  const promptIds = useRef(0);
  const [announcer] = useState(() => new ChatAnnouncer());
  // What a reveal writes waits for the frame that shows the new row.
  const [afterFrame] = useState(() => new AfterFrame());
  const shown = useIsFocused();
  const autoReveal = useAutoReveal(store, { dialogOpen: openPrompt !== null, focused: shown });
  // Shown again once the page above it has gone (the feed, the viewer): back at the place.
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) list.current?.landAtEnd();
    wasShown.current = shown;
  }, [shown]);
  const { driver } = autoReveal;

  // Once, as the story first arrives: where the reader is, not every message shown.
  useEffect(() => {
    let said = false;
    const sayWhere = () => {
      const story = store.getStory();
      if (said || story === null) return;
      said = true;
      announcer.announce(openingSpokenText(story.title, store.shown.get(), story.messages.length));
    };
    sayWhere();
    return store.subscribe(sayWhere);
  }, [store, announcer]);

  /** Stores the story as the last one read; not waited for. */
  const addStringToSF = useCallback(
    async (text: string) => (await scope.sharedPreferences.loaded).set('storyId', text),
    [scope],
  );

  // Disposal: the counter is stored.
  useLayoutEffect(() => {
    const storeClicks = () => {
      afterFrame.flush();
      const clicks = store.clicks;
      const prefs = scope.sharedPreferences.store;
      // Only a counter that has been read: an unread one would overwrite the stored count.
      if (clicks === undefined || prefs === undefined) return;
      const note = progressJournal.recordClicks(clicks);
      prefs.set('clicks', clicks).then(() => progressJournal.settleClicks(note), noop);
    };
    // A closed tab or a killed app never disposes the screen: the counter is also stored
    // whenever the app leaves the foreground, rather than on every tap. (In a browser the
    // preference store writes to local storage before the call returns.)
    const stopLeaving = services().lifecycle.onLeaving(storeClicks);
    return () => {
      stopLeaving();
      storeClicks();
    };
  }, [store, scope, afterFrame]);

  // Each change of the screen metrics loads the story again (and makes a new banner, in the
  // ads hook). Run before the screen's first paint, so the load starts as early as it can.
  useLayoutEffect(() => {
    let live = true;
    provider.fetchItem(storyName, { anew: attempt > 0 }).then(
      (loaded) => {
        if (!live) return;
        store.storyArrived(loaded);
        // Only a story that has opened becomes the one the next start opens: a link to a
        // story that is not there must not leave every later start on a broken chat.
        addStringToSF(storyIdOf(storyName)).catch(noop);
      },
      (error: unknown) => {
        // A story that does not come says why, in place of an empty conversation; any other
        // failure gives way to the feed.
        storyProblemOf(error).then((found) => {
          if (!live) return;
          if (found !== null) setProblem(found);
          else navigator.leaveFor('/stories');
        }, noop);
      },
    );
    scope.sharedPreferences.loaded.then((prefs) => {
      if (!live) return;
      setPreferences(prefs);
      store.clicksRead(prefs.getInt('clicks'));
    }, noop); // without a preference store the chat reads on, counting and storing nothing
    return () => {
      live = false;
    };
  }, [provider, scope, navigator, store, addStringToSF, storyName, width, height, attempt]);

  const retryStory = useCallback(() => {
    setProblem(null);
    setAttempt((n) => n + 1);
  }, []);
  // A story kept away by the connection comes by itself once the connection is back.
  const waitsForConnection = mayComeLater(problem);
  useEffect(() => {
    if (!waitsForConnection) return;
    return services().connectivity.onOnline?.(retryStory);
  }, [waitsForConnection, retryStory]);

  const toFeed = useCallback(() => navigator.pushNamed('/stories'), [navigator]);

  /** Logs the tap, then reveals the next message or ends the story. */
  const _nextButtonTap = useCallback(
    (target: TapTarget) => {
      const offerRating = (prompt: RatingPrompt) => {
        scope.sharedPreferences.loaded.then((prefs) => {
          const review = services().review;
          const way = ratingPromptWay(
            {
              rating: prefs.getDouble('rating_value'),
              reviewRequestedAt: prefs.getInt('review_requested_at'),
            },
            review.kind,
            now(),
          );
          if (way === 'none') return;
          const system = way === 'system';
          const id = ++promptIds.current;
          // One prompt at a time: one already open keeps the screen.
          const open = (keepClear?: LineSpan) => {
            if (!system) {
              setOpenPrompt((current) => current ?? { id, prompt, keepClear });
              return;
            }
            prefs.set('review_requested_at', now()).catch(noop);
            void review.requestReview();
          };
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
      const logEvents = () => {
        for (const event of outcome.events) Analytics().log(event, { Story_name: storyName });
      };
      if (outcome.kind === 'end') {
        afterFrame.flush(); // the reveals before it are written and logged first
        logEvents();
        toFeed();
      } else if (outcome.kind === 'reveal') {
        const progress = outcome.state.progress ?? 0;
        const revealed = store.getStory()?.messages[progress - 1];
        // With the prompt at the end of a story, the last line comes to the list's foot and
        // the closing row stays below it for the reader to scroll to: the prompt keeps clear.
        const promptComes =
          outcome.prompt === 'afterStory' &&
          scope.sharedPreferences.store?.getDouble('rating_value') === undefined;
        list.current?.scrollDown({ footerBelow: promptComes });
        driver.revealed();
        // The tap's frame draws the new row alone; what a screen reader hears of it, the
        // writes and the log come after it.
        afterFrame.run(() => {
          if (revealed !== undefined) announcer.announce(messageSpokenText(revealed));
          logEvents();
          provider.updateStoryProgress(storyName, progress).catch(noop);
          // Kept like the progress: a killed browser never reports leaving.
          if (store.clicks !== undefined) progressJournal.recordClicks(store.clicks);
        });
        if (outcome.prompt !== null) offerRating(outcome.prompt);
      } else {
        logEvents();
      }
    },
    [store, scope, toFeed, provider, storyName, announcer, driver, afterFrame],
  );

  // The story from its first message again: only the place moves (favourite, download kept).
  const onReadAgain = useCallback(() => {
    store.restart();
    driver.placeChanged();
    list.current?.scrollDown();
    const first = store.getStory()?.messages[0];
    if (first !== undefined) announcer.announce(messageSpokenText(first));
    provider.updateStoryProgress(storyName, 1).catch(noop);
  }, [store, driver, announcer, provider, storyName]);
  useEffect(
    () => driver.setRevealer(() => _nextButtonTap('auto_reveal')),
    [driver, _nextButtonTap],
  );
  const onToggleAutoReveal = useCallback(() => {
    driver.toggle();
    list.current?.scrollDown(); // the typing bubble comes into view
  }, [driver]);

  const onMessageArea = useCallback(() => _nextButtonTap('message_area'), [_nextButtonTap]);
  const onTapStrip = useCallback(() => _nextButtonTap('tap_strip'), [_nextButtonTap]);
  const onNextButton = useCallback(() => _nextButtonTap('next_button'), [_nextButtonTap]);
  // The keyboard reads on as a tap beside the messages does, while the chat is the page
  // shown and nothing is over it.
  const scrollList = useCallback((action: ScrollKeyAction) => list.current?.scrollBy(action), []);
  useRevealKeys(onMessageArea, shown && openPrompt === null, scrollList);
  // Read when the bar's Stories item is tapped, so the bar need not follow every reveal.
  const readClicks = useCallback(() => store.clicks, [store]);
  const sharedStory = useCallback(() => {
    const story = store.getStory();
    return story === null ? null : { id: storyIdOf(storyName), title: story.title };
  }, [store, storyName]);

  const backToStories = useCallback(() => navigator.leaveFor('/stories'), [navigator]);
  const closePrompt = useCallback(
    (id: number) => setOpenPrompt((open) => (open?.id === id ? null : open)),
    [],
  );

  return {
    store,
    list,
    announcer,
    driver,
    autoReveal,
    problem,
    retryStory,
    hideNextButton,
    banner,
    isBannerLoaded,
    interstitial,
    isInterstitialLoaded,
    preferences,
    openPrompt,
    onMessageArea,
    onTapStrip,
    onNextButton,
    onToggleAutoReveal,
    readClicks,
    toFeed,
    onReadAgain,
    sharedStory,
    backToStories,
    closePrompt,
  };
}
