/**
 * The image viewer's transformation: a scale about the box's centre and a translation. Every
 * way of zooming and moving (pinch, wheel, double tap, keys, drag) goes through these rules,
 * so the image always keeps covering its box.
 */
export type ZoomTransform = { readonly scale: number; readonly x: number; readonly y: number };

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });
const MIN_SCALE = 1;
export const MAX_SCALE = 4;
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

/** The translation kept within what the scale allows: no edge of the image enters the box. */
function bounded(scale: number, x: number, y: number, box: Size): ZoomTransform {
  const maxX = ((scale - 1) * box.width) / 2;
  const maxY = ((scale - 1) * box.height) / 2;
  return { scale, x: clamp(x, -maxX, maxX), y: clamp(y, -maxY, maxY) };
}

/** A drag of (dx, dy) from `start`: the zoomed image follows it, up to its edges. */
export function panned(start: ZoomTransform, dx: number, dy: number, box: Size): ZoomTransform {
  return bounded(start.scale, start.x + dx, start.y + dy, box);
}

/** The scale a double tap or double click zooms in to. */
export const DOUBLE_TAP_SCALE = 2.5;

/** A double tap at `at`: in to 2.5 times about that point, or back out when zoomed. */
export function doubleTapped(current: ZoomTransform, at: Point, box: Size): ZoomTransform {
  if (current.scale > MIN_SCALE) return IDENTITY;
  return pinched(current, at, DOUBLE_TAP_SCALE / current.scale, box);
}

/** One notch of the wheel (or one step of + and −) multiplies the scale by this. */
const ZOOM_STEP = 1.25;

/**
 * A wheel turned by `deltaY` pixels over `at`: up zooms in, down out, about that point. A
 * trackpad's small deltas zoom a little, a mouse's notch (about 100 px) one step.
 */
export function wheeled(
  current: ZoomTransform,
  at: Point,
  deltaY: number,
  box: Size,
): ZoomTransform {
  const factor = Math.pow(ZOOM_STEP, clamp(-deltaY / 100, -2, 2));
  return pinched(current, at, factor, box);
}

/** A tenth of the box: how far an arrow key moves the zoomed image. */
const KEY_PAN = 0.1;

/**
 * The viewer's keys: + and = zoom in, − and _ out, 0 resets, the arrows move the zoomed image
 * (the view moves the way the arrow points). Null for any other key, which the viewer leaves.
 */
export function keyed(current: ZoomTransform, key: string, box: Size): ZoomTransform | null {
  const centre = { x: box.width / 2, y: box.height / 2 };
  switch (key) {
    case '+':
    case '=':
      return pinched(current, centre, ZOOM_STEP, box);
    case '-':
    case '_':
      return pinched(current, centre, 1 / ZOOM_STEP, box);
    case '0':
      return IDENTITY;
    case 'ArrowLeft':
      return panned(current, box.width * KEY_PAN, 0, box);
    case 'ArrowRight':
      return panned(current, -box.width * KEY_PAN, 0, box);
    case 'ArrowUp':
      return panned(current, 0, box.height * KEY_PAN, box);
    case 'ArrowDown':
      return panned(current, 0, -box.height * KEY_PAN, box);
    default:
      return null;
  }
}
