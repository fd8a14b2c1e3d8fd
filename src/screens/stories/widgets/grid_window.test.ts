import {
  OVERSCAN_ROWS,
  assignSlots,
  TILE_CONTENT_MAX_HEIGHT,
  cellOffset,
  cellsToBuild,
  gridGeometry,
  layoutLength,
  rowsInView,
} from './grid_window';
import { CELL_ASPECT_RATIO, GRID_SPACING } from './tile_layout';

describe('gridGeometry', () => {
  test.each([
    // width, cells, columns, rows
    [390, 5, 2, 3],
    [500, 4, 2, 2],
    [501, 4, 3, 2],
    [820, 1000, 3, 334],
    [1001, 9, 4, 3],
    [390, 0, 2, 0],
  ])('%d px wide with %d cells: %d columns, %d rows', (width, cells, columns, rows) => {
    const grid = gridGeometry(width, cells);
    expect(grid.columns).toBe(columns);
    expect(grid.rowCount).toBe(rows);
    expect(grid.cellWidth).toBeCloseTo((width - GRID_SPACING * (columns - 1)) / columns, 1);
    expect(grid.totalHeight).toBeCloseTo(rows === 0 ? 0 : rows * grid.pitch - GRID_SPACING, 5);
  });

  test('rows keep the cell shape, and grow only where a tile could not hold its text', () => {
    const phone = gridGeometry(390, 10);
    expect(phone.rowHeight).toBeCloseTo(phone.cellWidth / CELL_ASPECT_RATIO, 1);
    expect(phone.pitch).toBeCloseTo(phone.rowHeight + GRID_SPACING);
    const narrow = gridGeometry(280, 10); // a zoomed page
    expect(narrow.cellWidth / CELL_ASPECT_RATIO).toBeLessThan(TILE_CONTENT_MAX_HEIGHT);
    expect(narrow.rowHeight).toBeCloseTo(TILE_CONTENT_MAX_HEIGHT, 1);
  });
});

test.each([
  [193, 193],
  [264.3835616, 264.375],
  [270.6666667, 270.65625],
  [0.01, 0],
])('%d px is laid out as %d px', (px, laidOut) => {
  expect(layoutLength(px)).toBe(laidOut);
});

test('cells sit on the steps a grid in flow gives them: whole 64ths of a px', () => {
  const grid = gridGeometry(820, 30);
  expect(cellOffset(grid, 2).left).toBe(2 * (270.65625 + GRID_SPACING));
  expect(cellOffset(grid, 6).top).toBe(2 * (370.765625 + GRID_SPACING));
  for (let index = 0; index < 30; index++) {
    const { left, top } = cellOffset(grid, index);
    expect([left * 64, top * 64].every(Number.isInteger)).toBe(true);
  }
});

describe('rowsInView', () => {
  const grid = gridGeometry(390, 1000); // 500 rows, about 268 px apart
  const end = grid.totalHeight - 844;

  test.each([
    ['the top', 0, 844, 0, 3 + OVERSCAN_ROWS],
    ['one row down', grid.pitch, 844, 0, 4 + OVERSCAN_ROWS],
    ['the middle', 100 * grid.pitch + 10, 844, 100 - OVERSCAN_ROWS, 103 + OVERSCAN_ROWS],
    ['the end', end, 844, 496 - OVERSCAN_ROWS, 499],
    ['past the end (overscrolled)', end + 5000, 844, 496 - OVERSCAN_ROWS, 499],
    ['above the top (overscrolled)', -300, 844, 0, 3 + OVERSCAN_ROWS],
    ['no offset yet', Number.NaN, 844, 0, 3 + OVERSCAN_ROWS],
    ['a hidden view', 100 * grid.pitch, 0, 100 - OVERSCAN_ROWS, 100 + OVERSCAN_ROWS],
  ])('at %s', (_label, top, viewport, first, last) => {
    expect(rowsInView(grid, top, viewport)).toEqual({ first, last });
  });

  test('a short list builds every row and no row past its end', () => {
    expect(rowsInView(gridGeometry(390, 3), 0, 844)).toEqual({ first: 0, last: 1 });
    expect(rowsInView(gridGeometry(390, 0), 0, 844).last).toBeLessThan(0);
  });

  test.each([
    [390, 844, 1000],
    [820, 1180, 1000],
    [1200, 700, 37],
    [280, 500, 11],
  ])(
    'at %d × %d with %d cells every cell in view is built, at any offset',
    (width, viewport, count) => {
      const g = gridGeometry(width, count);
      for (let top = 0; top <= Math.max(0, g.totalHeight - viewport); top += 37) {
        const built = new Set(cellsToBuild(g, count, rowsInView(g, top, viewport, 0)));
        for (let index = 0; index < count; index++) {
          const cellTop = cellOffset(g, index).top;
          const inView = cellTop < top + viewport && cellTop + g.rowHeight > top;
          if (inView) expect(built.has(index)).toBe(true);
        }
      }
    },
  );
});

