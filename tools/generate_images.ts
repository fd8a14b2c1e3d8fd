/**
 * Draws every cover and chat image that the sample pack refers to, as WebP, into
 * `content/ChatImagesWebP/<story>/`. Run: `npx tsx tools/generate_images.ts [folder]`.
 *
 * Each picture is an SVG scene built from gradients, shapes and seeded noise, rendered by sharp,
 * so the output is the same on every run (text uses the DejaVu fonts found by fontconfig).
 * A document that names an image without a scene here is an error, so new stories cannot ship
 * with missing pictures by accident.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

import sharp from 'sharp';

import { listedImages } from './content_check';

const COVER = { w: 600, h: 820 };
/**
 * Scenes must refer to this very object: renderScene compares a scene's size with it by identity,
 * so a copy with the same numbers would lose its scan lines.
 */
const CHAT = { w: 800, h: 600 };
const SERIF = 'DejaVu Serif, serif';
const MONO = 'DejaVu Sans Mono, monospace';

type Size = { w: number; h: number };
/**
 * The body returns an SVG fragment without a root element, drawn in the pixel units of size. Ids
 * are shared by the whole picture, so a body must not reuse 'grain', 'scan' or 'vig', which finish
 * defines.
 */
type Scene = { size: Size; body: (rnd: () => number) => string };

