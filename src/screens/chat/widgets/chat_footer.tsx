/*
 * Subscribes to the story, the shown count and the auto-reveal driver separately, and derives from
 * their snapshots which of two rows to draw.
 */
import { useSyncExternalStore } from 'react';

import type { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import type { AutoRevealDriver } from '../auto_reveal_driver';
import type { RevealStore } from '../reveal_store';
import { EndOfStoryRow } from './end_of_story_row';
import { TypingIndicator } from './typing_indicator';

/**
 * What follows the last shown message: the typing bubble while auto-reveal waits, and the
 * closing row once the last message is shown.
 */
export function ChatFooter(props: {
  store: RevealStore;
  driver: AutoRevealDriver;
  storyName: string;
  isInterstitialLoaded: boolean;
  interstitialAdsManager: InterstitialAdsManager | null;
  onReadAgain: () => void;
  onAllStories: () => void;
}) {
  // Everything left in `rowProps` is spread onto the closing row, so a prop added above reaches it
  // too.
  const { store, driver, ...rowProps } = props;
  const story = useSyncExternalStore(store.subscribe, store.getStory);
  const shown = useSyncExternalStore(store.shown.subscribe, store.shown.get);
  const { typing } = useSyncExternalStore(driver.subscribe, driver.getSnapshot);
  // Null story counts as 0 messages; the `count > 0` check then stops 0 shown of 0 from drawing
  // the closing row. With 48 messages it appears at 48 shown, not 47.
  const count = story?.messages.length ?? 0;
  return (
    <>
      {typing !== null && <TypingIndicator side={typing} />}
      {count > 0 && shown >= count && <EndOfStoryRow messageCount={count} {...rowProps} />}
    </>
  );
}
