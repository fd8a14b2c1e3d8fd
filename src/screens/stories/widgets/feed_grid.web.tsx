import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type UIEvent,
} from 'react';
import { useWindowDimensions } from 'react-native';

import type { StoryModel } from '@/models/story_model';
import type { FeedGridListProps } from './feed_grid';
import { FeedCell } from './feed_cell';
import {
  assignSlots,
  cellOffset,
  cellsToBuild,
  gridGeometry,
  rowsInView,
  sameRows,
  type GridGeometry,
  type RowRange,
} from './grid_window';

export type { FeedGridListProps } from './feed_grid';

const CELL_INDEX = 'data-cell';

/**
 * The grid of tiles in a browser: every cell has the same size, so each one's place follows
 * from its index, and only the rows in view (and a few either side) are in the page. The
 * scroll offset alone picks them: nothing is measured per cell and no layout is read while
 * scrolling. The cell that holds the keyboard focus stays built wherever it scrolls to.
 * Cells are recycled as the grid scrolls: a fling builds no cell anew.
 */
export function FeedGridList(props: FeedGridListProps) {
  const { entries, width, updateList, openStory } = props;
  const count = entries.length;
  const geometry = useMemo(() => gridGeometry(width, count), [width, count]);
  const { height: windowHeight } = useWindowDimensions();
  const scroller = useRef<HTMLDivElement>(null);
  // Until the scroller reports its height, the window's: the first frame already has tiles.
  const view = useRef({ top: 0, height: windowHeight });
  const geometryNow = useRef(geometry);
  const [range, setRange] = useState<RowRange>(() => rowsInView(geometry, 0, windowHeight));
  const [focusedId, setFocusedId] = useState<string | undefined>();

  const follow = useCallback(() => {
    const next = rowsInView(geometryNow.current, view.current.top, view.current.height);
    setRange((current) => (sameRows(current, next) ? current : next));
  }, []);

  // New entries or another width: the same offset may show other rows.
  useLayoutEffect(() => {
    geometryNow.current = geometry;
    follow();
  }, [geometry, follow]);

  useEffect(() => {
    const node = scroller.current;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    // Sizes come from the observer, after layout, never read in a scroll event. It also
    // reports the grid shown again under a screen that was above it, with its offset kept.
    const observer = new ResizeObserver((changes) => {
      const change = changes[changes.length - 1];
      if (change === undefined) return;
      view.current = { top: node.scrollTop, height: change.contentRect.height };
      follow();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [follow]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLDivElement>) => {
      view.current = { ...view.current, top: event.currentTarget.scrollTop };
      follow();
    },
    [follow],
  );

  const onFocus = useCallback(
    (event: FocusEvent<HTMLDivElement>) => {
      const cell = (event.target as HTMLElement).closest(`[${CELL_INDEX}]`);
      const index = Number(cell?.getAttribute(CELL_INDEX));
      const id = entries[index]?.storyId;
      if (id !== undefined) setFocusedId(id);
    },
    [entries],
  );
  const onBlur = useCallback((event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget as Node | null;
    if (next === null || !event.currentTarget.contains(next)) setFocusedId(undefined);
  }, []);

  const focusedIndex = useMemo(
    () => (focusedId === undefined ? undefined : entries.findIndex((e) => e.storyId === focusedId)),
    [entries, focusedId],
  );
  const cells = cellsToBuild(geometry, count, range, focusedIndex);
  // Cells are recycled: one that scrolls out of the built rows is given to one coming in,
  // which renders it again with its own story, rather than one being removed and another
  // built.
  const ids = cells.map((index) => entries[index].storyId);
  const built = ids.join('\n');
  const [slotting, setSlotting] = useState(() => ({ built, slots: assignSlots(new Map(), ids) }));
  let slots = slotting.slots;
  if (slotting.built !== built) {
    slots = assignSlots(slotting.slots, ids);
    setSlotting({ built, slots });
  }

  return (
    <div
      ref={scroller}
      data-testid="feed-grid"
      style={styles.scroller}
      onScroll={onScroll}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <div style={{ ...styles.content, height: geometry.totalHeight }}>
        {cells.map((index) => (
          <GridCell
            key={slots.get(entries[index].storyId)}
            index={index}
            entry={entries[index]}
            geometry={geometry}
            updateList={updateList}
            openStory={openStory}
          />
        ))}
      </div>
    </div>
  );
}

const GridCell = memo(function GridCell(props: {
  index: number;
  entry: StoryModel;
  geometry: GridGeometry;
  updateList: (model: StoryModel) => void;
  openStory: (model: StoryModel) => void;
}) {
  const { index, geometry } = props;
  const { left, top } = cellOffset(geometry, index);
  const place: CSSProperties = {
    ...styles.cell,
    left,
    top,
    width: geometry.cellWidth,
    height: geometry.rowHeight,
  };
  return (
    <div style={place} {...{ [CELL_INDEX]: index }}>
      <FeedCell
        entry={props.entry}
        width={geometry.cellWidth}
        height={geometry.rowHeight}
        updateList={props.updateList}
        openStory={props.openStory}
      />
    </div>
  );
});

const styles = {
  scroller: {
    position: 'relative',
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    minHeight: 0,
    overflowX: 'hidden',
    overflowY: 'auto',
    // Its own layer, as react-native-web gives a scroll view: tiles are drawn on the same pixels.
    transform: 'translateZ(0)',
  },
  content: { position: 'relative', width: '100%' },
  cell: { position: 'absolute', display: 'flex', flexDirection: 'column' },
} satisfies Record<string, CSSProperties>;
