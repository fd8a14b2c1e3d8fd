/** Plain statistics over a run's samples. */

/** The value below which `fraction` of the sorted samples lie (nearest rank). */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new Error('percentile of no samples');
  if (!(fraction >= 0 && fraction <= 1)) throw new Error(`fraction out of range: ${fraction}`);
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil(fraction * sorted.length));
  return sorted[rank - 1];
}

/** The middle sample; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('median of no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export type Summary = { median: number; min: number; max: number; count: number };

/** Median, min and max of the samples. */
export function summarize(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('summary of no samples');
  return {
    median: median(samples),
    min: Math.min(...samples),
    max: Math.max(...samples),
    count: samples.length,
  };
}

/** Milliseconds since an arbitrary origin, with sub-millisecond resolution. */
export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export type RoundRatios = { ratios: number[]; median: number; min: number; max: number };

/** Round by round, the sample over the baseline taken in the same round. */
export function roundRatios(samples: readonly number[], baseline: readonly number[]): RoundRatios {
  if (samples.length !== baseline.length) {
    throw new Error(`${samples.length} samples against ${baseline.length} baseline rounds`);
  }
  if (samples.length === 0) throw new Error('ratios of no rounds');
  const ratios = samples.map((value, i) => value / baseline[i]);
  const finite = ratios.filter((ratio) => !Number.isNaN(ratio));
  if (finite.length === 0) throw new Error('no round has a usable ratio');
  return {
    ratios,
    median: median(finite),
    min: Math.min(...finite),
    max: Math.max(...finite),
  };
}

/** "1.9×, 2.0× (median 1.9×, 1.8–2.0×)" for a details line. */
export function describeRatios(ratios: RoundRatios): string {
  const x = (value: number) => (Number.isFinite(value) ? `${value.toFixed(2)}×` : '—');
  return `${ratios.ratios.map(x).join(', ')} (median ${x(ratios.median)}, range ${x(ratios.min)}–${x(ratios.max)})`;
}
