import { easeIn } from './scroll_animation';
import {
  DOUBLE_TAP_SCALE,
  IDENTITY,
  MAX_SCALE,
  doubleTapped,
  keyed,
  panned,
  pinched,
  towardIdentity,
  wheeled,
} from './zoom_transform';

const box = { width: 300, height: 200 };
const centre = { x: 150, y: 100 };

describe('pinched', () => {
  it.each([
    { name: 'a pinch to twice the size', factor: 2, scale: 2 },
    { name: 'a pinch beyond four times', factor: 9, scale: 4 },
    { name: 'a pinch inward', factor: 0.3, scale: 1 },
  ])('$name scales to $scale', ({ factor, scale }) => {
    expect(pinched(IDENTITY, centre, factor, box)).toEqual({ scale, x: 0, y: 0 });
  });

  it('keeps the point under the fingers in place', () => {
    const focal = { x: 200, y: 120 };
    const t = pinched(IDENTITY, focal, 2, box);
    // The content point under the fingers before the pinch, mapped by the new transform.
    const before = { x: focal.x - box.width / 2, y: focal.y - box.height / 2 };
    expect(t.x + t.scale * before.x).toBeCloseTo(before.x);
    expect(t.y + t.scale * before.y).toBeCloseTo(before.y);
  });

  it('never lets the image leave an edge of its box', () => {
    const t = pinched(IDENTITY, { x: 0, y: 0 }, 1.5, box);
    expect(Math.abs(t.x)).toBeLessThanOrEqual(((t.scale - 1) * box.width) / 2);
    const corner = pinched({ scale: 1.5, x: 75, y: 50 }, { x: 300, y: 200 }, 0.5, box);
    expect(corner).toEqual(IDENTITY);
  });

  it('goes on from where an earlier pinch left it', () => {
    const first = pinched(IDENTITY, centre, 2, box);
    expect(pinched(first, centre, 1.5, box).scale).toBe(3);
    expect(pinched(first, centre, 3, box).scale).toBe(4);
  });
});

describe('towardIdentity', () => {
  it('starts at the zoomed matrix and ends at the identity', () => {
    const from = { scale: 3, x: -40, y: 20 };
    expect(towardIdentity(from, 0)).toEqual(from);
    expect(towardIdentity(from, easeIn(1))).toEqual(IDENTITY);
    const early = towardIdentity(from, easeIn(0.25));
    expect(early.scale).toBeGreaterThan(2.8); // ease-in: slow at first
  });
});

describe('moving and zooming by hand, wheel and keys', () => {
  const zoomed = { scale: 2, x: 0, y: 0 };

  it('a drag moves the zoomed image up to its edges, and the unzoomed one not at all', () => {
    expect(panned(zoomed, 40, -30, box)).toEqual({ scale: 2, x: 40, y: -30 });
    expect(panned(zoomed, 1000, 1000, box)).toEqual({ scale: 2, x: 150, y: 100 });
    expect(panned(IDENTITY, 40, 40, box)).toEqual(IDENTITY);
  });

  it('a double tap zooms in about the tapped point, and a second one back out', () => {
    const inAt = doubleTapped(IDENTITY, centre, box);
    expect(inAt).toEqual({ scale: DOUBLE_TAP_SCALE, x: 0, y: 0 });
    expect(doubleTapped(inAt, { x: 10, y: 10 }, box)).toEqual(IDENTITY);
  });

  it.each([
    ['up one notch', -100, 1.25],
    ['down one notch from 2', 100, 1.6],
    ['a huge turn, capped at two notches', -10000, 1.5625],
  ])('the wheel turned %s', (_name, deltaY, scale) => {
    const from = deltaY > 0 ? zoomed : IDENTITY;
    expect(wheeled(from, centre, deltaY, box).scale).toBeCloseTo(scale);
  });

  it('the wheel never goes beyond four times or below one', () => {
    let t = IDENTITY;
    for (let i = 0; i < 20; i++) t = wheeled(t, centre, -100, box);
    expect(t.scale).toBe(MAX_SCALE);
    for (let i = 0; i < 20; i++) t = wheeled(t, centre, 100, box);
    expect(t).toEqual(IDENTITY);
  });

  it.each([
    ['+', { scale: 2.5, x: 0, y: 0 }],
    ['=', { scale: 2.5, x: 0, y: 0 }],
    ['-', { scale: 1.6, x: 0, y: 0 }],
    ['0', IDENTITY],
    ['ArrowLeft', { scale: 2, x: 30, y: 0 }],
    ['ArrowRight', { scale: 2, x: -30, y: 0 }],
    ['ArrowUp', { scale: 2, x: 0, y: 20 }],
    ['ArrowDown', { scale: 2, x: 0, y: -20 }],
    ['a', null],
  ])('the key %s', (key, expected) => {
    const t = keyed(zoomed, key, box);
    if (expected === null) return expect(t).toBeNull();
    expect(t?.scale).toBeCloseTo(expected.scale);
    expect(t?.x).toBeCloseTo(expected.x);
    expect(t?.y).toBeCloseTo(expected.y);
  });
});
