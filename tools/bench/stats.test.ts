import { describeRatios, median, percentile, roundRatios, summarize } from './stats';

describe('percentile (nearest rank)', () => {
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  it.each([
    [hundred, 0.95, 95],
    [hundred, 0.5, 50],
    [hundred, 1, 100],
    [hundred, 0, 1],
    [[7], 0.95, 7],
    [[3, 1, 2], 0.5, 2],
    // 20 samples: the 95th percentile is the 19th, so one outlier does not set p95.
    [[...Array.from({ length: 19 }, () => 5), 500], 0.95, 5],
    [[...Array.from({ length: 18 }, () => 5), 400, 500], 0.95, 400],
  ])('of %j at %d is %d', (samples, fraction, expected) => {
    expect(percentile(samples, fraction)).toBe(expected);
  });

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2];
    percentile(samples, 0.5);
    expect(samples).toEqual([3, 1, 2]);
  });

  it.each([
    [[], 0.5],
    [[1], 1.5],
    [[1], Number.NaN],
  ])('refuses %j at %d', (samples, fraction) => {
    expect(() => percentile(samples, fraction)).toThrow();
  });
});

describe('median and summary', () => {
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[2], 2],
  ])('median of %j is %d', (samples, expected) => {
    expect(median(samples)).toBe(expected);
  });

  it('summarizes without sorting the caller’s array', () => {
    const samples = [9, 2, 4];
    expect(summarize(samples)).toEqual({ median: 4, min: 2, max: 9, count: 3 });
    expect(samples).toEqual([9, 2, 4]);
  });
});

describe('ratios per round', () => {
  it.each([
    ['pairs each round with its own baseline', [20, 30, 40], [10, 10, 40], [2, 3, 1], 2, 1, 3],
    [
      'a round the app never finished counts as the slowest',
      [20, Infinity, 22],
      [10, 10, 11],
      [2, Infinity, 2],
      2,
      2,
      Infinity,
    ],
    ['a round without a usable ratio is left out', [0, 30], [0, 10], [Number.NaN, 3], 3, 3, 3],
  ])('%s', (_, samples, baseline, ratios, mid, min, max) => {
    expect(roundRatios(samples, baseline)).toEqual({ ratios, median: mid, min, max });
  });

  it.each([
    [[1, 2], [1]],
    [[], []],
    [[0], [0]],
  ])('refuses %j against %j', (samples, baseline) => {
    expect(() => roundRatios(samples, baseline)).toThrow();
  });

  it('reads each round, then the median and range', () => {
    expect(describeRatios(roundRatios([19, 20, 18], [10, 10, 10]))).toBe(
      '1.90×, 2.00×, 1.80× (median 1.90×, range 1.80×–2.00×)',
    );
  });
});
