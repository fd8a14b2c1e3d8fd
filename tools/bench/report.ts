/** The results table, for the console and for docs/benchmarks.md. */
import { judge, type BenchRow, type Budget, type Unit } from './results';

export type Machine = {
  date: string;
  cores: number;
  cpu: string;
  memoryGb: number;
  node: string;
  browser: string;
  os: string;
  commit: string;
};

const HEADERS = [
  'Benchmark',
  'Median',
  'Min',
  'Max',
  'Baseline median',
  'Ratio',
  'Budget',
  'Result',
];

/** A figure with its unit, rounded for reading. */
export function formatValue(value: number, unit: Unit): string {
  if (!Number.isFinite(value)) return '—';
  switch (unit) {
    case 'ms':
      return `${value >= 100 ? value.toFixed(0) : value.toFixed(1)} ms`;
    case 'KB':
      return `${value >= 10 ? value.toFixed(0) : value.toFixed(1)} KB`;
    case 'MB':
      return `${value.toFixed(1)} MB`;
    case 'requests':
    case 'frames':
      return `${Math.round(value)} ${unit}`;
    case 'score':
      return `${Math.round(value)}`;
    case 'CLS':
      return value.toFixed(3);
  }
}

export function formatBudget(budget: Budget | undefined, unit: Unit): string {
  if (budget === undefined) return '—';
  if (budget.kind === 'ratio') return `≤ ${budget.max}× baseline`;
  if (budget.kind === 'ratioAtLeast') return `≥ ${budget.min}× baseline`;
  if (budget.kind === 'exact') return `= ${budget.value}`;
  if (budget.kind === 'atLeast') return `≥ ${formatValue(budget.min, unit)}`;
  return `${budget.strict ? '<' : '≤'} ${formatValue(budget.max, unit)}`;
}

/** The table's cells, one array per row. */
export function tableCells(rows: readonly BenchRow[]): string[][] {
  return rows.map((row) => {
    const verdict = judge(row);
    const budget = formatBudget(row.budget, row.unit);
    if (verdict.summary === null) {
      return [row.name, '—', '—', '—', '—', '—', budget, `error: ${row.error ?? 'no samples'}`];
    }
    const { summary, baseline, ratio } = verdict;
    const result = { pass: 'pass', fail: 'FAIL', info: 'info', error: 'error' }[verdict.outcome];
    return [
      row.name,
      formatValue(summary.median, row.unit),
      formatValue(summary.min, row.unit),
      formatValue(summary.max, row.unit),
      baseline === null ? '—' : formatValue(baseline.median, row.unit),
      ratio === null ? '—' : `${ratio.toFixed(2)}×`,
      budget,
      result,
    ];
  });
}

/** Fixed-width columns for a terminal. */
export function consoleTable(rows: readonly BenchRow[]): string {
  const cells = [HEADERS, ...tableCells(rows)];
  const widths = HEADERS.map((_, i) => Math.max(...cells.map((line) => line[i].length)));
  const line = (values: string[]) =>
    values
      .map((value, i) => (i === 0 ? value.padEnd(widths[i]) : value.padStart(widths[i])))
      .join('  ');
  return [
    line(cells[0]),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...cells.slice(1).map(line),
  ].join('\n');
}

const escapeCell = (value: string) => value.replaceAll('|', '\\|');

/** A Markdown table. */
export function markdownTable(rows: readonly BenchRow[]): string {
  const line = (values: string[]) => `| ${values.map(escapeCell).join(' | ')} |`;
  return [
    line(HEADERS),
    `| ${HEADERS.map((_, i) => (i === 0 ? '---' : '---:')).join(' | ')} |`,
    ...tableCells(rows).map(line),
  ].join('\n');
}

/** The whole of docs/benchmarks.md. */
export function benchmarkDocument(
  machine: Machine,
  rows: readonly BenchRow[],
  details: readonly string[],
  notes: string,
): string {
  return [
    '# Benchmarks',
    '',
    `Written by \`npm run bench\` on ${machine.date}, at commit ${machine.commit}.`,
    '',
    `Machine: ${machine.cores} cores (${machine.cpu}), ${machine.memoryGb.toFixed(0)} GB memory, ` +
      `${machine.os}; Node ${machine.node}; ${machine.browser} through playwright-core, ` +
      'headless, 390 × 844 viewport, main thread slowed 4× through the DevTools protocol for ' +
      'the browser figures.',
    '',
    markdownTable(rows),
    '',
    '## Measured in the same run',
    '',
    ...details.map((line) => `- ${line}`),
    '',
    notes.trim(),
    '',
  ].join('\n');
}
