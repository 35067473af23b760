// Renders the app's icon, launch mark and notification icon from assets/mark.svg into the
// PNGs the app config names (`npm run images`). Expo's prebuild makes each platform's sizes.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import { tsImport } from 'tsx/esm/api';

// The build's own PNG codec (TypeScript, as app.config.ts reads it).
const { decodePng, encodePng } = await tsImport('../config/png.ts', import.meta.url);

export const assetsDir = fileURLToPath(new URL('../assets/', import.meta.url));

/** An adaptive icon's layers are 108 dp; launchers show at most the middle 72 dp and
 *  promise only a circle of 66 dp across (the safe zone). */
export const adaptiveLayerDp = 108;
export const safeZoneDp = 66;
/** The mark's 100-unit square drawn 80 dp wide: its 40-unit radius becomes 32 dp, inside the safe zone. */
const adaptiveMarkDp = 80;

/** The middle of what the mark draws (x 12-88, y 25-78), in its own units. */
const markCentre = { x: 50, y: 51.5 };

function markShapes() {
  const svg = readFileSync(path.join(assetsDir, 'mark.svg'), 'utf8');
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/^[\s\S]*?<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '');
}

/**
 * `size` px square RGBA pixels of the mark's 100-unit square drawn `markSize` px wide and
 * centred, over `background` (none: transparent).
 */
/** @param {{ size: number, markSize: number, background?: string }} mark */
function renderMark({ size, markSize, background }) {
  const scale = markSize / 100;
  const x = size / 2 - markCentre.x * scale;
  const y = size / 2 - markCentre.y * scale;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    (background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '') +
    `<svg x="${x}" y="${y}" width="${markSize}" height="${markSize}" viewBox="0 0 100 100">` +
    `${markShapes()}</svg></svg>`;
  // The renderer's own PNG holds straight (not premultiplied) colour, as PNG files do.
  const { width, height, rgba } = decodePng(new Resvg(svg).render().asPng());
  return { width, height, rgba };
}

/** The same shape in white: Android draws notification and themed icons from alpha alone. */
function silhouette(image) {
  const rgba = Buffer.from(image.rgba);
  for (let i = 0; i < rgba.length; i += 4) rgba.fill(255, i, i + 3);
  return { ...image, rgba };
}

/** Each image the app config uses: its file name under assets/ and its PNG bytes. */
export function appImages() {
  const adaptive = renderMark({
    size: 1024,
    markSize: (1024 * adaptiveMarkDp) / adaptiveLayerDp,
  });
  const images = {
    // iOS (and Android before 8, and the web): opaque, the mark on black. App Store
    // Connect refuses an icon with an alpha channel, so the file has none.
    'icon.png': {
      ...renderMark({ size: 1024, markSize: 1024 * 0.9, background: '#000000' }),
      opaque: true,
    },
    // Android 8+: the mark inside the safe zone, over the black background colour.
    'adaptive-icon.png': adaptive,
    // Android 13+ themed icons: the launcher tints this shape.
    'adaptive-icon-monochrome.png': silhouette(adaptive),
    // The launch screens' mark over black, both platforms.
    'splash-icon.png': renderMark({ size: 512, markSize: 512 }),
    // The notification's small icon: 96 px for xxxhdpi (24 dp), the mark's 76 units of
    // width filling 22 dp of it.
    'notification-icon.png': silhouette(renderMark({ size: 96, markSize: (88 * 100) / 76 })),
  };
  return Object.entries(images).map(([file, image]) => ({ file, png: encodePng(image) }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { file, png } of appImages()) {
    writeFileSync(path.join(assetsDir, file), png);
    console.log(`assets/${file} (${png.length} bytes)`);
  }
}
