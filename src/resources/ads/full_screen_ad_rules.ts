/**
 * When a full-screen ad may cover the app. Ads that interrupt reading are spaced out: at most
 * one per interval, whichever placement asks, and never a second one for the same image in
 * one visit of a chat. The rewarded video the reader asked for is never held back, but it
 * counts, so an interstitial does not follow it at once.
 */

/** Who asks to cover the app. `rewarded` is the video the reader chose to watch. */
export type FullScreenAdKind = 'interstitial' | 'app-open' | 'rewarded' | 'rewarded-fallback';

export type FullScreenAdRequest = {
  kind: FullScreenAdKind;
  /** The image whose tap asks for the ad, within `visit`. */
  image?: string;
  /** One stay on a chat screen; images are counted afresh in the next. */
  visit?: string;
};

export type FullScreenAdState = {
  /** When the last full-screen ad went up, in epoch ms; null when none is known. */
  lastShownAt: number | null;
  /** The visit whose image taps are remembered, and the images that showed an ad in it. */
  visit: string | null;
  images: readonly string[];
};

export const NO_FULL_SCREEN_AD: FullScreenAdState = { lastShownAt: null, visit: null, images: [] };

/**
 * The last time as this clock sees it: a time in the future (the clock was set back, or the
 * stored value came from a clock running ahead) counts as "just now" rather than blocking
 * ads until that day comes.
 */
export function lastShownSeen(state: FullScreenAdState, now: number): number | null {
  if (state.lastShownAt === null || !Number.isFinite(state.lastShownAt)) return null;
  return Math.min(state.lastShownAt, now);
}

/** Whether `request` may show an ad at `now`, `intervalMs` after the last one at least. */
export function mayShowFullScreenAd(
  state: FullScreenAdState,
  request: FullScreenAdRequest,
  now: number,
  intervalMs: number,
): boolean {
  if (request.kind === 'rewarded') return true;
  if (
    request.image !== undefined &&
    request.visit !== undefined &&
    request.visit === state.visit &&
    state.images.includes(request.image)
  ) {
    return false;
  }
  const last = lastShownSeen(state, now);
  return last === null || now - last >= intervalMs;
}

/** The state once `request`'s ad has gone up at `now`. */
export function fullScreenAdShown(
  state: FullScreenAdState,
  request: FullScreenAdRequest,
  now: number,
): FullScreenAdState {
  const sameVisit = request.visit !== undefined && request.visit === state.visit;
  const images = sameVisit ? state.images : [];
  return {
    lastShownAt: now,
    visit: request.visit ?? state.visit,
    images:
      request.image !== undefined && request.visit !== undefined
        ? [...images, request.image]
        : request.visit !== undefined
          ? images
          : state.images,
  };
}
