/** Space between grid cells, across and down. */
export const GRID_SPACING = 4;

/** Every cell is this much wider than it is tall (width : height). */
export const CELL_ASPECT_RATIO = 0.73;

/** Grid columns for a screen width: 2 up to 500, 3 up to 1000, 4 above. */
export function columnCountFor(width: number): number {
  if (width <= 500) return 2;
  if (width <= 1000) return 3;
  return 4;
}

/** The width a tile lays its title, progress row and buttons out in. */
export function tileWidthFor(width: number): number {
  const columns = columnCountFor(width);
  return width / columns - 4 * columns;
}

/** Size of one grid cell, the spacing between columns taken out of the width. */
export function cellSizeFor(width: number): { width: number; height: number } {
  const columns = columnCountFor(width);
  const cellWidth = Math.max(0, (width - GRID_SPACING * (columns - 1)) / columns);
  return { width: cellWidth, height: cellWidth / CELL_ASPECT_RATIO };
}

/** The title as the tile shows it: the first line ends after each spaced dash. */
export function breakTitle(title: string): string {
  return title.replaceAll(' - ', ' -\n');
}
