/**
 * The splash drawn by the page itself before any script runs (the browser build's
 * index.html). Phones have their launch screen instead, handed over by expo-splash-screen.
 */

/** When the first splash frame was painted, in ms on the clock of `now()`; null where unknown. */
export function pageSplashPaintedAt(): number | null {
  return null;
}

/** Milliseconds on the clock `pageSplashPaintedAt` answers on. */
export function now(): number {
  return Date.now();
}

/** Takes the page's splash away once the app's own first page is drawn; idempotent. */
export function releasePageSplash(): void {}
