/**
 * How far the reader is through a story, in percent: progress ÷ messages × 100, with
 * anything below 1 shown as 0 and anything above 98 as 100 (98 itself stays). A story
 * without messages shows 0. The thresholds are compared in whole numbers, so 49 of 50 is
 * exactly 98.
 */
export function progressPercent(progress: number, messageCount: number): number {
  if (messageCount <= 0) return 0;
  const scaled = progress * 100;
  if (scaled < messageCount) return 0;
  if (scaled > 98 * messageCount) return 100;
  return scaled / messageCount;
}

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The progress row's text, e.g. "3 %". */
export function percentText(percent: number): string {
  return `${roundHalfAwayFromZero(percent)} %`;
}

/** With hide-finished on, a tile at this percentage is left blank. */
export function isFinishedPercent(percent: number): boolean {
  return percent >= 98;
}
