// The app icon from a site's own icons: the best one offered, drawn (resvg) into the opaque
// 1024 px square the APP_ICON setting asks for.
import { Resvg } from '@resvg/resvg-js';

import { checkPng, decodePng, encodePng, PngError, readPngHeader } from '../config/png';
import { largestIcon } from '../config/settingList';
import type { ManifestIcon } from './manifest';
import type { IconLink } from './page';

/** An icon the site offers, from its manifest or its page. */
export interface IconOffer {
  /** "any", "maskable" or "monochrome": what it was drawn for. */
  readonly purpose?: 'monochrome';
  readonly url: URL;
  /** Where it was named: "the manifest", "apple-touch-icon", "icon". */
  readonly from: string;
  /** The largest side its `sizes` declare; Infinity for "any" (a drawing); 0 when unsaid. */
  readonly declared: number;
  readonly svg: boolean;
  /** Drawn to be cut by any mask: its picture fills the square, its middle circle holds it. */
  readonly maskable: boolean;
}

/** The smallest picture worth a store icon: upscaled past twice, any picture blurs. */
export const smallestIconSide = 512;
/** The store icon's side: App Store, Play Store and iOS all ask for 1024 px. */
export const storeIconSide = 1024;
/**
 * The picture's side in the store icon when it was not drawn for masks: 3/4 of the square.
 * The tightest mask is Android's round launcher icon: the app draws the icon 66 dp wide
 * inside a 72 dp circle, and a square picture of 3/4 of 66 dp (its diagonal 70 dp) stays
 * inside it; iOS's rounded square and the Play Store's corners cut less.
 */
export const pictureSide = (storeIconSide * 3) / 4;

const svgType = /^image\/svg\+xml$/i;

function declaredSide(sizes: string): number {
  let largest = 0;
  for (const size of sizes.toLowerCase().split(/\s+/)) {
    if (size === 'any') return Infinity;
    const match = /^(\d+)x(\d+)$/.exec(size);
    if (match) largest = Math.max(largest, Math.min(Number(match[1]), Number(match[2])));
  }
  return largest;
}

const isSvgAddress = (url: URL) => url.pathname.toLowerCase().endsWith('.svg');
// Types the tool can read (PNG, SVG) or cannot tell (none said).
const readableType = (type: string) => type === '' || /^image\/(png|svg\+xml)$/i.test(type);

/**
 * The icons worth trying, best first: drawings (SVG) and pictures of at least
 * `smallestIconSide` declared; among them drawings first (they are drawn at the store's size,
 * where a picture is scaled up), then those drawn for masks, then the larger; then those whose
 * size is unsaid. Monochrome icons and types the tool cannot read are left out.
 */
export function iconOffers(
  manifestIcons: readonly ManifestIcon[],
  pageIcons: readonly IconLink[],
): IconOffer[] {
  const offers: IconOffer[] = [];
  for (const icon of manifestIcons) {
    const purposes = icon.purpose.split(/\s+/);
    if (!purposes.includes('any') && !purposes.includes('maskable')) continue;
    if (!readableType(icon.type)) continue;
    const svg = svgType.test(icon.type) || isSvgAddress(icon.url);
    offers.push({
      url: icon.url,
      from: 'the manifest',
      declared: svg ? Infinity : declaredSide(icon.sizes),
      svg,
      maskable: purposes.includes('maskable') && !purposes.includes('any'),
    });
  }
  for (const icon of pageIcons) {
    if (!readableType(icon.type)) continue;
    const svg = svgType.test(icon.type) || isSvgAddress(icon.url);
    // An apple-touch-icon without sizes is 180 px, the iPhone's; a favicon's is unsaid.
    const unsaid = icon.rel.startsWith('apple-touch-icon') ? 180 : 0;
    const declared = svg ? Infinity : declaredSide(icon.sizes) || unsaid;
    offers.push({ url: icon.url, from: icon.rel, declared, svg, maskable: false });
  }
  const large = (offer: IconOffer) => offer.declared >= smallestIconSide;
  const seen = new Set<string>();
  return offers
    .filter((offer) => !seen.has(offer.url.href) && seen.add(offer.url.href))
    .sort(
      (a, b) =>
        Number(large(b)) - Number(large(a)) ||
        Number(b.svg) - Number(a.svg) ||
        Number(b.maskable) - Number(a.maskable) ||
        b.declared - a.declared,
    );
}

