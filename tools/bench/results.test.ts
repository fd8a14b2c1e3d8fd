import { errorRow, judge, type BenchRow } from './results';

const row = (overrides: Partial<BenchRow>): BenchRow => ({
  name: 'x',
  unit: 'ms',
  samples: [10, 12, 11],
  ...overrides,
});

describe('judge', () => {
  it.each<[string, number[] | undefined, string]>([
    ['at the ratio', [5.5, 5.5], 'pass'],
    ['over the ratio', [5, 5.4], 'fail'],
    ['without a baseline', undefined, 'error'],
  ])('a ratio budget of 2× on a median of 11, %s, is %s', (_, baseline, outcome) => {
    const verdict = judge(row({ baseline, budget: { kind: 'ratio', max: 2 } }));
    expect(verdict.outcome).toBe(outcome);
  });

  it.each<[string, number[], string]>([
    ['at the floor', [12.1, 12.1], 'pass'],
    ['above it', [10, 10], 'pass'],
    ['below it', [13, 13], 'fail'],
  ])('an at-least budget of 0.9× on a median of 11, %s, is %s', (_, baseline, outcome) => {
    const verdict = judge(row({ baseline, budget: { kind: 'ratioAtLeast', min: 0.9 } }));
    expect(verdict.outcome).toBe(outcome);
  });

  it('compares medians, not the worst sample', () => {
    const verdict = judge(
      row({ samples: [10, 10, 90], baseline: [5, 6, 5], budget: { kind: 'ratio', max: 2 } }),
    );
    expect(verdict.ratio).toBe(2);
    expect(verdict.outcome).toBe('pass');
  });

  it.each([
    [false, 11, 'pass'],
    [true, 11, 'fail'],
    [true, 11.5, 'pass'],
  ])('a limit (strict %s) of %d on a median of 11 is %s', (strict, max, outcome) => {
    expect(judge(row({ budget: { kind: 'limit', max, strict } })).outcome).toBe(outcome);
  });

  it.each([
    [95, [95, 96, 80], 'pass'],
    [95, [94, 100, 90], 'fail'],
  ])(
    'a score floor of %d on the samples %j is %s (their median counts)',
    (min, samples, outcome) => {
      expect(judge(row({ unit: 'score', samples, budget: { kind: 'atLeast', min } })).outcome).toBe(
        outcome,
      );
    },
  );

  it('an exact budget holds only when every sample has the value', () => {
    expect(judge(row({ samples: [0, 0], budget: { kind: 'exact', value: 0 } })).outcome).toBe(
      'pass',
    );
    expect(judge(row({ samples: [0, 1, 0], budget: { kind: 'exact', value: 0 } })).outcome).toBe(
      'fail',
    );
  });

  it('reports a row without a budget as information', () => {
    expect(judge(row({ baseline: [1] })).outcome).toBe('info');
  });

  it('turns a failure into an error row with the first line of its message', () => {
    const failed = errorRow('Sync', 'ms', new Error('worker died\n  at stack'));
    expect(failed.error).toBe('worker died');
    expect(judge(failed)).toEqual({ summary: null, baseline: null, ratio: null, outcome: 'error' });
  });
});
