import { GRID_SPACING, cellSizeFor, columnCountFor } from './tile_layout';

/**
 * The tallest a tile's content gets in px at the web's fixed text size: the button row (44),
 * three lines of title and three of subtitle (20 px Montserrat, about 24.4 px a line, with the
 * 2 px between them), the progress row (6 above, a 14 px line) and the 10 px below. Rows are
 * never shorter than this, so a narrow window (or a zoomed page) never cuts a tile's text off.
 */
export const TILE_CONTENT_MAX_HEIGHT = 44 + 6 * 24.4 + 2 + 6 + 17.1 + 10;

/** Rows kept built above and below the view, so a short fling or a Tab finds them ready. */
export const OVERSCAN_ROWS = 2;

export type GridGeometry = {
  columns: number;
  cellWidth: number;
  /** Every row's height (a cell's height, or the content's when that is taller). */
  rowHeight: number;
  /** From one row's top to the next one's. */
  pitch: number;
  rowCount: number;
  /** The scrolled content's height: the rows and the gaps between them. */
  totalHeight: number;
};

/**
 * A length as the browser lays it out, in whole 64ths of a px (cut, not rounded): cells placed
 * on these steps land on the very pixels a grid in normal flow would give them.
 */
export function layoutLength(px: number): number {
  return Math.floor(px * 64) / 64;
}

/** The fixed geometry of a grid of `count` cells for a screen `width` wide. */
export function gridGeometry(width: number, count: number): GridGeometry {
  const columns = columnCountFor(width);
  const cell = cellSizeFor(width);
  const rowHeight = layoutLength(Math.max(cell.height, TILE_CONTENT_MAX_HEIGHT));
  const pitch = rowHeight + GRID_SPACING;
  const rowCount = Math.ceil(Math.max(0, count) / columns);
  return {
    columns,
    cellWidth: layoutLength(cell.width),
    rowHeight,
    pitch,
    rowCount,
    totalHeight: rowCount === 0 ? 0 : rowCount * pitch - GRID_SPACING,
  };
}

/** The rows to build, first and last included (`last` < `first` when there are none). */
export type RowRange = { first: number; last: number };

/**
 * The rows that show at scroll offset `top` in a view `viewport` tall, and `overscan` rows
 * either side. Offsets outside the content (an overscrolled edge, a view not laid out yet)
 * are taken as the nearest edge.
 */
export function rowsInView(
  geometry: GridGeometry,
  top: number,
  viewport: number,
  overscan: number = OVERSCAN_ROWS,
): RowRange {
  const { pitch, rowCount } = geometry;
  if (rowCount === 0) return { first: 0, last: -1 };
  const height = Math.max(0, viewport);
  // As far as the browser lets the content scroll.
  const end = Math.max(0, geometry.totalHeight - height);
  const start = Math.min(Math.max(0, Number.isFinite(top) ? top : 0), end);
  const firstShown = Math.min(rowCount - 1, Math.floor(start / pitch));
  const lastShown = Math.min(rowCount - 1, Math.floor((start + height) / pitch));
  return {
    first: Math.max(0, firstShown - overscan),
    last: Math.min(rowCount - 1, lastShown + overscan),
  };
}

export function sameRows(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/** Where cell `index` sits in the scrolled content. */
export function cellOffset(geometry: GridGeometry, index: number): { left: number; top: number } {
  const row = Math.floor(index / geometry.columns);
  const column = index % geometry.columns;
  return { left: column * (geometry.cellWidth + GRID_SPACING), top: row * geometry.pitch };
}

/**
 * The cells to build, in reading order: those of the rows in `range`, and `kept` (the cell
 * that holds the keyboard focus) wherever it is, so focus is not lost when it scrolls away.
 */
export function cellsToBuild(
  geometry: GridGeometry,
  count: number,
  range: RowRange,
  kept?: number,
): number[] {
  const cells: number[] = [];
  const from = range.first * geometry.columns;
  const to = Math.min(count, (range.last + 1) * geometry.columns);
  const keep = kept !== undefined && kept >= 0 && kept < count ? kept : undefined;
  if (keep !== undefined && keep < from) cells.push(keep);
  for (let index = from; index < to; index++) cells.push(index);
  if (keep !== undefined && keep >= to) cells.push(keep);
  return cells;
}

/**
 * The slot of every cell to build, by its story: a cell still built keeps its slot, and a
 * cell new to the build takes a slot another cell let go (the lowest first), so a scroll
 * gives the cells that left the view's edge to the ones that come in, and builds none anew.
 * New slots are made only when more cells are built than before.
 */
export function assignSlots(
  previous: ReadonlyMap<string, number>,
  ids: readonly string[],
): Map<string, number> {
  const wanted = new Set(ids);
  const free: number[] = [];
  let top = -1;
  for (const [id, slot] of previous) {
    top = Math.max(top, slot);
    if (!wanted.has(id)) free.push(slot);
  }
  free.sort((a, b) => a - b);
  const next = new Map<string, number>();
  for (const id of ids) {
    if (next.has(id)) continue;
    const kept = previous.get(id);
    next.set(id, kept ?? free.shift() ?? ++top);
  }
  return next;
}
