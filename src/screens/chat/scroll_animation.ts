/**
 * The chat's scroll to the newest message: a 250 ms ease-out glide of the list's offset,
 * stepped once per frame, so it behaves the same on phones and in a browser.
 */

/** A cubic Bézier easing through (0, 0), (x1, y1), (x2, y2), (1, 1). */
function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) * (1 - s) + 3 * b * s * s * (1 - s) + s * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x(s) = t; x is increasing for control points inside [0, 1].
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The ease-out curve: fast start, gentle stop. */
export const easeOut = cubicBezier(0, 0, 0.58, 1);
/** The ease-in curve: gentle start, fast stop. */
export const easeIn = cubicBezier(0.42, 0, 1, 1);

export const SCROLL_DURATION_MS = 250;

export type FrameScheduler = {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
};

export type ScrollTarget = {
  /** The list's offset when the glide starts. */
  readonly from: number;
  /** The offset to reach, asked again at every frame (the list may grow meanwhile). */
  target(): number;
  /** Moves the list to an offset. */
  apply(offset: number): void;
};

/**
 * Glides from `from` to the target over `durationMs` with `curve`, starting on the next
 * frame. Answers a function that stops the glide where it is.
 */
export function glide(
  scroll: ScrollTarget,
  frames: FrameScheduler,
  durationMs = SCROLL_DURATION_MS,
  curve: (t: number) => number = easeOut,
): () => void {
  let handle: number | null = null;
  let start: number | null = null;
  const step = () => {
    const time = frames.now();
    start ??= time;
    const t = durationMs <= 0 ? 1 : Math.min(1, (time - start) / durationMs);
    const target = scroll.target();
    scroll.apply(scroll.from + (target - scroll.from) * curve(t));
    handle = t < 1 ? frames.request(step) : null;
  };
  handle = frames.request(step);
  return () => {
    if (handle !== null) frames.cancel(handle);
    handle = null;
  };
}

/** The platform's frames. */
export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};
