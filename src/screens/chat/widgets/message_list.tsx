import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
} from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import type { Story } from '../../../models/story';
import type { InterstitialAdsManager } from '../../../resources/ads/interstitial_ads_manager';
import {
  BLOCK_ROWS,
  blocksOf,
  builtRows,
  initialLimit,
  moreRows,
  nearBuiltEnd,
  settled,
} from '../lazy_rows';
import { animationFrames, glide } from '../scroll_animation';
import { MessagesBuilder } from './messages_builder';

export type MessageListHandle = {
  /** After the next frame, glides the list to its end over 250 ms (ease-out). */
  scrollDown(): void;
};

/** The number of messages to show, and its changes. */
export type ShownCount = {
  subscribe(listener: () => void): () => void;
  get(): number;
};

type RowProps = {
  story: Story;
  isInterstitialLoaded: boolean;
  interstitialAdsManager: InterstitialAdsManager | null;
};

export type MessageListProps = RowProps & {
  /** Rows to show: the first `shown.get()` messages. */
  shown: ShownCount;
  /** A tap on the conversation that no image takes for itself. */
  onTap: () => void;
  ref?: Ref<MessageListHandle>;
};

/** Where the list is and how far it can go, as its last events said. */
type ListMetrics = { offset: number; content: number; viewport: number };

type RowsHandle = {
  /** Builds one more block, when some shown rows are not built yet. */
  buildMore(): void;
};

/**
 * The conversation: the shown messages in memoised blocks inside one scroll view, one tap
 * target as a whole (drags scroll it). Rows are built from the top as the reader scrolls
 * down. Only the rows follow the reveals: the scroll view and everything around the list
 * stay as they are, and a reveal renders the last block with its one new row.
 */
export function MessageList({ shown, onTap, ref, ...rowProps }: MessageListProps) {
  const scroll = useRef<ScrollView>(null);
  const rows = useRef<RowsHandle>(null);
  const metrics = useRef<ListMetrics>({ offset: 0, content: 0, viewport: 0 });
  // Set from a call to build more until the content's next size: the metrics may not count
  // the rows just built yet. (A list that builds every row already does not grow by it.)
  const growing = useRef(false);
  const stopGlide = useRef<(() => void) | null>(null);

  useImperativeHandle(
    ref,
    () => ({
      scrollDown: () => {
        stopGlide.current?.();
        stopGlide.current = glide(
          {
            from: metrics.current.offset,
            target: () => Math.max(0, metrics.current.content - metrics.current.viewport),
            apply: (offset) => scroll.current?.scrollTo({ y: offset, animated: false }),
          },
          animationFrames,
        );
      },
    }),
    [],
  );

  useEffect(() => () => stopGlide.current?.(), []);

  // Stable handlers: the scroll view is never rendered again by a reveal.
  const buildIfNearEnd = useCallback(() => {
    const { offset, content, viewport } = metrics.current;
    if (growing.current || !nearBuiltEnd(offset, content, viewport)) return;
    growing.current = true;
    rows.current?.buildMore();
  }, []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current.offset = e.nativeEvent.contentOffset.y;
      buildIfNearEnd();
    },
    [buildIfNearEnd],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      metrics.current.viewport = e.nativeEvent.layout.height;
      buildIfNearEnd();
    },
    [buildIfNearEnd],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      growing.current = false;
      buildIfNearEnd();
    },
    [buildIfNearEnd],
  );

  return (
    <Pressable style={styles.fill} onPress={onTap} accessible={false} testID="message-area">
      <ScrollView
        ref={scroll}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        contentContainerStyle={[styles.content, blockFlow]}
        testID="message-list"
      >
        <Rows ref={rows} shown={shown} {...rowProps} />
      </ScrollView>
    </Pressable>
  );
}

/** The built rows, block by block; the only part of the list a reveal renders. */
function Rows({ shown, ref, ...rowProps }: RowProps & { shown: ShownCount; ref: Ref<RowsHandle> }) {
  const count = useSyncExternalStore(shown.subscribe, shown.get);
  const [limit, setLimit] = useState(() => initialLimit(count));
  const current = settled(limit, count);
  if (current !== limit) setLimit(current);
  useImperativeHandle(
    ref,
    () => ({ buildMore: () => setLimit((previous) => moreRows(previous, shown.get())) }),
    [shown],
  );

  // A reveal is taken in the render of the tap itself, so the new row is in the tap's frame.
  const blocks: ReactElement[] = blocksOf(builtRows(count, current)).map(([start, end]) => (
    <Block key={start} start={start} end={end} {...rowProps} />
  ));
  return <>{blocks}</>;
}

/**
 * Rows `start` to `end` − 1. Memoised: a reveal changes only the last block's `end`, and in
 * that block only the new row is built (the builder is memoised too).
 */
const Block = memo(function Block({
  start,
  end,
  story,
  isInterstitialLoaded,
  interstitialAdsManager,
}: RowProps & { start: number; end: number }) {
  const rows: ReactElement[] = [];
  for (let index = start; index < end; index++) {
    rows.push(
      <MessagesBuilder
        key={index}
        story={story}
        index={index}
        isInterstitialLoaded={isInterstitialLoaded}
        interstitialAdsManager={interstitialAdsManager}
      />,
    );
  }
  return <View style={blockBox}>{rows}</View>;
});

/**
 * In a browser the blocks stack in plain block flow, which lays the same full-width boxes
 * out the same way: a column flexbox lays out every one of its children again when the last
 * grows (hundreds of rows on every reveal deep in a story), block flow only the one that grew.
 */
const blockFlow = Platform.OS === 'web' ? ({ display: 'block' } as unknown as ViewStyle) : null;

/**
 * In a browser each block keeps its painting to itself, and a block out of view is skipped
 * by style, layout and paint altogether (at its last drawn height): a reveal deep in a story
 * then costs the browser the last block or two, not every bubble revealed so far.
 */
const blockBox =
  Platform.OS === 'web'
    ? ({
        contain: 'paint',
        contentVisibility: 'auto',
        containIntrinsicHeight: `auto ${BLOCK_ROWS * 70}px`,
      } as unknown as ViewStyle)
    : null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingVertical: 8 },
});
