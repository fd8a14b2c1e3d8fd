const SPLASH_ID = 'page-splash';

type PaintTiming = { name: string; startTime: number };

/**
 * When index.html's splash was first painted, on the page's clock (`performance.now()`): the
 * first paint of the page is that splash. Before the browser reports it, the page's start.
 */
export function pageSplashPaintedAt(): number | null {
  if (typeof performance === 'undefined') return null;
  const paints = (performance.getEntriesByType?.('paint') ?? []) as PaintTiming[];
  const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
  return first?.startTime ?? 0;
}

export function now(): number {
  return performance.now();
}

/** The indicator's turn, so that the app's indicator carries on where the page's was. */
function alignIndicators(splash: HTMLElement): void {
  const ours = splash.querySelector<HTMLElement>('.indicator')?.getAnimations?.()[0];
  const app = document.querySelector<HTMLElement>('#root [role="progressbar"] > div');
  const theirs = app?.getAnimations?.()[0];
  if (ours !== undefined && theirs !== undefined && ours.startTime !== null) {
    theirs.startTime = ours.startTime;
  }
}

/**
 * Removes index.html's splash. It is called once the app's first page has drawn what the
 * splash shows (the same icon and indicator in the same places), so the swap is invisible;
 * the two frames' wait lets that page reach the screen first.
 */
export function releasePageSplash(): void {
  if (typeof document === 'undefined') return;
  const splash = document.getElementById(SPLASH_ID);
  // The page itself remembers: a splash on its way out is marked.
  if (splash === null || splash.dataset.released !== undefined) return;
  splash.dataset.released = 'true';
  requestAnimationFrame(() => {
    alignIndicators(splash);
    requestAnimationFrame(() => splash.remove());
  });
}
