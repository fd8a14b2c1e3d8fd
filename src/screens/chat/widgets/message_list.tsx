import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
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

import type { Story } from '@/models/story';
import type { InterstitialAdsManager } from '@/resources/ads/interstitial_ads_manager';
import {
  BLOCK_ROWS,
  blocksOf,
  moreAbove,
  nearBuiltTop,
  openingStart,
  settledStart,
} from '../lazy_rows';
import { useReducedMotion, motionDuration } from '@/platform/motion/reduced_motion';
import { scrollToEndInBrowser } from '../browser_scroll';
import { viewShrankAtEnd } from '../keep_end';
import { animationFrames, glide, SCROLL_DURATION_MS } from '../scroll_animation';
import type { ScrollKeyAction } from '../reveal_keys';
import { MessagesBuilder } from './messages_builder';

export type MessageListHandle = {
  /**
   * After the next frame, glides the list to its end over 250 ms (ease-out; in a browser,
   * the browser's own smooth scroll); jumps there when the reader asks for reduced motion.
   * With `footerBelow`, to the end of the newest message, what follows it left below.
   */
  scrollDown(options?: { footerBelow?: boolean }): void;
  /**
   * Answers where, in window coordinates, the newest message lies (its top taken a row's
   * usual height above its bottom), or null when the list cannot say.
   */
  measureNewest(answer: (span: LineSpan | null) => void): void;
  /**
   * Puts the list at its end at once and keeps it there while it settles, as on opening: for
   * a chat shown again after a page above it is gone (a glide it was hidden in is lost).
   */
  landAtEnd(): void;
  /** Moves as a reading key asks: back a page or a line, to the start, or to the newest. */
  scrollBy(action: ScrollKeyAction): void;
};

/** How far ↑ moves the conversation. */
const LINE_STEP = 48;

/** A band of the window, top to bottom, in logical pixels. */
export type LineSpan = { top: number; bottom: number };

/** How many frames a measurement waits at most for the browser's scroll to stand still. */
const SETTLE_FRAMES = 45;

/** The height allowed for the newest row: a two-line bubble with its author line. */
const NEWEST_ROW_HEIGHT = 110;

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
  /** Drawn after the last shown message, inside the scrolling conversation. */
  footer?: ReactNode;
  ref?: Ref<MessageListHandle>;
};

/** Where the list is and how far it can go, as its last events said. */
type ListMetrics = { offset: number; content: number; viewport: number };

type RowsHandle = {
  /** Builds one more block above the built rows; answers false when all are built. */
  buildAbove(): boolean;
};

/** The browser element behind the scroll view, where there is one. */
type ScrollNode = HTMLElement & { scrollTop: number; scrollHeight: number; clientHeight: number };

function scrollNodeOf(view: ScrollView | null): ScrollNode | null {
  if (Platform.OS !== 'web' || view === null) return null;
  const node = (view as unknown as { getScrollableNode?: () => unknown }).getScrollableNode?.();
  // Told by its kind, not by reading a size: on the tap's path that read would lay the page
  // out right after the tap changed it, and the frame would lay it out again.
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement
    ? (node as ScrollNode)
    : null;
}

/**
 * Whether the browser keeps the content in view still when rows are inserted above it
 * (scroll anchoring). Where it does not, the list moves itself by what was inserted.
 */
const browserAnchors =
  Platform.OS === 'web' &&
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('overflow-anchor', 'auto');

/**
 * The conversation: the shown messages in memoised blocks inside one scroll view, one tap
 * target as a whole (drags scroll it). It opens at its end, the newest shown message in view
 * without any visible scrolling, and builds only the rows around it: rows above are built a
 * block at a time as the reader scrolls up. Only the rows follow the reveals: the scroll
 * view and everything around the list stay as they are, and a reveal renders the last block
 * with its one new row.
 */