/** Small seeded generator, so that scattered shapes land in the same place on every run. */
function seeded(text: string): () => number {
  let a = 0;
  // Folds the text into a 32-bit state; the | 0 keeps the sum in range. For 'ab' the state goes
  // from 97 to 97 * 31 + 98 = 3105.
  for (const ch of text) a = (Math.imul(a, 31) + ch.charCodeAt(0)) | 0;
  // The returned function owns the state and moves it on by a fixed step at each call, so a result
  // depends on how many calls came before. Adding, removing or reordering a draw in a scene
  // changes all the draws after it.
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give a number from 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The ampersand has to be replaced first; otherwise the ampersands of the entities made by the
 * later steps would be escaped again.
 */
const esc = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Formats points for a polygon's points attribute: [[0, 0], [356, 192]] becomes '0.0,0.0
 * 356.0,192.0'.
 */
const pts = (list: [number, number][]): string =>
  list.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');

/**
 * Each stop is offset, colour and optional opacity. The opacity defaults through ??, so an
 * explicit 0 stays fully transparent. With vertical false the gradient runs from left to right.
 */
function linear(id: string, stops: [number, string, number?][], vertical = true): string {
  const dir = vertical ? 'x1="0" y1="0" x2="0" y2="1"' : 'x1="0" y1="0" x2="1" y2="0"';
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('');
  return `<linearGradient id="${id}" ${dir}>${s}</linearGradient>`;
}

/**
 * The centre and radius are fractions of the filled shape's bounding box, not pixels, so a
 * circular gradient stretches into an ellipse on a shape that is not square.
 */
function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5) {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** Film grain, a dark vignette and (for camera stills) scan lines, laid over every scene. */
function finish({ w, h }: Size, seed: number, camera: boolean): string {
  // The pattern tile is 4 px high with one dark row, so one pixel row in four is darkened.
  const lines = camera
    ? `<pattern id="scan" width="4" height="4" patternUnits="userSpaceOnUse">` +
      `<rect width="4" height="1" fill="#000" opacity="0.35"/></pattern>` +
      `<rect width="${w}" height="${h}" fill="url(#scan)"/>`
    : '';
  // The layers are grain, scan lines, then vignette, so the dark edges also cover the lines. The
  // noise filter ignores the colour of the rectangle it is applied to, and its seed makes the
  // grain repeatable. The vignette is clear up to 55% of its radius and reaches 85% black at the
  // rim.
  return (
    `<defs><filter id="grain" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.75" numOctaves="2" seed="${seed}"/>` +
    `<feColorMatrix type="saturate" values="0"/></filter>` +
    radial(
      'vig',
      [
        [0.55, '#000', 0],
        [1, '#000', 0.85],
      ],
      0.5,
      0.45,
      0.75,
    ) +
    `</defs>` +
    `<rect width="${w}" height="${h}" filter="url(#grain)" opacity="0.07"/>` +
    lines +
    `<rect width="${w}" height="${h}" fill="url(#vig)"/>`
  );
}

/** A time stamp and camera name burnt into a camera still. */
function cameraLabel({ w, h }: Size, left: string, right: string): string {
  // Both texts are escaped here, so callers pass plain strings. The right-hand texts are anchored
  // at their end and grow leftwards, which keeps REC clear of the red dot: it ends at w - 56,
  // while the dot starts at w - 48.
  return (
    `<g font-family="${MONO}" font-size="22" fill="#e8f0e8" opacity="0.85">` +
    `<text x="24" y="40">${esc(left)}</text>` +
    `<text x="${w - 24}" y="${h - 24}" text-anchor="end">${esc(right)}</text></g>` +
    `<circle cx="${w - 40}" cy="33" r="8" fill="#d3302a"/>` +
    `<text x="${w - 56}" y="40" text-anchor="end" font-family="${MONO}" font-size="20" ` +
    `fill="#d3302a">REC</text>`
  );
}

/**
 * Draws a standing person whose feet are at (x, y). The shape is laid out upwards from the origin
 * on a scale of 100 units, with the top of the head at -98, so a height of 120 scales it by 1.2
 * and makes it about 118 px tall.
 */
function silhouette(x: number, y: number, height: number, fill: string, opacity = 1): string {
  const s = height / 100;
  return (
    `<g transform="translate(${x},${y}) scale(${s})" fill="${fill}" opacity="${opacity}">` +
    `<ellipse cx="0" cy="-88" rx="8" ry="10"/>` +
    `<path d="M-14,-76 Q0,-82 14,-76 L18,-30 L12,-28 L10,0 L3,0 L0,-36 L-3,0 L-10,0 L-12,-28 ` +
    `L-18,-30 Z"/></g>`
  );
}

/** One-point corridor: walls, floor, ceiling lights and doors receding to a far door. */
function corridor({ w, h }: Size, opts: { camera: boolean; callLight: boolean; figure: boolean }) {
  // The far wall is centred a little above the middle of the picture, and the side walls, floor
  // and ceiling all run to its corners. On an 800 × 600 still it spans 356 to 444 across and 192
  // to 312 down.
  const vx = w / 2;
  const vy = h * 0.42;
  const fw = w * 0.11;
  const fh = h * 0.2;
  const far = { l: vx - fw / 2, r: vx + fw / 2, t: vy - fh / 2, b: vy + fh / 2 };
  // In this scene t is depth: 0 is the picture's edge and 1 is the far wall.
  const lerp = (a: number, b: number, t: number) => a + (b - a) * t;
  const wall = opts.camera ? '#46504a' : '#1d2a2b';
  const floor = opts.camera ? '#5c665f' : '#243133';
  // The two wall gradients mirror each other, so that both sides darken towards the far end. The
  // far door is painted last in this block because it lies on top of the area that the polygons
  // leave open.
  let out =
    `<defs>${linear('floor', [
      [0, '#0a0f10'],
      [1, floor],
    ])}` +
    `${linear(
      'lwall',
      [
        [0, wall],
        [1, '#070b0b'],
      ],
      false,
    )}` +
    `${linear(
      'rwall',
      [
        [0, '#070b0b'],
        [1, wall],
      ],
      false,
    )}` +
    `<filter id="glow"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="#050808"/>` +
    `<polygon points="${pts([
      [0, 0],
      [far.l, far.t],
      [far.l, far.b],
      [0, h],
    ])}" fill="url(#lwall)"/>` +
    `<polygon points="${pts([
      [w, 0],
      [far.r, far.t],
      [far.r, far.b],
      [w, h],
    ])}" fill="url(#rwall)"/>` +
    `<polygon points="${pts([
      [0, h],
      [far.l, far.b],
      [far.r, far.b],
      [w, h],
    ])}" fill="url(#floor)"/>` +
    `<polygon points="${pts([
      [0, 0],
      [far.l, far.t],
      [far.r, far.t],
      [w, 0],
    ])}" fill="#0c1213"/>` +
    `<rect x="${far.l + 4}" y="${far.t + 6}" width="${fw - 8}" height="${fh - 6}" fill="#9fb3b0" ` +
    `opacity="0.35"/>`;
  // The depth formula bunches the lights together with distance: t is 0, 0.41, 0.58, 0.68, 0.74
  // and 0.78, and can never reach the far wall at 1. Width, thickness and brightness shrink with
  // the same t.
  for (let i = 0; i < 6; i++) {
    const t = 1 - 1 / (1 + i * 0.7);
    const y = lerp(0, far.t, t) + 6;
    const half = lerp(w * 0.09, fw * 0.2, t);
    const depth = lerp(14, 2, t);
    // Each light is drawn twice, a blurred copy for the glow and a sharp one over it for the tube.
    out +=
      `<rect x="${vx - half}" y="${y}" width="${half * 2}" height="${depth}" fill="#dfeee8" ` +
      `opacity="${0.9 - t * 0.5}" filter="url(#glow)"/>` +
      `<rect x="${vx - half}" y="${y}" width="${half * 2}" height="${depth}" fill="#f2fbf7" ` +
      `opacity="${0.8 - t * 0.4}"/>`;
  }
  // Doors on both walls, nearer ones taller.
  for (const side of [-1, 1]) {
    // Each pair is the depth of a door's near and far edge, as used by lerp.
    for (const [t0, t1] of [
      [0.18, 0.34],
      [0.55, 0.64],
    ]) {
      // Side -1 measures from the left edge of the picture and side 1 from the right edge, both
      // towards the far wall.
      const x0 = side < 0 ? lerp(0, far.l, t0) : lerp(w, far.r, t0);
      const x1 = side < 0 ? lerp(0, far.l, t1) : lerp(w, far.r, t1);
      // The door tops follow a line from 12% of the height to the far wall's top, and the bottoms
      // follow the edge of the floor. On the 600 × 820 cover the near edge of the farther door
      // runs from y 188.6 to 603.5.
      const top0 = lerp(h * 0.12, far.t, t0);
      const top1 = lerp(h * 0.12, far.t, t1);
      const bot0 = lerp(h, far.b, t0);
      const bot1 = lerp(h, far.b, t1);
      out += `<polygon points="${pts([
        [x0, top0],
        [x1, top1],
        [x1, bot1],
        [x0, bot0],
      ])}" fill="#0a0f0f" opacity="0.85"/>`;
      // Only the farther door on the right passes this test, since its t0 is 0.55 and the nearer
      // one's is 0.18. It gets the lamp above it and the number 14, the same number that
      // patientBoard highlights.
      if (opts.callLight && side > 0 && t0 > 0.5) {
        out +=
          `<circle cx="${(x0 + x1) / 2}" cy="${top0 - 16}" r="9" fill="#ff2b2b" filter="url(#glow)"/>` +
          `<circle cx="${(x0 + x1) / 2}" cy="${top0 - 16}" r="4" fill="#ffd0d0"/>` +
          `<text x="${(x0 + x1) / 2}" y="${(top0 + bot0) / 2}" text-anchor="middle" ` +
          `font-family="${SERIF}" font-size="22" fill="#8fa5a2">14</text>`;
      }
    }
  }
  // The figure is painted last so that nothing covers it. Its feet are 2 px below the far wall's
  // foot and its height is 85% of that wall, 102 px on a still.
  if (opts.figure) out += silhouette(vx + fw * 0.3, far.b + 2, fh * 0.85, '#020303', 0.55);
  return out;
}

/**
 * Draws the same view in several states. The stage changes the strength of the sunset and what is
 * seen at the dock, and these differences use no random draws.
 */
function lakeScene({ w, h }: Size, rnd: () => number, stage: 1 | 2 | 3 | 'cover') {
  const hy = h * 0.46;
  // This is the opacity of the orange at the horizon: 0.78, 0.56 and 0.34 for stages 1 to 3, so
  // the light fades from picture to picture.
  const dusk = stage === 'cover' ? 0.6 : 1 - (stage as number) * 0.22;
  let out =
    `<defs>${linear('sky', [
      [0, '#07060f'],
      [0.6, '#2a1833'],
      [1, '#a2502f', dusk],
    ])}${linear('water', [
      [0, '#3b2230'],
      [1, '#020306'],
    ])}<filter id="soft"><feGaussianBlur stdDeviation="3"/></filter></defs>` +
    `<rect width="${w}" height="${hy}" fill="url(#sky)"/>` +
    `<rect y="${hy}" width="${w}" height="${h - hy}" fill="url(#water)"/>`;
  // Tree line along the far shore.
  const trees: [number, number][] = [[0, hy]];
  // One treetop every 9 px, rising 10 to 44 px above the shore, with two draws per point. The
  // number of draws therefore depends on the width, and a new step or size would shift the glints
  // that follow.
  for (let x = 0; x <= w; x += 9) trees.push([x, hy - 10 - rnd() * 34 * (0.6 + 0.4 * rnd())]);
  // The loop stops short of the right edge (at 792 of 800), so this point brings the outline back
  // to the shoreline before the polygon closes.
  trees.push([w, hy]);
  out += `<polygon points="${pts(trees)}" fill="#040407"/>`;
  for (let i = 0; i < 70; i++) {
    // The power pulls the glints towards the horizon: a draw of 0.5 lands at 0.33 of the water's
    // depth. The next line then makes those nearer the viewer longer.
    const y = hy + 4 + (h - hy) * rnd() ** 1.6;
    const len = 10 + rnd() * 60 * (1 + (y - hy) / h);
    out += `<rect x="${rnd() * w}" y="${y}" width="${len}" height="1.5" fill="#d98a5c" opacity="${
      0.05 + rnd() * 0.2
    }"/>`;
  }
  // The dock runs from the foot of the picture out towards the horizon.
  const endY = hy + (h - hy) * 0.22;
  // The dock narrows from 28% of the width at the bottom to 6% at its far end; the plank loop
  // below uses the halves of these, 0.14 and 0.03, so that the planks meet its edges. Change them
  // together.
  out += `<polygon points="${pts([
    [w * 0.36, h],
    [w * 0.47, endY],
    [w * 0.53, endY],
    [w * 0.64, h],
  ])}" fill="#1a1210"/>`;
  // The plank gaps crowd together with distance, with t going from 0.26 to 0.82. Counting starts
  // at 1 because i = 0 would fall on the bottom edge, outside the picture.
  for (let i = 1; i < 14; i++) {
    const t = 1 - 1 / (1 + i * 0.35);
    const y = h + (endY - h) * t;
    const half = w * 0.14 + (w * 0.03 - w * 0.14) * t;
    out += `<rect x="${w / 2 - half}" y="${y}" width="${half * 2}" height="${2 + (1 - t) * 3}" fill="#050303" opacity="0.8"/>`;
  }
  out += `<rect x="${w * 0.465}" y="${endY - 14}" width="4" height="18" fill="#050303"/>`;
  out += `<rect x="${w * 0.531}" y="${endY - 14}" width="4" height="18" fill="#050303"/>`;
  // Stage 2 and the cover show a low dark shape in the water, left of the dock's far end.
  if (stage === 2 || stage === 'cover') {
    out +=
      `<ellipse cx="${w * 0.36}" cy="${endY - 3}" rx="${w * 0.045}" ry="5" fill="#020203"/>` +
      `<ellipse cx="${w * 0.395}" cy="${endY - 9}" rx="7" ry="9" fill="#020203"/>`;
  }
  // In stage 3 a figure stands on the dock instead. On a still its feet are at (400, 438), where
  // the planks are about 111 px wide.
  if (stage === 3) out += silhouette(w * 0.5, hy + (h - hy) * 0.5, h * 0.2, '#010101');
  return out;
}

function houseAtNight({ w, h }: Size, rnd: () => number, opts: { fromWater: boolean }) {
  // The ground line is also the waterline. It sits higher in the view from the water, to leave
  // room for the reflection and the ripples.
  const ground = opts.fromWater ? h * 0.58 : h * 0.7;
  let out =
    `<defs>${linear('night', [
      [0, '#02040a'],
      [1, '#121b2b'],
    ])}${radial('warm', [
      [0, '#ffd58a'],
      [1, '#ff9a3c', 0],
    ])}<filter id="blur"><feGaussianBlur stdDeviation="10"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#night)"/>`;
  // The stars keep to the upper 60% of the sky and are painted before the house, which hides those
  // behind it. Each takes four draws: x, y, radius and opacity.
  for (let i = 0; i < 60; i++) {
    out += `<circle cx="${rnd() * w}" cy="${rnd() * ground * 0.6}" r="${rnd() * 1.2 + 0.3}" fill="#cfd8ff" opacity="${rnd() * 0.6}"/>`;
  }
  out += `<circle cx="${w * 0.8}" cy="${h * 0.14}" r="${w * 0.05}" fill="#d9dce8" opacity="0.7" filter="url(#blur)"/>`;
  // The house fills the middle 40% of the width, and its roof overhangs the walls by 10 px on each
  // side.
  const hx = w * 0.3;
  const hw = w * 0.4;
  const top = ground - h * 0.26;
  out +=
    `<polygon points="${pts([
      [hx - 10, top],
      [hx + hw / 2, top - h * 0.14],
      [hx + hw + 10, top],
    ])}" fill="#030406"/>` +
    `<rect x="${hx}" y="${top}" width="${hw}" height="${ground - top}" fill="#06080c"/>`;
  // Here (x, y) is the top left corner of a pane of 50 × 60. A lit one gets a blurred glow centred
  // on it and a person of 52 units, which fits inside the pane with the feet on its lower edge.
  const win = (x: number, y: number, lit: boolean) =>
    lit
      ? `<rect x="${x - 30}" y="${y - 30}" width="110" height="120" fill="url(#warm)" opacity="0.6" filter="url(#blur)"/>` +
        `<rect x="${x}" y="${y}" width="50" height="60" fill="#f4c270"/>` +
        silhouette(x + 25, y + 60, 52, '#2a1605', 0.9)
      : `<rect x="${x}" y="${y}" width="50" height="60" fill="#0d121a"/>`;
  out +=
    win(hx + hw * 0.12, top + 20, false) +
    win(hx + hw * 0.62, top + 20, true) +
    win(hx + hw * 0.12, top + 110, false) +
    `<rect x="${hx + hw * 0.62}" y="${top + 110}" width="40" height="${ground - top - 110}" fill="#0b0f15"/>`;
  // The foreground has to follow the windows. On a still the lower window ends at y 362, below the
  // waterline at 348, and the water painted here covers the excess. The faint column lies under
  // the lit window, 10 px wider on each side, as its reflection.
  if (opts.fromWater) {
    out +=
      `<rect y="${ground}" width="${w}" height="${h - ground}" fill="#020307"/>` +
      `<rect x="${hx + hw * 0.62 - 10}" y="${ground + 6}" width="70" height="${h - ground}" fill="#f4c270" opacity="0.12" filter="url(#blur)"/>`;
    for (let i = 0; i < 50; i++) {
      const y = ground + 8 + rnd() * (h - ground);
      out += `<rect x="${rnd() * w}" y="${y}" width="${20 + rnd() * 80}" height="1.5" fill="#8fa0c8" opacity="${rnd() * 0.25}"/>`;
    }
  } else {
    out += `<rect y="${ground}" width="${w}" height="${h - ground}" fill="#030405"/>`;
  }
  return out;
}

function terrace({ w, h }: Size, rnd: () => number, opts: { woman: boolean }) {
  const street = h * 0.78;
  // The fronts start 40% of the width apart and are 38% wide, which leaves a narrow dark gap
  // between them. The first begins left of the picture and the last ends right of it, so that the
  // row seems to go on; the SVG viewport cuts them off.
  const fronts = [
    { x: -w * 0.12, door: '#1f3f7a' },
    { x: w * 0.28, door: '#1d5c36' },
    { x: w * 0.68, door: '#5a1d1d' },
  ];
  let out =
    `<defs>${radial('lamp', [
      [0, '#ffb35c', 0.9],
      [1, '#ff8a1c', 0],
    ])}${linear('wet', [
      [0, '#2b2218'],
      [1, '#07070a'],
    ])}<filter id="blur"><feGaussianBlur stdDeviation="8"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="#07080c"/>`;
  for (const f of fronts) {
    const fw = w * 0.38;
    out +=
      `<rect x="${f.x}" y="${h * 0.08}" width="${fw}" height="${street - h * 0.08}" fill="#17130f"/>` +
      `<rect x="${f.x + fw * 0.12}" y="${h * 0.16}" width="${fw * 0.3}" height="${h * 0.2}" fill="#0a0c10"/>` +
      `<rect x="${f.x + fw * 0.58}" y="${h * 0.16}" width="${fw * 0.3}" height="${h * 0.2}" fill="#0a0c10"/>` +
      `<rect x="${f.x + fw * 0.14}" y="${h * 0.47}" width="${fw * 0.26}" height="${street - h * 0.47}" fill="${f.door}"/>` +
      `<rect x="${f.x + fw * 0.55}" y="${h * 0.47}" width="${fw * 0.35}" height="${h * 0.2}" fill="#2d2a22"/>`;
  }
  // This is the left edge of the middle house's upper left window, worked out with the same
  // factors as in the loop above. If the window moves there, it has to move here too.
  const bath = fronts[1].x + w * 0.38 * 0.12;
  // The number is centred over the middle house's door, which starts at 0.14 of the front and is
  // 0.26 wide, hence 0.27.
  out += `<text x="${fronts[1].x + w * 0.38 * 0.27}" y="${h * 0.45}" text-anchor="middle" font-family="${SERIF}" font-size="18" fill="#b9a77a">41</text>`;
  // The window is repainted in a lighter tone at the same place and size (0.114 is 0.38 * 0.3),
  // and the pale figure is scaled to its height. No draws are used, so the option leaves the
  // streaks' sequence alone.
  if (opts.woman) {
    out +=
      `<rect x="${bath}" y="${h * 0.16}" width="${w * 0.114}" height="${h * 0.2}" fill="#28323a"/>` +
      silhouette(bath + w * 0.057, h * 0.36, h * 0.2, '#e8e6df', 0.75) +
      `<ellipse cx="${bath + w * 0.08}" cy="${h * 0.22}" rx="7" ry="10" fill="#f3f1ea" opacity="0.8"/>`;
  }
  // The street and the lamp come after the fronts, so that the lamp's transparent glow also tints
  // the house next to it.
  out +=
    `<rect y="${street}" width="${w}" height="${h - street}" fill="url(#wet)"/>` +
    `<rect x="${w * 0.93}" y="${h * 0.12}" width="6" height="${street - h * 0.12}" fill="#050505"/>` +
    `<circle cx="${w * 0.92}" cy="${h * 0.12}" r="${w * 0.16}" fill="url(#lamp)"/>` +
    `<ellipse cx="${w * 0.9}" cy="${street + 40}" rx="${w * 0.18}" ry="18" fill="#ffb35c" opacity="0.18" filter="url(#blur)"/>`;
  // Short lamp-coloured streaks make the road look wet; those that run past an edge are cut off by
  // the viewport.
  for (let i = 0; i < 30; i++) {
    out += `<rect x="${rnd() * w}" y="${street + 10 + rnd() * (h - street)}" width="${10 + rnd() * 40}" height="1.5" fill="#ffb35c" opacity="${rnd() * 0.2}"/>`;
  }
  return out;
}

/** Infrared room: monochrome green-grey, a bed, a wardrobe, and optionally who is in it. */
function infraredRoom({ w, h }: Size, opts: { sleeper: boolean; corner: boolean }) {
  // This scene takes no random source, so its shapes depend only on the size and the options.
  const ink = '#0b120d';
  let out =
    `<defs>${radial(
      'ir',
      [
        [0, '#56705a'],
        [1, '#070c08'],
      ],
      0.45,
      0.55,
      0.7,
    )}<filter id="blur"><feGaussianBlur stdDeviation="2.5"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#ir)"/>` +
    `<polygon points="${pts([
      [0, h * 0.62],
      [w * 0.18, h * 0.48],
      [w * 0.82, h * 0.48],
      [w, h * 0.62],
      [w, h],
      [0, h],
    ])}" fill="#1c271f" opacity="0.7"/>` +
    `<rect x="${w * 0.18}" y="${h * 0.06}" width="2" height="${h * 0.42}" fill="${ink}" opacity="0.6"/>` +
    `<rect x="${w * 0.82}" y="${h * 0.06}" width="2" height="${h * 0.42}" fill="${ink}" opacity="0.6"/>`;
  // Wardrobe on the right.
  out +=
    `<rect x="${w * 0.66}" y="${h * 0.12}" width="${w * 0.15}" height="${h * 0.42}" fill="#2e3d31"/>` +
    `<rect x="${w * 0.735}" y="${h * 0.12}" width="2" height="${h * 0.42}" fill="${ink}"/>` +
    `<circle cx="${w * 0.725}" cy="${h * 0.34}" r="3" fill="#9cb39e"/>`;
  // Bed, seen from the ceiling corner: frame, pillow, then the blanket over its lower part.
  const bed = (u: number, v: number): [number, number] => [
    w * (0.2 + 0.3 * u + 0.1 * v),
    h * (0.6 - 0.1 * u + 0.35 * v),
  ];
  // The bed function maps a unit square onto the slanted mattress: u runs across it and v from
  // head to foot. bed(0, 0) is (0.2w, 0.6h) and bed(1, 1) is (0.6w, 0.85h). Values just outside 0
  // to 1 are intended: the headboard uses v = -0.06, and the blanket hangs over with u from -0.04
  // to 1.04.
  out +=
    `<polygon points="${pts([bed(0, 0), bed(1, 0), bed(1, 1), bed(0, 1)])}" fill="#8ea68f"/>` +
    `<polygon points="${pts([bed(0, -0.06), bed(1, -0.06), bed(1, 0), bed(0, 0)])}" fill="#22302a"/>` +
    `<ellipse cx="${bed(0.45, 0.12)[0]}" cy="${bed(0.45, 0.12)[1]}" rx="${w * 0.09}" ry="${h * 0.03}" fill="#c6d6c4" transform="rotate(-16 ${bed(0.45, 0.12)[0]} ${bed(0.45, 0.12)[1]})"/>` +
    `<polygon points="${pts([bed(-0.04, 0.32), bed(1.04, 0.3), bed(1.04, 1.02), bed(-0.04, 1.02)])}" fill="#6f8a70"/>`;
  // The sleeper is painted after the blanket as a blurred mound with a bright head on the pillow.
  // An empty bed gets the eyes in the wardrobe instead, so the two are never shown together.
  if (opts.sleeper) {
    const [hx, hy] = bed(0.45, 0.14);
    const [bx, by] = bed(0.48, 0.6);
    out +=
      `<ellipse cx="${bx}" cy="${by}" rx="${w * 0.1}" ry="${h * 0.12}" fill="#9db59d" filter="url(#blur)" transform="rotate(-18 ${bx} ${by})"/>` +
      `<circle cx="${hx}" cy="${hy}" r="${h * 0.035}" fill="#eef6ec" filter="url(#blur)"/>`;
    // Sensor leads from the head to the monitor box on the wall.
    for (let i = 0; i < 5; i++) {
      // The five leads start at the head and fan out by 6 px at the bend and 5 px at the end.
      out += `<path d="M${hx},${hy} Q${hx - w * 0.05 + i * 6},${hy - h * 0.12} ${w * 0.3 + i * 5},${h * 0.3}" stroke="#d6e4d4" stroke-width="1.2" fill="none" opacity="0.55"/>`;
    }
    // The box is drawn after the leads so that it hides their ends, which lie inside it.
    out += `<rect x="${w * 0.28}" y="${h * 0.26}" width="${w * 0.07}" height="${h * 0.06}" fill="#1a241d" stroke="#8fa790" stroke-width="1.5"/>`;
  } else {
    // Something looking out through the gap between the wardrobe doors.
    out +=
      `<circle cx="${w * 0.733}" cy="${h * 0.27}" r="1.8" fill="#f2fff2" opacity="0.9"/>` +
      `<circle cx="${w * 0.739}" cy="${h * 0.27}" r="1.8" fill="#f2fff2" opacity="0.9"/>`;
  }
  if (opts.corner) {
    // The eyes go at 90% of the figure's height above its feet, within the head that silhouette
    // draws between 78% and 98%. On a still that is y = 360 - 312 * 0.9 = 79.2.
    const top = h * 0.6 - h * 0.52 * 0.9;
    out +=
      silhouette(w * 0.12, h * 0.6, h * 0.52, '#dfe9dd', 0.42) +
      `<circle cx="${w * 0.12 - 4}" cy="${top}" r="2.4" fill="#ffffff"/>` +
      `<circle cx="${w * 0.12 + 4}" cy="${top}" r="2.4" fill="#ffffff"/>`;
  }
  return out;
}

function patientBoard({ w, h }: Size) {
  // Each row is bed, name and note. A dash with an empty note stands for a free bed.
  const rows: [string, string, string][] = [
    ['10', 'OKAFOR, J', 'OBS 4H'],
    ['11', 'BELL, M', 'NBM'],
    ['12', '—', ''],
    ['13', 'WHITTAKER, D', 'FALLS RISK'],
    ['14', 'NAIR, P', 'ADM 02:14'],
    ['15', '—', ''],
  ];
  // The glare fades out halfway across and stays clear from there on. The rotated group opened
  // here is closed in the return statement, so that the rows tilt with the board and the glare
  // does not.
  let out =
    `<defs>${linear(
      'glare',
      [
        [0, '#ffffff', 0.12],
        [0.5, '#ffffff', 0],
      ],
      false,
    )}</defs>` +
    `<rect width="${w}" height="${h}" fill="#060909"/>` +
    `<g transform="rotate(-4 ${w / 2} ${h / 2})">` +
    `<rect x="70" y="70" width="${w - 140}" height="${h - 140}" rx="6" fill="#0f1a1c" stroke="#2b3a3c" stroke-width="6"/>` +
    `<text x="100" y="125" font-family="${MONO}" font-size="24" fill="#6fa7a0">WARD 3B · PATIENT BOARD</text>` +
    `<rect x="100" y="140" width="${w - 200}" height="2" fill="#2f4a48"/>`;
  rows.forEach(([bed, name, note], i) => {
    // This is the text's baseline. Rows are 52 px apart, so the six of them run from 185 to 445,
    // inside the board's lower edge at 530; about one more would fit.
    const y = 185 + i * 52;
    const hot = bed === '14';
    const c = hot ? '#ff5a4f' : '#b8cfc9';
    // The red band has to be added before the texts, or it would dull them.
    if (hot) {
      out += `<rect x="96" y="${y - 32}" width="${w - 192}" height="44" fill="#5a1411" opacity="0.55"/>`;
    }
    out +=
      `<text x="110" y="${y}" font-family="${MONO}" font-size="26" fill="${c}">${esc(bed)}</text>` +
      `<text x="180" y="${y}" font-family="${MONO}" font-size="26" fill="${c}">${esc(name)}</text>` +
      `<text x="${w - 110}" y="${y}" text-anchor="end" font-family="${MONO}" font-size="22" fill="${c}">${esc(note)}</text>`;
  });
  return out + `</g><rect width="${w}" height="${h}" fill="url(#glare)"/>`;
}

/**
 * Draws one bubble with its top edge at y. SVG text does not wrap, so the text must fit on one
 * line: on a cover the bubble is 456 px wide and the text starts 30 px in.
 */
function chatBubbles({ w, h }: Size, text: string, y: number) {
  return (
    `<rect x="${w * 0.12}" y="${y}" width="${w * 0.76}" height="86" rx="22" fill="#1d3b36" opacity="0.92"/>` +
    `<text x="${w * 0.17}" y="${y + 53}" font-family="${SERIF}" font-size="26" fill="#e9f3ef">${esc(text)}</text>`
  );
}

function mumCover({ w, h }: Size) {
  // The visitor is a sharp silhouette inside a blurred group, which makes it look seen through
  // frosted glass. It follows the pane in the markup so that it lies over the lit porch, and the
  // message bubble comes last, in front of the door.
  return (
    `<defs>${linear('hall', [
      [0, '#0e0b09'],
      [1, '#1d1611'],
    ])}${radial(
      'porch',
      [
        [0, '#c7b08a'],
        [1, '#3a2e22'],
      ],
      0.5,
      0.4,
      0.7,
    )}<filter id="frost"><feGaussianBlur stdDeviation="9"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#hall)"/>` +
    `<rect x="${w * 0.25}" y="${h * 0.1}" width="${w * 0.5}" height="${h * 0.72}" fill="#120d0a" stroke="#2a2019" stroke-width="10"/>` +
    `<rect x="${w * 0.32}" y="${h * 0.15}" width="${w * 0.36}" height="${h * 0.3}" fill="url(#porch)" opacity="0.8"/>` +
    `<g filter="url(#frost)">${silhouette(w * 0.5, h * 0.47, h * 0.34, '#0b0806', 0.9)}</g>` +
    `<circle cx="${w * 0.66}" cy="${h * 0.5}" r="7" fill="#8c7350"/>` +
    chatBubbles({ w, h }, "Hi love it's Mum x", h * 0.5)
  );
}

function stairsCover({ w, h }: Size, rnd: () => number) {
  let out =
    `<defs>${linear('stair', [
      [0, '#05070a'],
      [1, '#141c24'],
    ])}</defs>` + `<rect width="${w}" height="${h}" fill="url(#stair)"/>`;
  // Steps are stacked upwards from the bottom, each 44 px higher and 30 px further right, which
  // gives the flight its slant. The top ones run past the right edge and are cut off.
  for (let i = 0; i < 12; i++) {
    const y = h * 0.85 - i * 44;
    const x = w * 0.05 + i * 30;
    out += `<rect x="${x}" y="${y}" width="${w * 0.7}" height="44" fill="${i % 2 ? '#0c1116' : '#10161c'}"/>`;
    out += `<rect x="${x}" y="${y}" width="${w * 0.7}" height="3" fill="#26323d" opacity="0.8"/>`;
  }
  out += silhouette(w * 0.75, h * 0.34, h * 0.22, '#000000', 0.95);
  // The bubble is drawn over the stairs and holds three dots that brighten from left to right,
  // with opacities of 0.45, 0.7 and 0.95, like a typing indicator.
  out += `<rect x="${w * 0.2}" y="${h * 0.47}" width="${w * 0.6}" height="110" rx="40" fill="#1b2a33" opacity="0.95"/>`;
  for (let i = 0; i < 3; i++) {
    out += `<circle cx="${w * 0.38 + i * w * 0.12}" cy="${h * 0.47 + 55}" r="14" fill="#d6e6ef" opacity="${0.45 + i * 0.25}"/>`;
  }
  // Large, faint dark discs go over everything drawn so far, for uneven shadow; each stays below
  // 12% opacity.
  for (let i = 0; i < 20; i++) {
    out += `<circle cx="${rnd() * w}" cy="${rnd() * h}" r="${rnd() * 60}" fill="#000" opacity="${rnd() * 0.12}"/>`;
  }
  return out;
}

function caveCover({ w, h }: Size, rnd: () => number) {
  let out =
    `<defs>${radial(
      'shaft',
      [
        [0, '#c9d2d6'],
        [0.12, '#55616a'],
        [0.5, '#151a1e'],
        [1, '#020203'],
      ],
      0.5,
      0.18,
      0.9,
    )}</defs>` + `<rect width="${w}" height="${h}" fill="url(#shaft)"/>`;
  // Seven rings widen from a radius of 60 to 480 px while their centres drop by 26 px each, which
  // gives the look of a shaft seen at an angle. The small sideways shift keeps them from looking
  // machine-made.
  for (let i = 0; i < 7; i++) {
    const r = 60 + i * 70;
    out += `<ellipse cx="${w / 2 + (rnd() - 0.5) * 30}" cy="${h * 0.16 + i * 26}" rx="${r}" ry="${r * 0.32}" fill="none" stroke="#000" stroke-width="${10 + i * 6}" opacity="0.35"/>`;
  }
  // The rope hangs from the light down to the bottom edge, near the middle of the picture.
  out += `<path d="M${w / 2},${h * 0.12} C${w * 0.52},${h * 0.4} ${w * 0.47},${h * 0.6} ${w * 0.5},${h}" stroke="#b58a3c" stroke-width="4" fill="none"/>`;
  // Tally marks scratched into the wall, in fives.
  for (let g = 0; g < 16; g++) {
    // Even groups go to the left wall and odd ones to the right, which keeps the middle free for
    // the rope. On a cover x lies between 36 and 132 or between 432 and 528.
    const x = (g % 2 ? w * 0.72 : w * 0.06) + rnd() * w * 0.16;
    const y = h * 0.3 + rnd() * h * 0.35;
    for (let k = 0; k < 4; k++) {
      out += `<rect x="${x + k * 9}" y="${y}" width="2" height="30" fill="#9aa3a6" opacity="0.5"/>`;
    }
    // The fifth mark crosses the four upright ones, sticking out a little on both sides.
    out += `<line x1="${x - 4}" y1="${y + 24}" x2="${x + 34}" y2="${y + 6}" stroke="#9aa3a6" stroke-width="2" opacity="0.5"/>`;
  }
  return out;
}

function trainSeatCover({ w, h }: Size) {
  let out =
    `<defs>${radial('screen', [
      [0, '#cfe2ff', 0.9],
      [1, '#4c6fa8', 0],
    ])}<filter id="blur"><feGaussianBlur stdDeviation="14"/></filter></defs>` +
    `<rect width="${w}" height="${h}" fill="#07090d"/>`;
  // Three seats, each 29% wide at steps of 32%, cover 4% to 97% of the width. The cushion starts
  // at 50% of the height and overlaps the back, which ends at 52%, so no gap shows.
  for (let i = 0; i < 3; i++) {
    const x = w * 0.04 + i * w * 0.32;
    out +=
      `<rect x="${x}" y="${h * 0.18}" width="${w * 0.29}" height="${h * 0.34}" rx="18" fill="#1a2233"/>` +
      `<rect x="${x}" y="${h * 0.5}" width="${w * 0.29}" height="${h * 0.1}" rx="10" fill="#222c40"/>`;
    for (let k = 0; k < 6; k++) {
      out += `<rect x="${x + 10}" y="${h * 0.2 + k * 40}" width="${w * 0.29 - 20}" height="3" fill="#2e3a53"/>`;
    }
  }
  // The blurred glow is painted first, so that the dark handset stands out against it. The handset
  // and the paper slip are separate groups, each turned around its own point.
  out +=
    `<circle cx="${w * 0.5}" cy="${h * 0.54}" r="${w * 0.3}" fill="url(#screen)" filter="url(#blur)"/>` +
    `<g transform="rotate(-12 ${w * 0.5} ${h * 0.54})">` +
    `<rect x="${w * 0.43}" y="${h * 0.47}" width="${w * 0.14}" height="${h * 0.15}" rx="8" fill="#0a0d12"/>` +
    `<rect x="${w * 0.44}" y="${h * 0.48}" width="${w * 0.12}" height="${h * 0.13}" rx="4" fill="#9fb8dd"/>` +
    `<ellipse cx="${w * 0.5}" cy="${h * 0.565}" rx="${w * 0.035}" ry="${h * 0.014}" fill="#22324b"/>` +
    `<circle cx="${w * 0.475}" cy="${h * 0.56}" r="${w * 0.012}" fill="#22324b"/></g>` +
    `<g transform="rotate(6 ${w * 0.78} ${h * 0.66})"><rect x="${w * 0.7}" y="${h * 0.62}" width="${w * 0.2}" height="${h * 0.07}" fill="#d9cfae"/>` +
    `<text x="${w * 0.8}" y="${h * 0.665}" text-anchor="middle" font-family="${MONO}" font-size="17" fill="#3a2f1a">No. 2318</text></g>`;
  return out;
}

/** Scenes by story title and WebP file name. */
const SCENES: Record<string, Record<string, Scene>> = {
  'Night Shift - Room 14': {
    'cover.webp': {
      size: COVER,
      // The size passed to the drawing function has to be the one given above: renderScene takes
      // the view box from that field, while the shapes are placed by this argument.
      body: () => corridor(COVER, { camera: false, callLight: true, figure: false }),
    },
    'corridor cam.webp': {
      size: CHAT,
      // The label is appended to the scene so that it stays readable on top. The scan lines are
      // not chosen here but by the file name, in renderScene.
      body: () =>
        corridor(CHAT, { camera: true, callLight: false, figure: true }) +
        cameraLabel(CHAT, 'CAM 03  EAST 3B', '01:57:12'),
    },
    'board.webp': { size: CHAT, body: () => patientBoard(CHAT) },
  },
  'Mum’s New Number': {
    'cover.webp': {
      size: COVER,
      // A body that ignores the random source is still seeded: the first draw then goes to the
      // grain.
      body: () => mumCover(COVER),
    },
  },
  'Who Is Typing?': {
    'cover.webp': {
      size: COVER,
      body: (rnd) => stairsCover(COVER, rnd),
    },
  },
  'Lights Out!': {
    'cover.webp': {
      size: COVER,
      body: (rnd) => houseAtNight(COVER, rnd, { fromWater: false }),
    },
    'guestcam.webp': {
      size: CHAT,
      // With no sleeper in the bed, the pair of eyes in the wardrobe is shown.
      body: () =>
        infraredRoom(CHAT, { sleeper: false, corner: false }) +
        cameraLabel(CHAT, 'GUEST-1  LIVE', '23:48:09'),
    },
  },
  'The Lake House': {
    'cover.webp': {
      size: COVER,
      // The cover uses the medium sunset and the shape in the water, but not the standing figure.
      body: (rnd) => lakeScene(COVER, rnd, 'cover'),
    },
    'dock-1.webp': { size: CHAT, body: (rnd) => lakeScene(CHAT, rnd, 1) },
    'dock-2.webp': { size: CHAT, body: (rnd) => lakeScene(CHAT, rnd, 2) },
    'dock-3.webp': { size: CHAT, body: (rnd) => lakeScene(CHAT, rnd, 3) },
    'from-the-water.webp': {
      size: CHAT,
      body: (rnd) => houseAtNight(CHAT, rnd, { fromWater: true }),
    },
  },
  'Your Order Is Arriving': {
    'cover.webp': {
      size: COVER,
      body: (rnd) => terrace(COVER, rnd, { woman: true }),
    },
    'front door.webp': { size: CHAT, body: (rnd) => terrace(CHAT, rnd, { woman: false }) },
  },
  Echo: {
    'cover.webp': { size: COVER, body: (rnd) => caveCover(COVER, rnd) },
  },
  'Sleep Study': {
    'cover.webp': {
      size: COVER,
      // The same room as the still below, without a label, because covers are not treated as
      // camera pictures.
      body: () => infraredRoom(COVER, { sleeper: true, corner: true }),
    },
    'ir-0155.webp': {
      size: CHAT,
      body: () =>
        infraredRoom(CHAT, { sleeper: true, corner: true }) +
        cameraLabel(CHAT, 'ROOM B  IR', '01:55:02'),
    },
  },
  'Lost & Found': {
    'cover.webp': { size: COVER, body: () => trainSeatCover(COVER) },
  },
};

/** Renders one scene to WebP bytes. */
export async function renderScene(story: string, file: string, scene: Scene): Promise<Buffer> {
  const key = `${story}/${file}`;
  // The seed is the story and file name together, so renaming either changes the picture. Two
  // files that share a drawing function, such as the dock stills, get different trees and glints.
  const rnd = seeded(key);
  const { w, h } = scene.size;
  // Matches 'corridor cam.webp', 'guestcam.webp' and 'ir-0155.webp', but not 'board.webp'. A new
  // camera still needs such a name for its scan lines as well as a cameraLabel call in its scene.
  const camera = scene.size === CHAT && /cam|ir-/.test(file);
  // The order matters: the body takes its draws first, then finish gets the next one as a grain
  // seed from 0 to 999, and its layers lie over the scene.
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    scene.body(rnd) +
    finish(scene.size, Math.floor(rnd() * 1000), camera) +
    `</svg>`;
  return sharp(Buffer.from(svg)).webp({ quality: 70, effort: 6 }).toBuffer();
}

async function main(): Promise<void> {
  const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'content'));
  const wanted = await listedImages(root);
  // The optional chaining covers a story that has no scenes at all. The check runs over the whole
  // list before anything is drawn, so one run reports all the gaps and a failed run writes no
  // pictures.
  const missing = wanted.filter(({ story, file }) => !SCENES[story]?.[file]);
  if (missing.length > 0) {
    for (const { story, file } of missing) console.error(`no scene for ${story}/${file}`);
    process.exit(1);
  }
  // Pictures are rendered and written one after another, replacing files of the same name. If one
  // fails, those already written stay in place.
  for (const { story, file } of wanted) {
    const bytes = await renderScene(story, file, SCENES[story][file]);
    const dir = path.join(root, 'ChatImagesWebP', story);
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(path.join(dir, file), bytes);
    console.log(`${story}/${file}: ${(bytes.length / 1024).toFixed(1)} KB`);
  }
}

// Drawing starts only when the file is run directly, so another module can import renderScene
// without writing pictures.
if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
