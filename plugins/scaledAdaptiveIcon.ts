import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/** An adaptive icon's layers are 108 dp across; launchers promise to show a 66 dp circle. */
const layerDp = 108;
const safeZoneDp = 66;
/** The layer at xxxhdpi (4 px a dp), the largest size Expo's prebuild makes of it. */
const layerPx = layerDp * 4;

/**
 * The path of an Android adaptive icon foreground layer (a PNG in `outputDir`) that draws the
 * square image `icon` 66 dp wide in the middle of a transparent 108 dp layer: the whole icon
 * inside the safe zone, over the icon's background colour. A round launcher mask (72 dp)
 * rounds its corners off, as iOS does its own. Named by the icon's content, so an unchanged
 * icon is rendered once.
 */
export function scaledAdaptiveForeground(icon: string, outputDir: string): string {
  const png = readFileSync(icon);
  const digest = createHash('sha256').update(png).digest('hex').slice(0, 16);
  const file = path.join(outputDir, `adaptive-icon-${digest}.png`);
  if (existsSync(file)) return file;
  const side = (layerPx * safeZoneDp) / layerDp;
  const offset = (layerPx - side) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${layerPx}" height="${layerPx}">` +
    `<image x="${offset}" y="${offset}" width="${side}" height="${side}" ` +
    `href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  mkdirSync(outputDir, { recursive: true });
  // Written whole under another name first: two Expo commands may read the config at once.
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, new Resvg(svg).render().asPng());
  renameSync(partial, file);
  return file;
}
