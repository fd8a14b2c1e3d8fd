import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { Message, Story } from '../../../models/story';
import type { InterstitialAdsManager } from '../../../resources/ads/interstitial_ads_manager';
import { animationFrames, glide } from '../scroll_animation';
import { MessagesBuilder } from './messages_builder';

export type MessageListHandle = {
  /** After the next frame, glides the list to its end over 250 ms (ease-out). */
  scrollDown(): void;
};

export type MessageListProps = {
  story: Story;
  /** Rows to show: the first `shown` messages. */
  shown: number;
  isInterstitialLoaded: boolean;
  interstitialAdsManager: InterstitialAdsManager | null;
  /** A tap on the conversation that no image takes for itself. */
  onTap: () => void;
  ref?: Ref<MessageListHandle>;
};

/** Where the list is and how far it can go, as its last events said. */
type ListMetrics = { offset: number; content: number; viewport: number };

/**
 * The conversation: a lazily built list of the shown messages, one tap target as a whole
 * (drags scroll it). Rows are built only near the view, and a reveal builds only the new row.
 */
export function MessageList({
  story,
  shown,
  isInterstitialLoaded,
  interstitialAdsManager,
  onTap,
  ref,
}: MessageListProps) {
  const list = useRef<FlatList<Message>>(null);
  const metrics = useRef<ListMetrics>({ offset: 0, content: 0, viewport: 0 });
  const stopGlide = useRef<(() => void) | null>(null);
  const rows = useRows(story.messages, shown);

  useImperativeHandle(
    ref,
    () => ({
      scrollDown: () => {
        stopGlide.current?.();
        stopGlide.current = glide(
          {
            from: metrics.current.offset,
            target: () => Math.max(0, metrics.current.content - metrics.current.viewport),
            apply: (offset) => list.current?.scrollToOffset({ offset, animated: false }),
          },
          animationFrames,
        );
      },
    }),
    [],
  );

  useEffect(() => () => stopGlide.current?.(), []);

  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ index }) => (
      <MessagesBuilder
        story={story}
        index={index}
        isInterstitialLoaded={isInterstitialLoaded}
        interstitialAdsManager={interstitialAdsManager}
      />
    ),
    [story, isInterstitialLoaded, interstitialAdsManager],
  );

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    metrics.current.offset = e.nativeEvent.contentOffset.y;
  };
  const onLayout = (e: LayoutChangeEvent) => {
    metrics.current.viewport = e.nativeEvent.layout.height;
  };
  const onContentSizeChange = (_width: number, height: number) => {
    metrics.current.content = height;
  };

  return (
    <Pressable style={styles.fill} onPress={onTap} accessible={false} testID="message-area">
      <FlatList
        ref={list}
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={styles.content}
        initialNumToRender={12}
        windowSize={7}
        testID="message-list"
      />
    </Pressable>
  );
}

/** The first `count` messages, as one array while neither changes. */
function useRows(messages: readonly Message[], count: number): readonly Message[] {
  const [cache, setCache] = useState<{
    messages: readonly Message[];
    count: number;
    rows: readonly Message[];
  }>(() => ({ messages, count, rows: messages.slice(0, count) }));
  if (cache.messages !== messages || cache.count !== count) {
    const next = { messages, count, rows: messages.slice(0, count) };
    setCache(next);
    return next.rows;
  }
  return cache.rows;
}

const keyOf = (_item: Message, index: number) => String(index);

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
});
