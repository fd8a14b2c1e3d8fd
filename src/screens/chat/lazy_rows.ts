/**
 * Which of the shown messages the conversation builds: a window of rows that always ends at
 * the newest shown message and starts a block or two above it when the list opens, however
 * deep in the story the reader is. Rows above the window are built a block at a time as the
 * reader scrolls up towards them. Plain functions, so the rules run without a screen.
 */

/**
 * Rows per block. A reveal re-renders only the last block, and the browser lays out and
 * paints only that block again, so a block is kept to a couple of screens.
 */
export const BLOCK_ROWS = 20;

/** Rows are built ahead of the view by this many view heights, as a reader scrolls up. */
const AHEAD_SCREENS = 3;

/** The start of the block that holds the newest of `shown` rows (0 when none is shown). */
export function lastBlockStart(shown: number): number {
  return shown <= 1 ? 0 : Math.floor((shown - 1) / BLOCK_ROWS) * BLOCK_ROWS;
}

/**
 * The first row built when the list opens on `shown` rows: the block of the newest row and
 * the whole block above it, so the view is filled at once and the reader lands at the end.
 */
export function openingStart(shown: number): number {
  return Math.max(0, lastBlockStart(shown) - BLOCK_ROWS);
}

/**
 * The window's start once the shown count has gone from `previous` to `shown`. Reveals
 * (one row at a time) keep it; a story loaded again with fewer rows than the window starts
 * at, or with far more than before, opens afresh at its newest row.
 */
export function settledStart(start: number, previous: number, shown: number): number {
  if (start > lastBlockStart(shown) || shown - previous > BLOCK_ROWS) return openingStart(shown);
  return start;
}

/** The start once the reader has come near the top of what is built: one block higher. */
export function moreAbove(start: number): number {
  return Math.max(0, start - BLOCK_ROWS);
}

/**
 * Whether the reader is near enough the top of what is built to build more above it:
 * within `AHEAD_SCREENS` view heights of it. Nothing is known before both the view and what
 * it holds have been measured.
 */
export function nearBuiltTop(offset: number, content: number, viewport: number): boolean {
  if (viewport <= 0 || content <= 0) return false;
  return offset <= viewport * AHEAD_SCREENS;
}

/**
 * The blocks of rows `start` to `end` − 1, as [start, end) pairs. Boundaries are fixed
 * multiples of `BLOCK_ROWS` (the window starts on one), so a new row changes only the last
 * block and a block built above leaves the others as they are.
 */
export function blocksOf(start: number, end: number): [number, number][] {
  const blocks: [number, number][] = [];
  for (let from = start; from < end; from = (Math.floor(from / BLOCK_ROWS) + 1) * BLOCK_ROWS) {
    blocks.push([from, Math.min(end, (Math.floor(from / BLOCK_ROWS) + 1) * BLOCK_ROWS)]);
  }
  return blocks;
}
