import { CLOCK_LEEWAY_MS, ageOf } from './age';

const DAY = 24 * 3600 * 1000;
const YEAR = 365 * DAY;
const T = Date.UTC(2027, 0, 1);
const TEN_MINUTES = 600 * 1000;

describe('ageOf', () => {
  it.each<[string, number, number, number]>([
    ['a time just past', T - 5000, T, 5000],
    ['the same moment', T, T, 0],
    ['a little ahead (the clock was put back by network time)', T + 2000, T, 0],
    ['just within the leeway', T + CLOCK_LEEWAY_MS, T, 0],
    ['just past the leeway', T + CLOCK_LEEWAY_MS + 1, T, Infinity],
    ['recorded with the clock years ahead, then put right', T + 3 * YEAR, T, Infinity],
    ['a time that is not a number', Number.NaN, T, Infinity],
    ['an infinite time', Infinity, T, Infinity],
    ['long ago', 0, T, T],
  ])('%s', (_, then, time, age) => {
    expect(ageOf(then, time)).toBe(age);
  });
});

describe('a refresh period across clock jumps', () => {
  // A record taken at `recordedAt` (by the clock of that moment), read at `readAt`.
  it.each<[string, number, number, boolean]>([
    ['read 5 minutes later', T, T + 5 * 60_000, false],
    ['read 11 minutes later', T, T + 11 * 60_000, true],
    ['clock jumped a year ahead after the record', T, T + YEAR, true],
    ['recorded a year ahead, clock then put right', T + YEAR, T, true],
    [
      'recorded 10 years ahead, read 30 days after the correction',
      T + 10 * YEAR,
      T + 30 * DAY,
      true,
    ],
    ['recorded 30 s ahead, read at once', T + 30_000, T, false],
  ])('%s: due %s', (_, recordedAt, readAt, due) => {
    expect(ageOf(recordedAt, readAt) > TEN_MINUTES).toBe(due);
  });

  it('a record made after the correction is fresh again', () => {
    const corrected = T;
    // The stale record is renewed at the corrected time, and then ages normally.
    expect(ageOf(T + YEAR, corrected) > TEN_MINUTES).toBe(true);
    expect(ageOf(corrected, corrected + 60_000) > TEN_MINUTES).toBe(false);
    expect(ageOf(corrected, corrected + 11 * 60_000) > TEN_MINUTES).toBe(true);
  });
});