describe('cellOffset and cellsToBuild', () => {
  const grid = gridGeometry(820, 10); // 3 columns, 4 rows, the last with one cell

  test('cells sit column by column, row by row', () => {
    expect(cellOffset(grid, 0)).toEqual({ left: 0, top: 0 });
    expect(cellOffset(grid, 5).left).toBeCloseTo(2 * (grid.cellWidth + GRID_SPACING));
    expect(cellOffset(grid, 5).top).toBeCloseTo(grid.pitch);
    expect(cellOffset(grid, 9)).toEqual({ left: 0, top: 3 * grid.pitch });
  });

  test.each([
    ['rows 1 to 3, the last one short', { first: 1, last: 3 }, undefined, [3, 4, 5, 6, 7, 8, 9]],
    ['the focused cell above stays first', { first: 2, last: 3 }, 1, [1, 6, 7, 8, 9]],
    ['the focused cell below stays last', { first: 0, last: 0 }, 7, [0, 1, 2, 7]],
    ['a focused cell in range is not doubled', { first: 0, last: 1 }, 4, [0, 1, 2, 3, 4, 5]],
    ['a focused cell gone from the list is dropped', { first: 0, last: 0 }, 12, [0, 1, 2]],
    ['no rows', { first: 0, last: -1 }, undefined, []],
  ])('%s', (_label, range, kept, cells) => {
    expect(cellsToBuild(grid, 10, range, kept)).toEqual(cells);
  });
});

describe('assignSlots', () => {
  const slotsOf = (map: Map<string, number>) => Object.fromEntries(map);
  it.each([
    ['a first build numbers the cells in order', {}, ['a', 'b', 'c'], { a: 0, b: 1, c: 2 }],
    [
      'a scroll gives the slots of the cells gone to the cells come in',
      { a: 0, b: 1, c: 2, d: 3 },
      ['c', 'd', 'e', 'f'],
      { c: 2, d: 3, e: 0, f: 1 },
    ],
    ['a cell still built keeps its slot', { a: 5, b: 2 }, ['b', 'a'], { a: 5, b: 2 }],
    [
      'a larger build adds slots past the highest',
      { a: 0, b: 1 },
      ['a', 'b', 'c'],
      { a: 0, b: 1, c: 2 },
    ],
    ['a repeated story takes one slot', {}, ['a', 'a', 'b'], { a: 0, b: 1 }],
  ])('%s', (_case, before, ids, after) => {
    expect(slotsOf(assignSlots(new Map(Object.entries(before)), ids))).toEqual(after);
  });

  it('never gives two cells one slot, over a long fling back and forth', () => {
    let slots = new Map<string, number>();
    const window = 12;
    for (const start of [0, 3, 7, 20, 19, 40, 2, 0, 33]) {
      const ids = Array.from({ length: window }, (_, i) => `story-${start + i}`);
      slots = assignSlots(slots, ids);
      const used = [...slots.values()];
      expect(new Set(used).size).toBe(used.length);
      expect(Math.max(...used)).toBeLessThan(window);
    }
  });
});