/**
 * The monochrome icons of a manifest (drawn for one colour: their alpha is the shape), best
 * first: drawings, then the larger; types the tool cannot read left out.
 */
export function monochromeOffers(manifestIcons: readonly ManifestIcon[]): IconOffer[] {
  return manifestIcons
    .filter((icon) => icon.purpose.split(/\s+/).includes('monochrome') && readableType(icon.type))
    .map((icon): IconOffer => {
      const svg = svgType.test(icon.type) || isSvgAddress(icon.url);
      return {
        url: icon.url,
        from: 'the manifest',
        declared: svg ? Infinity : declaredSide(icon.sizes),
        svg,
        maskable: false,
        purpose: 'monochrome',
      };
    })
    .sort((a, b) => b.declared - a.declared);
}

/** A picture read from an icon's bytes: what it is and how to draw it. */
export interface IconPicture {
  readonly kind: 'PNG' | 'SVG';
  readonly width: number;
  readonly height: number;
  /** A data: address of the picture, for resvg's <image>. */
  readonly href: string;
  /** A drawing's <text>, which is not drawn: no font is read, so no machine draws it otherwise. */
  readonly undrawnText?: boolean;
}

/** Pictures a site may offer as its icon that this tool does not read, by their first bytes. */
const pictureFormats: readonly { readonly name: string; readonly magic: RegExp }[] = [
  { name: 'JPEG', magic: /^\xFF\xD8\xFF/ },
  { name: 'GIF', magic: /^GIF8[79]a/ },
  { name: 'WebP', magic: /^RIFF[\s\S]{4}WEBP/ },
  { name: 'ICO', magic: /^\0\0\x01\0/ },
  { name: 'AVIF', magic: /^[\s\S]{4}ftypavi[fs]/ },
];

/** Raster images that an SVG icon may hold inside it (they can reach nothing outside). */
const innerImage = /^data:image\/(png|jpeg|gif|webp)[;,]/i;

/**
 * The picture in `bytes`, or why it is none (one line: "is not an image (text/html)").
 * A PNG must be at least `smallestIconSide` a side; an SVG must draw, and may point only
 * inside itself: resvg would read any file an <image> or filter names from this machine.
 */
