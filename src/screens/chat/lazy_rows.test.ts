import {
  ALL_ROWS,
  BLOCK_ROWS,
  blocksOf,
  builtRows,
  initialLimit,
  moreRows,
  nearBuiltEnd,
  settled,
} from './lazy_rows';

describe('how far the list builds', () => {
  it.each([
    { shown: 1, built: 1, following: true },
    { shown: BLOCK_ROWS, built: BLOCK_ROWS, following: true },
    { shown: BLOCK_ROWS + 1, built: BLOCK_ROWS, following: false },
    { shown: 650, built: BLOCK_ROWS, following: false },
  ])('opened on $shown messages builds $built', ({ shown, built, following }) => {
    const limit = initialLimit(shown);
    expect(builtRows(shown, limit)).toBe(built);
    // A list that follows builds the next reveal at once; one still building does not.
    expect(builtRows(shown + 1, limit)).toBe(following ? shown + 1 : built);
  });

  it('builds a block at a time from the top, then follows the reveals', () => {
    let limit = initialLimit(45);
    limit = moreRows(limit, 45);
    expect(builtRows(45, limit)).toBe(2 * BLOCK_ROWS);
    limit = moreRows(limit, 45);
    expect(limit).toBe(ALL_ROWS);
    expect(builtRows(46, limit)).toBe(46);
    expect(moreRows(limit, 46)).toBe(ALL_ROWS);
  });

  it('follows again once a reload shows no more than is built', () => {
    expect(settled(BLOCK_ROWS, 650)).toBe(BLOCK_ROWS);
    expect(settled(BLOCK_ROWS, 12)).toBe(ALL_ROWS);
    expect(settled(BLOCK_ROWS, BLOCK_ROWS)).toBe(ALL_ROWS);
  });
});

describe('nearBuiltEnd', () => {
  it.each([
    { offset: 0, content: 1000, viewport: 600, near: true },
    { offset: 0, content: 4000, viewport: 600, near: false },
    { offset: 0, content: 2400, viewport: 600, near: true },
    { offset: 3000, content: 4000, viewport: 600, near: true },
    { offset: 0, content: 0, viewport: 600, near: false },
    { offset: 0, content: 1000, viewport: 0, near: false },
  ])(
    'at $offset of $content in a view of $viewport: $near',
    ({ offset, content, viewport, near }) => {
      expect(nearBuiltEnd(offset, content, viewport)).toBe(near);
    },
  );
});

describe('blocksOf', () => {
  it('cuts the rows at fixed boundaries, so a new row changes only the last block', () => {
    expect(blocksOf(0)).toEqual([]);
    expect(blocksOf(BLOCK_ROWS)).toEqual([[0, BLOCK_ROWS]]);
    const before = blocksOf(2 * BLOCK_ROWS + 3);
    const after = blocksOf(2 * BLOCK_ROWS + 4);
    expect(after.slice(0, -1)).toEqual(before.slice(0, -1));
    expect(after.at(-1)).toEqual([2 * BLOCK_ROWS, 2 * BLOCK_ROWS + 4]);
    expect(blocksOf(BLOCK_ROWS + 1).at(-1)).toEqual([BLOCK_ROWS, BLOCK_ROWS + 1]);
  });
});
