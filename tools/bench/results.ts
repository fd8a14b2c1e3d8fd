import { summarize, type Summary } from './stats';

/** What a benchmark must stay within; no budget means the figure is only reported. */
export type Budget =
  /** The median over the baseline's median. */
  | { kind: 'ratio'; max: number }
  /** The median over the baseline's median, at least this (counts where more is better). */
  | { kind: 'ratioAtLeast'; min: number }
  /** The median itself; `strict` for "under" rather than "at most". */
  | { kind: 'limit'; max: number; strict?: boolean }
  /** The median itself, at least this (scores). */
  | { kind: 'atLeast'; min: number }
  /** Every sample must be exactly this value. */
  | { kind: 'exact'; value: number };

export type Unit = 'ms' | 'KB' | 'MB' | 'requests' | 'frames' | 'score' | 'CLS';

/** One line of the table. */
export type BenchRow = {
  name: string;
  unit: Unit;
  samples: number[];
  /** Samples of the bare baseline measured in the same run. */
  baseline?: number[];
  budget?: Budget;
  /** Set when the benchmark could not produce its figure. */
  error?: string;
};

export type BenchOutcome = 'pass' | 'fail' | 'info' | 'error';

export type RowVerdict = {
  summary: Summary | null;
  baseline: Summary | null;
  ratio: number | null;
  outcome: BenchOutcome;
};

/** The figures of a row and whether it keeps its budget. */
export function judge(row: BenchRow): RowVerdict {
  if (row.error !== undefined || row.samples.length === 0) {
    return { summary: null, baseline: null, ratio: null, outcome: 'error' };
  }
  const summary = summarize(row.samples);
  const baseline = row.baseline && row.baseline.length > 0 ? summarize(row.baseline) : null;
  const ratio = baseline && baseline.median > 0 ? summary.median / baseline.median : null;
  const budget = row.budget;
  let outcome: BenchOutcome = 'info';
  if (budget?.kind === 'ratio') {
    outcome = ratio === null ? 'error' : ratio <= budget.max ? 'pass' : 'fail';
  } else if (budget?.kind === 'ratioAtLeast') {
    outcome = ratio === null ? 'error' : ratio >= budget.min ? 'pass' : 'fail';
  } else if (budget?.kind === 'limit') {
    const within = budget.strict ? summary.median < budget.max : summary.median <= budget.max;
    outcome = within ? 'pass' : 'fail';
  } else if (budget?.kind === 'atLeast') {
    outcome = summary.median >= budget.min ? 'pass' : 'fail';
  } else if (budget?.kind === 'exact') {
    outcome = row.samples.every((s) => s === budget.value) ? 'pass' : 'fail';
  }
  return { summary, baseline, ratio, outcome };
}

/** A row for a benchmark that failed before it had figures. */
export function errorRow(name: string, unit: Unit, error: unknown, budget?: Budget): BenchRow {
  const message = error instanceof Error ? error.message : String(error);
  return { name, unit, samples: [], budget, error: message.split('\n')[0] };
}
