/*
 * Checks, on plain numbers, when a list that lost height is put back at its end.
 */
import { viewShrankAtEnd } from './keep_end';

describe('viewShrankAtEnd', () => {
  // In the first row 300 + 700 reaches 1000, so it holds; scrolled up, 100 + 700 falls short of
  // 999.
  it.each<[string, number, number, number, number, boolean]>([
    // what, view before, view now, offset, content
    ['at the end, the view 90 shorter', 700, 610, 300, 1000, true],
    ['at the end within a fraction', 700, 610, 299.5, 1000, true],
    ['scrolled up to read, the view shorter', 700, 610, 100, 1000, false],
    ['at the end, the view taller', 610, 700, 390, 1000, false],
    ['at the end, the view unchanged', 700, 700, 300, 1000, false],
    ['content shorter than the view', 700, 610, 0, 500, true],
  ])('%s', (_, before, now, offset, content, kept) => {
    expect(viewShrankAtEnd(before, now, offset, content)).toBe(kept);
  });
});
