import {
  BLOCK_ROWS,
  blocksOf,
  lastBlockStart,
  moreAbove,
  nearBuiltTop,
  openingStart,
  settledStart,
} from './lazy_rows';

describe('the rows built when the list opens', () => {
  it.each([
    { shown: 0, start: 0 },
    { shown: 1, start: 0 },
    { shown: BLOCK_ROWS, start: 0 },
    { shown: BLOCK_ROWS + 1, start: 0 },
    { shown: 2 * BLOCK_ROWS, start: 0 },
    { shown: 2 * BLOCK_ROWS + 1, start: BLOCK_ROWS },
    { shown: 40, start: 0 },
    { shown: 200, start: 160 },
    { shown: 201, start: 180 },
    { shown: 300, start: 260 },
    { shown: 500, start: 460 },
    { shown: 1000, start: 960 },
    { shown: 10000, start: 9960 },
    { shown: 100000, start: 99960 },
  ])('opened on $shown messages, rows from $start', ({ shown, start }) => {
    expect(openingStart(shown)).toBe(start);
    const blocks = blocksOf(openingStart(shown), shown);
    // The newest shown row is built, and never more than two blocks of rows.
    expect(blocks.at(-1)?.[1] ?? 0).toBe(shown);
    expect(shown - openingStart(shown)).toBeLessThanOrEqual(2 * BLOCK_ROWS);
    if (shown > 0)
      expect(shown - openingStart(shown)).toBeGreaterThan(Math.min(shown, BLOCK_ROWS) - 1);
  });

  it('keeps the newest row in the last block at every reveal, deep in a story', () => {
    for (const stored of [200, 300, 500, 1000, 10000, 100000 - 10]) {
      let start = openingStart(stored);
      for (let shown = stored + 1; shown <= stored + 10; shown++) {
        start = settledStart(start, shown - 1, shown);
        const blocks = blocksOf(start, shown);
        expect(blocks[0][0]).toBe(openingStart(stored));
        expect(blocks.at(-1)).toEqual([lastBlockStart(shown), shown]);
      }
    }
  });
});

describe('settledStart', () => {
  it.each([
    { name: 'a reveal keeps the window', start: 460, previous: 500, shown: 501, next: 460 },
    { name: 'a window grown upwards stays', start: 0, previous: 500, shown: 501, next: 0 },
    { name: 'the same count keeps it', start: 460, previous: 500, shown: 500, next: 460 },
    { name: 'a shorter story reopens at its end', start: 460, previous: 500, shown: 30, next: 0 },
    { name: 'one block fewer keeps it', start: 460, previous: 500, shown: 481, next: 460 },
    { name: 'a far longer count reopens', start: 0, previous: 12, shown: 650, next: 620 },
    { name: 'nothing shown', start: 460, previous: 500, shown: 0, next: 0 },
  ])('$name', ({ start, previous, shown, next }) => {
    expect(settledStart(start, previous, shown)).toBe(next);
  });
});

describe('building above', () => {
  it('goes up a block at a time down to the first row', () => {
    let start = openingStart(65);
    const starts = [start];
    while (start > 0) starts.push((start = moreAbove(start)));
    expect(starts).toEqual([2 * BLOCK_ROWS, BLOCK_ROWS, 0]);
    expect(moreAbove(0)).toBe(0);
  });

  it.each([
    { offset: 0, content: 4000, viewport: 600, near: true },
    { offset: 1800, content: 4000, viewport: 600, near: true },
    { offset: 1801, content: 4000, viewport: 600, near: false },
    { offset: 3400, content: 4000, viewport: 600, near: false },
    { offset: 0, content: 0, viewport: 600, near: false },
    { offset: 0, content: 1000, viewport: 0, near: false },
  ])(
    'at $offset of $content in a view of $viewport: $near',
    ({ offset, content, viewport, near }) => {
      expect(nearBuiltTop(offset, content, viewport)).toBe(near);
    },
  );
});

describe('blocksOf', () => {
  it('cuts the rows at fixed boundaries, so a new row changes only the last block', () => {
    expect(blocksOf(0, 0)).toEqual([]);
    expect(blocksOf(0, BLOCK_ROWS)).toEqual([[0, BLOCK_ROWS]]);
    const before = blocksOf(0, 2 * BLOCK_ROWS + 3);
    const after = blocksOf(0, 2 * BLOCK_ROWS + 4);
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(after.at(-1)).toEqual([2 * BLOCK_ROWS, 2 * BLOCK_ROWS + 4]);
    expect(blocksOf(0, BLOCK_ROWS + 1).at(-1)).toEqual([BLOCK_ROWS, BLOCK_ROWS + 1]);
  });

  it('leaves the blocks below as they are when one is built above', () => {
    const below = blocksOf(2 * BLOCK_ROWS, 2 * BLOCK_ROWS + 7);
    const grown = blocksOf(BLOCK_ROWS, 2 * BLOCK_ROWS + 7);
    expect(grown).toEqual([[BLOCK_ROWS, 2 * BLOCK_ROWS], ...below]);
  });
});