export function readIcon(
  bytes: Buffer,
  mediaType: string,
  { smallest = smallestIconSide } = {},
): IconPicture | { readonly problem: string } {
  if (bytes.subarray(0, 8).equals(Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'))) {
    try {
      // Checked whole, not decoded: resvg decodes it once, to draw it. Its size is judged from
      // its header before anything is inflated, as an icon setting's is: an image of more
      // than `largestIcon` px a side is no icon, and 8192 × 8192 at 16 bits would take
      // gigabytes.
      const { width, height } = readPngHeader(bytes);
      if (Math.min(width, height) < smallest) {
        return {
          problem: `is ${width} × ${height} px, smaller than ${smallest} px a side`,
        };
      }
      checkPng(bytes, { largestSide: largestIcon });
      return {
        kind: 'PNG',
        width,
        height,
        href: `data:image/png;base64,${bytes.toString('base64')}`,
      };
    } catch (error) {
      if (error instanceof PngError) return { problem: `is a PNG file that ${error.message}` };
      throw error;
    }
  }
  const picture = pictureFormats.find(({ magic }) =>
    magic.test(bytes.subarray(0, 12).toString('latin1')),
  );
  if (picture !== undefined) {
    return { problem: `is a ${picture.name} picture, and this tool reads PNG and SVG alone` };
  }
  const text = bytes.toString('utf8');
  if (!/^\uFEFF?\s*</.test(text) || !/<svg[\s>]/.test(text)) {
    return {
      problem: `is not an image this tool reads (PNG or SVG; served as ${mediaType || 'nothing said'})`,
    };
  }
  if (/<!ENTITY/i.test(text))
    return { problem: 'is an SVG drawing with entity declarations, not read' };
  const references = [
    ...text.matchAll(/href\s*=\s*["']([^"']*)["']/gi),
    ...text.matchAll(/url\(\s*["']?([^)"']*)/gi),
  ].map((match) => match[1]!.trim());
  const outside = references.find((href) => !href.startsWith('#') && !innerImage.test(href));
  if (outside !== undefined) {
    return {
      problem: `is an SVG drawing that loads ${JSON.stringify(outside.slice(0, 60))}, not read`,
    };
  }
  try {
    const { width, height } = new Resvg(text, { font: { loadSystemFonts: false } });
    return {
      kind: 'SVG',
      width,
      height,
      href: `data:image/svg+xml;base64,${bytes.toString('base64')}`,
      ...(/<text[\s>]/.test(text) ? { undrawnText: true } : {}),
    };
  } catch (error) {
    return { problem: `is an SVG drawing resvg cannot draw (${(error as Error).message})` };
  }
}

/**
 * The store icon: `picture` centred on an opaque `background` square of `storeIconSide`,
 * filling it when it was drawn for masks, else `pictureSide` wide; a PNG without an alpha
 * channel, as App Store Connect asks.
 */
export function storeIcon(
  picture: IconPicture,
  { background, maskable }: { background: string; maskable: boolean },
): Buffer {
  const side = maskable ? storeIconSide : pictureSide;
  const offset = (storeIconSide - side) / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${storeIconSide}" height="${storeIconSide}">` +
    `<rect width="${storeIconSide}" height="${storeIconSide}" fill="${background}"/>` +
    `<image x="${offset}" y="${offset}" width="${side}" height="${side}" href="${picture.href}"/></svg>`;
  const drawn = decodePng(new Resvg(svg).render().asPng());
  return encodePng({ ...drawn, opaque: true });
}

/** Android's largest notification icon: 24 dp at xxxhdpi (4 px a dp). */
export const notificationIconSide = 96;

/**
 * The notification icon made of `picture`: its shape (alpha) in white on transparent,
 * `notificationIconSide` square, as APP_NOTIFICATION_ICON takes it; or why the picture gives
 * none. A monochrome icon is its shape by definition; any other must stand on a transparent
 * background (its corners clear) for its shape to be a silhouette, and not fill the square.
 */
export function notificationIcon(
  picture: IconPicture,
  { monochrome }: { monochrome: boolean },
): Buffer | { readonly problem: string } {
  const side = notificationIconSide;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
    `<image width="${side}" height="${side}" href="${picture.href}"/></svg>`;
  const drawn = decodePng(new Resvg(svg).render().asPng());
  const alpha = (x: number, y: number) => drawn.rgba[(y * side + x) * 4 + 3]!;
  let shown = 0;
  for (let p = 0; p < side * side; p++) if (drawn.rgba[p * 4 + 3]! > 0) shown++;
  if (shown === 0) return { problem: 'draws nothing' };
  if (!monochrome) {
    const corners = [
      alpha(0, 0),
      alpha(side - 1, 0),
      alpha(0, side - 1),
      alpha(side - 1, side - 1),
    ];
    if (corners.some((value) => value !== 0) || shown > side * side * 0.9)
      return { problem: 'has no transparent background, so its shape would be a square' };
  }
  const rgba = Buffer.alloc(side * side * 4);
  for (let p = 0; p < side * side; p++) {
    const value = drawn.rgba[p * 4 + 3]!;
    if (value > 0) rgba.set([255, 255, 255, value], p * 4);
  }
  return encodePng({ width: side, height: side, rgba });
}
