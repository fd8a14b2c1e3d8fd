/**
 * Draws the app's own icons (app icon, adaptive layers, notification icon at every density and
 * the two social icons) as PNG files, and the web app's install icons.
 * Run with `npx tsx tools/generate_icons.ts`; the output is committed under assets/icons and
 * public/icons.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

const out = path.join(__dirname, '..', 'assets', 'icons');
// Copied as they are into the web build, next to index.html.
const webOut = path.join(__dirname, '..', 'public', 'icons');

// A chat bubble with a dripping lower edge and a single watching eye, drawn on 1024 × 1024.
const defs = `
  <defs>
    <radialGradient id="bg" cx="50%" cy="40%" r="75%">
      <stop offset="0" stop-color="#123a3f"/>
      <stop offset="1" stop-color="#001619"/>
    </radialGradient>
    <linearGradient id="bubble" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5f8f80"/>
      <stop offset="1" stop-color="#197359"/>
    </linearGradient>
    <radialGradient id="iris" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#ffe9a8"/>
      <stop offset="0.55" stop-color="#d9482b"/>
      <stop offset="1" stop-color="#5a0d08"/>
    </radialGradient>
    <mask id="eye-hole">
      <rect width="1024" height="1024" fill="#fff"/>
      <ellipse cx="512" cy="470" rx="190" ry="110" fill="#000"/>
      <circle cx="512" cy="470" r="56" fill="#fff"/>
    </mask>
  </defs>`;

const bubblePath = `M232 250 h560 a72 72 0 0 1 72 72 v300 a72 72 0 0 1 -72 72 h-300
           l-60 70 v-70 h-30 c0 60 -24 96 -24 130 a24 24 0 0 1 -48 0 c0 -34 -24 -70 -24 -130
           h-74 a72 72 0 0 1 -72 -72 v-300 a72 72 0 0 1 72 -72 z`;

const bubble = `
  <path d="${bubblePath}" fill="url(#bubble)"/>
  <circle cx="246" cy="860" r="20" fill="#197359"/>
  <ellipse cx="512" cy="470" rx="190" ry="110" fill="#0f1110"/>
  <circle cx="512" cy="470" r="92" fill="url(#iris)"/>
  <ellipse cx="512" cy="470" rx="20" ry="70" fill="#0f1110"/>
  <circle cx="548" cy="430" r="16" fill="#fff" opacity="0.85"/>`;

// One colour, the eye cut out: what the monochrome layer and the notification icon show.
const silhouette = (fill: string) => `
  <g mask="url(#eye-hole)" fill="${fill}">
    <path d="${bubblePath}"/>
    <circle cx="246" cy="860" r="20"/>
  </g>`;

const svg = (body: string, size = 1024) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 1024 1024">${defs}${body}</svg>`;

/**
 * Android shows for sure only the circle of 66 of an adaptive icon's 108 units (a diameter of
 * 626 of 1024 px). The drawing's farthest points from (512, 540) (the bubble's rounded
 * corners) are 426 px away, so it is scaled to reach 300 px from the centre at most.
 */
const SAFE_SCALE = 300 / 426;
const inSafeZone = (body: string) =>
  `<g transform="translate(512 512) scale(${SAFE_SCALE.toFixed(4)}) translate(-512 -540)">${body}</g>`;

const appIcon = svg(`<rect width="1024" height="1024" fill="url(#bg)"/>${bubble}`);
const adaptiveForeground = svg(inSafeZone(bubble));
const adaptiveMonochrome = svg(inSafeZone(silhouette('#ffffff')));
// Notifications: white on clear, a little inset, a 24 dp icon at every screen density
// (Android scales a missing density from another one, blurred or too big).
const notificationIcon = (px: number) => svg(inSafeZone(silhouette('#ffffff')), px);
const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
// A maskable web icon may be cut to a circle of 80 % of its side: the background fills it all
// and the drawing stays in the adaptive icon's safe zone, which lies within that circle.
const maskable = svg(`<rect width="1024" height="1024" fill="url(#bg)"/>${inSafeZone(bubble)}`);

const instagram = `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <defs>
    <linearGradient id="g" x1="0" y1="1" x2="1" y2="0">
      <stop offset="0" stop-color="#f9a03f"/><stop offset="0.5" stop-color="#e1306c"/>
      <stop offset="1" stop-color="#7b3fe4"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="176" height="176" rx="48" fill="url(#g)"/>
  <rect x="44" y="44" width="104" height="104" rx="30" fill="none" stroke="#fff" stroke-width="12"/>
  <circle cx="96" cy="96" r="24" fill="none" stroke="#fff" stroke-width="12"/>
  <circle cx="128" cy="64" r="8" fill="#fff"/>
</svg>`;

const facebook = `
<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 192 192">
  <circle cx="96" cy="96" r="88" fill="#1b74e4"/>
  <path d="M106 168 v-58 h20 l4 -24 h-24 v-14 c0 -8 3 -13 14 -13 h11 v-21 c-4 -1 -12 -2 -21 -2
           c-21 0 -34 12 -34 35 v15 h-21 v24 h21 v58 z" fill="#fff"/>
</svg>`;

async function main(): Promise<void> {
  await mkdir(out, { recursive: true });
  const icon = sharp(Buffer.from(appIcon)).png({ compressionLevel: 9 });
  await icon.toFile(path.join(out, 'Icon-1024.png'));
  const png = (image: string, name: string) =>
    sharp(Buffer.from(image)).png({ compressionLevel: 9 }).toFile(path.join(out, name));
  await png(adaptiveForeground, 'adaptive-foreground.png');
  await png(adaptiveMonochrome, 'adaptive-monochrome.png');
  await png(notificationIcon(96), 'notification-icon.png');
  await mkdir(path.join(out, 'notification'), { recursive: true });
  for (const [density, px] of Object.entries(NOTIFICATION_DENSITIES)) {
    await png(notificationIcon(px), path.join('notification', `notification-icon-${density}.png`));
  }
  await sharp(Buffer.from(instagram)).png().toFile(path.join(out, 'ic_instagram.png'));
  await sharp(Buffer.from(facebook)).png().toFile(path.join(out, 'ic_facebook.png'));
  await mkdir(webOut, { recursive: true });
  // The manifest's icons, the home-screen icon of iOS, and the splash of index.html (150 px
  // at up to 2× density).
  const sized = (image: string, size: number, name: string) =>
    sharp(Buffer.from(image))
      .resize(size, size)
      .png({ compressionLevel: 9 })
      .toFile(path.join(webOut, name));
  await sized(appIcon, 192, 'icon-192.png');
  await sized(appIcon, 512, 'icon-512.png');
  await sized(maskable, 512, 'icon-maskable-512.png');
  await sized(appIcon, 180, 'apple-touch-icon.png');
  await sized(appIcon, 300, 'splash-icon.png');
  console.log(`icons written to ${out} and ${webOut}`);
}

void main();
