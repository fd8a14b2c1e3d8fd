/**
 * Which of the shown messages the conversation builds. Rows are built from the top, a block
 * at a time, as the reader scrolls towards the end of what is built; once every shown row is
 * built the list follows the reveals, building each new row at once. Plain functions, so the
 * rules run without a screen.
 */

/**
 * Rows per block. A reveal re-renders only the last block, and the browser lays out and
 * paints only that block again, so a block is kept to a couple of screens.
 */
export const BLOCK_ROWS = 20;

/** Rows are built ahead of the view by this many view heights, as a reader scrolls down. */
export const AHEAD_SCREENS = 3;

/** The build limit of a list that follows the reveals: every shown row, however many. */
export const ALL_ROWS = Number.POSITIVE_INFINITY;

/** The limit of a list opened on `shown` messages: the first block, or all of a short story. */
export function initialLimit(shown: number): number {
  return shown <= BLOCK_ROWS ? ALL_ROWS : BLOCK_ROWS;
}

/** The rows built under `limit`: the first `shown` at most. */
export function builtRows(shown: number, limit: number): number {
  return Math.min(shown, limit);
}

/**
 * The limit once every row up to `limit` has come near the view: one block more, and
 * `ALL_ROWS` (follow the reveals) once that reaches the last shown row.
 */
export function moreRows(limit: number, shown: number): number {
  return settled(limit + BLOCK_ROWS, shown);
}

/**
 * A limit that covers every shown row becomes `ALL_ROWS`, so that the next reveal is built
 * too (the shown count can drop below a limit when the story is loaded again).
 */
export function settled(limit: number, shown: number): number {
  return limit >= shown ? ALL_ROWS : limit;
}

/**
 * Whether the reader is near enough the end of what is built to build more: within
 * `AHEAD_SCREENS` view heights of it. Nothing is known before both the view and what it
 * holds have been measured.
 */
export function nearBuiltEnd(offset: number, content: number, viewport: number): boolean {
  if (viewport <= 0 || content <= 0) return false;
  return content - (offset + viewport) <= viewport * AHEAD_SCREENS;
}

/**
 * The blocks of `built` rows, as [start, end) pairs. Boundaries are fixed multiples of
 * `BLOCK_ROWS`, so a new row changes only the last block.
 */
export function blocksOf(built: number): [number, number][] {
  const blocks: [number, number][] = [];
  for (let start = 0; start < built; start += BLOCK_ROWS) {
    blocks.push([start, Math.min(built, start + BLOCK_ROWS)]);
  }
  return blocks;
}
