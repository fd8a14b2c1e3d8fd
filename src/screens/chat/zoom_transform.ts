/**
 * The image viewer's transformation: a scale about the box's centre and a translation,
 * which is all a two-finger zoom without panning can make of the 4 × 4 matrix.
 */
export type ZoomTransform = { readonly scale: number; readonly x: number; readonly y: number };

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
const MIN_SCALE = 1;
const MAX_SCALE = 4;
/** The glide back to normal size. */
export const RETURN_DURATION_MS = 200;

export type Size = { readonly width: number; readonly height: number };
export type Point = { readonly x: number; readonly y: number };

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The transform during a pinch that started at `start` with the fingers' centre at `focal`
 * (in the box, from its top-left corner) and has since scaled by `factor`. The scale stays
 * within 1 to 4, the point under the fingers stays under them, and the image keeps covering
 * its box (it never moves off an edge).
 */
export function pinched(
  start: ZoomTransform,
  focal: Point,
  factor: number,
  box: Size,
): ZoomTransform {
  const scale = clamp(start.scale * factor, MIN_SCALE, MAX_SCALE);
  // The focal point relative to the centre, which the scale is taken about.
  const fx = focal.x - box.width / 2;
  const fy = focal.y - box.height / 2;
  const ratio = scale / start.scale;
  const x = fx - (fx - start.x) * ratio;
  const y = fy - (fy - start.y) * ratio;
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: clamp(x, -maxX, maxX), y: clamp(y, -maxY, maxY) };
}

/** The matrix tween from `from` to the identity at eased time `t` (0 to 1). */
export function towardIdentity(from: ZoomTransform, t: number): ZoomTransform {
  const k = clamp(t, 0, 1);
  if (k === 1) return IDENTITY;
  return {
    scale: from.scale + (1 - from.scale) * k,
    x: from.x * (1 - k),
    y: from.y * (1 - k),
  };
}