export function MessageList({ shown, onTap, footer, ref, ...rowProps }: MessageListProps) {
  const scroll = useRef<ScrollView>(null);
  const rows = useRef<RowsHandle>(null);
  const metrics = useRef<ListMetrics>({ offset: 0, content: 0, viewport: 0 });
  // The height of what follows the newest message, which is not the newest message.
  const footerHeight = useRef(0);
  const footerView = useRef<View>(null);
  const onFooterLayout = useCallback((e: LayoutChangeEvent) => {
    footerHeight.current = e.nativeEvent.layout.height;
  }, []);
  // Set from a call to build more until the content's next size: the metrics may not count
  // the rows just built yet.
  const growing = useRef(false);
  // The content height before rows were built above, where the list moves itself.
  const heightBeforeAbove = useRef<number | null>(null);
  const stopGlide = useRef<(() => void) | null>(null);
  // Until the first reveal, or until the reader scrolls, the list keeps to its end while its
  // rows settle (images, rows built above): the reader lands at the reading position.
  const pinned = useRef(true);
  // Phones lay out after the first frame: the list stays unseen until it has been placed.
  // In a browser it is placed before the first paint (below).
  const [placed, setPlaced] = useState(Platform.OS === 'web');
  const reducedMotion = useReducedMotion();

  const toEnd = useCallback(() => {
    const { content, viewport } = metrics.current;
    const end = Math.max(0, content - viewport);
    metrics.current.offset = end;
    scroll.current?.scrollTo({ y: end, animated: false });
  }, []);

  const unpin = useCallback(() => {
    pinned.current = false;
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollDown: (options) => {
        const footerBelow = options?.footerBelow === true;
        // Without the glide, the jump lands before the new row has its height: the list
        // then keeps to its end as it settles, until the reader scrolls.
        pinned.current = reducedMotion && !footerBelow;
        stopGlide.current?.();
        const node = scrollNodeOf(scroll.current);
        if (node !== null) {
          const after = () => {
            const footer = footerView.current as unknown as HTMLElement | null;
            return footerBelow && footer !== null ? (footer.offsetHeight ?? 0) : 0;
          };
          stopGlide.current = scrollToEndInBrowser(
            node,
            reducedMotion,
            undefined,
            undefined,
            after,
          );
          return;
        }
        const leave = () => (footerBelow ? footerHeight.current : 0);
        stopGlide.current = glide(
          {
            from: metrics.current.offset,
            target: () => Math.max(0, metrics.current.content - metrics.current.viewport - leave()),
            apply: (offset) => scroll.current?.scrollTo({ y: offset, animated: false }),
          },
          animationFrames,
          motionDuration(SCROLL_DURATION_MS, reducedMotion),
        );
      },
      landAtEnd: () => {
        stopGlide.current?.();
        stopGlide.current = null;
        pinned.current = true;
        const node = scrollNodeOf(scroll.current);
        if (node !== null) {
          node.scrollTop = node.scrollHeight;
          metrics.current.offset = Math.max(0, node.scrollHeight - node.clientHeight);
        } else toEnd();
      },
      measureNewest: (answer) => {
        const view = scroll.current as unknown as {
          measureInWindow?: (
            callback: (x: number, y: number, width: number, height: number) => void,
          ) => void;
        } | null;
        // In a browser the page itself says where the newest message ends: the top of what
        // follows it. The list's own events may not count a row that has just appeared
        // below it (the closing row comes with the last message).
        const node = scrollNodeOf(scroll.current);
        if (node !== null) {
          const measure = () => {
            const list = node.getBoundingClientRect();
            const after = footerView.current as unknown as HTMLElement | null;
            const end =
              after !== null && typeof after.getBoundingClientRect === 'function'
                ? after.getBoundingClientRect().top
                : list.top + node.scrollHeight - node.scrollTop;
            if (!(list.height > 0) || !Number.isFinite(end)) return answer(null);
            const bottom = Math.min(list.bottom, end);
            answer({ top: bottom - NEWEST_ROW_HEIGHT, bottom });
          };
          // The browser's own smooth scroll may still be under way (it takes longer than the
          // glide on phones, the more so with the closing row to bring in): measured once the
          // list has stood still for two frames.
          const settle = (last: number, still: number, frames: number) =>
            requestAnimationFrame(() => {
              const now = node.scrollTop;
              const stillFor = now === last ? still + 1 : 0;
              if (stillFor >= 2 || frames >= SETTLE_FRAMES) measure();
              else settle(now, stillFor, frames + 1);
            });
          settle(node.scrollTop, 0, 0);
          return;
        }
        if (typeof view?.measureInWindow !== 'function') return answer(null);
        view.measureInWindow((_x, y, _width, height) => {
          const { offset, content } = metrics.current;
          if (!Number.isFinite(y) || !(height > 0) || !(content > 0)) return answer(null);
          const bottom = y + Math.min(height, content - footerHeight.current - offset);
          answer({ top: bottom - NEWEST_ROW_HEIGHT, bottom });
        });
      },
      scrollBy: (action) => {
        pinned.current = false;
        stopGlide.current?.();
        const node = scrollNodeOf(scroll.current);
        if (action === 'end' && node !== null) {
          stopGlide.current = scrollToEndInBrowser(node, reducedMotion);
          return;
        }
        const { offset, content, viewport } = metrics.current;
        const from = node?.scrollTop ?? offset;
        const height = node?.clientHeight ?? viewport;
        const target =
          action === 'end'
            ? Math.max(0, content - viewport)
            : action === 'start'
              ? 0
              : Math.max(0, from - (action === 'page-up' ? height * 0.9 : LINE_STEP));
        if (node !== null) {
          // A jump: a smooth scroll up ran on past its target (rows are built above it on the
          // way), and a jump is what the keys do with the browser's smooth scrolling off.
          node.scrollTop = target;
          return;
        }
        scroll.current?.scrollTo({ y: target, animated: !reducedMotion });
      },
    }),
    [reducedMotion, toEnd],
  );

  useEffect(() => () => stopGlide.current?.(), []);

  // In a browser: the first placement, made on the page before it is painted (the layout
  // events arrive a task later), and the reader's own scrolling, which ends the pinning.
  useLayoutEffect(() => {
    const node = scrollNodeOf(scroll.current);
    if (node === null) return;
    node.scrollTop = node.scrollHeight;
    const events = ['wheel', 'touchmove', 'keydown'] as const;
    for (const name of events) node.addEventListener(name, unpin, { passive: true });
    // The rows' heights keep changing after that placement, before the frame is painted: the
    // browser lays out the blocks it skipped while it did not yet know they are in view, and
    // images and fonts arrive. Its resize observers run after layout and before paint, so the
    // pinned list is back at its end in the same frame; the list's own size events would
    // only move it a frame or more later, after a frame away from the place was seen.
    // The list's own box is watched too: a view that gets shorter while it shows the end
    // (the banner arriving above it after a reveal's glide) keeps showing the end.
    const content = node.firstElementChild;
    const Observer = (globalThis as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    let viewport = node.clientHeight;
    const observer =
      content === null || Observer === undefined
        ? null
        : new Observer((entries) => {
            // Only a change of the list's own box is looked at: a reveal's row reads nothing.
            let shrank = false;
            if (entries.some((entry) => entry.target === node)) {
              const before = viewport;
              viewport = node.clientHeight;
              shrank = viewShrankAtEnd(before, viewport, node.scrollTop, node.scrollHeight);
            }
            if (!pinned.current && !shrank) return;
            node.scrollTop = node.scrollHeight;
            metrics.current.offset = Math.max(0, node.scrollHeight - node.clientHeight);
          });
    if (content !== null) {
      observer?.observe(content);
      observer?.observe(node);
    }
    return () => {
      observer?.disconnect();
      for (const name of events) node.removeEventListener(name, unpin);
    };
  }, [unpin]);

  // Stable handlers: the scroll view is never rendered again by a reveal.
  const buildIfNearTop = useCallback(() => {
    const { offset, content, viewport } = metrics.current;
    if (growing.current || !nearBuiltTop(offset, content, viewport)) return;
    const node = browserAnchors ? null : scrollNodeOf(scroll.current);
    heightBeforeAbove.current = node?.scrollHeight ?? null;
    growing.current = rows.current?.buildAbove() ?? false;
  }, []);
  const onBuiltAbove = useCallback(() => {
    const node = scrollNodeOf(scroll.current);
    const before = heightBeforeAbove.current;
    heightBeforeAbove.current = null;
    if (node !== null && before !== null) node.scrollTop += node.scrollHeight - before;
  }, []);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current.offset = e.nativeEvent.contentOffset.y;
      buildIfNearTop();
    },
    [buildIfNearTop],
  );
  const measured = useCallback(() => {
    const { content, viewport } = metrics.current;
    if (content <= 0 || viewport <= 0) return;
    if (pinned.current) toEnd();
    setPlaced(true);
    buildIfNearTop();
  }, [toEnd, buildIfNearTop]);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      const { viewport: before, offset, content } = metrics.current;
      const viewport = e.nativeEvent.layout.height;
      metrics.current.viewport = viewport;
      // A shorter view that showed the end keeps showing it (the banner arriving above).
      // (A browser's list is kept by its resize observer, in the same frame: see above.)
      const phone = scrollNodeOf(scroll.current) === null;
      if (phone && !pinned.current && viewShrankAtEnd(before, viewport, offset, content)) toEnd();
      measured();
    },
    [measured, toEnd],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current.content = height;
      growing.current = false;
      measured();
    },
    [measured],
  );

  return (
    // A tap target for pointers only: the keyboard and screen readers reveal with NEXT (and,
    // in a browser, the reading keys), so the area is no stop of its own.
    <Pressable
      style={styles.fill}
      onPress={onTap}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      testID="message-area"
    >
      <ScrollView
        ref={scroll}
        accessibilityRole="list"
        accessibilityLabel="Conversation"
        // A keyboard stop in a browser, with a visible focus: the reading keys scroll it.
        {...(Platform.OS === 'web' ? { tabIndex: 0 } : null)}
        style={placed ? null : styles.unplaced}
        onScroll={onScroll}
        scrollEventThrottle={16}
        onScrollBeginDrag={unpin}
        onLayout={onLayout}
        onContentSizeChange={onContentSizeChange}
        // Phones keep the rows in view where they are when a block is built above them.
        maintainVisibleContentPosition={keepInView}
        contentContainerStyle={[styles.content, blockFlow]}
        testID="message-list"
      >
        <Rows ref={rows} shown={shown} onBuiltAbove={onBuiltAbove} {...rowProps} />
        {footer !== undefined && (
          <View ref={footerView} onLayout={onFooterLayout}>
            {footer}
          </View>
        )}
      </ScrollView>
    </Pressable>
  );
}

const keepInView = { minIndexForVisible: 0 };

/** The built rows, block by block; the only part of the list a reveal renders. */
function Rows({
  shown,
  onBuiltAbove,
  ref,
  ...rowProps
}: RowProps & { shown: ShownCount; onBuiltAbove: () => void; ref: Ref<RowsHandle> }) {
  const count = useSyncExternalStore(shown.subscribe, shown.get);
  const [built, setBuilt] = useState(() => ({ start: openingStart(count), count }));
  let start = built.start;
  if (built.count !== count) {
    start = settledStart(built.start, built.count, count);
    setBuilt({ start, count });
  }
  const startNow = useRef(start);
  const builtAbove = useRef(false);
  useLayoutEffect(() => {
    startNow.current = start;
    if (builtAbove.current) {
      builtAbove.current = false;
      onBuiltAbove();
    }
  }, [start, onBuiltAbove]);
  useImperativeHandle(
    ref,
    () => ({
      buildAbove: () => {
        if (startNow.current <= 0) return false;
        builtAbove.current = true;
        setBuilt((previous) => ({ ...previous, start: moreAbove(previous.start) }));
        return true;
      },
    }),
    [],
  );

  // A reveal is taken in the render of the tap itself, so the new row is in the tap's frame.
  const blocks: ReactElement[] = blocksOf(start, count).map(([from, to]) => (
    <Block key={from} start={from} end={to} {...rowProps} />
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
 * then costs the browser the last block or two, not every bubble revealed so far. Its rows
 * stack in block flow too, so a new row is laid out alone, not with the 19 before it.
 */
const blockBox =
  Platform.OS === 'web'
    ? ({
        display: 'block',
        contain: 'paint',
        contentVisibility: 'auto',
        containIntrinsicHeight: `auto ${BLOCK_ROWS * 70}px`,
      } as unknown as ViewStyle)
    : null;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  unplaced: { opacity: 0 },
  content: { paddingVertical: 8 },
});
