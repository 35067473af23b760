// PNG images for the build and its tools, through one codec (pngjs). What this adds is what a
// build must know before it trusts an image: pngjs checks every chunk's CRC and the end
// chunk, but takes any bit depth with any colour type, allocates whatever the header claims,
// and (decoding synchronously on Node 20) reads a broken or missing zlib stream as zeros. So
// the header is read first and refused when the pair is not one PNG allows or the image is
// too large, and the image data must inflate whole, to its exact size, before pngjs decodes it.
import { inflateSync } from 'node:zlib';

import { PNG } from 'pngjs';

export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGB and alpha. */
  readonly colourType: number;
  readonly interlaced: boolean;
}

export interface PngImage extends PngHeader {
  /** Whether the file can hold see-through pixels: an alpha channel or a transparency chunk. */
  readonly hasAlpha: boolean;
  /** Every pixel's alpha is full. */
  readonly opaque: boolean;
  /** Some pixel's alpha is above zero. */
  readonly visible: boolean;
  /** The pixels, four 8-bit samples each (RGBA, straight alpha). */
  readonly rgba: Buffer;
}

/** A file that is not a PNG image, or one whose image cannot be trusted; the message says
 * what it is ("is not a PNG image"). */
export class PngError extends Error {
  override name = 'PngError';
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The bit depths each colour type allows. */
const depthsOf: Readonly<Record<number, readonly number[]>> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

// Adam7 interlacing's seven passes: first column and row, column and row step.
export const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** Samples a pixel, by colour type. */
const channelsOf: Readonly<Record<number, number>> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The bytes the image data inflates to: each pass's lines, with a filter byte each. */
function rawSize({ width, height, bitDepth, colourType, interlaced }: PngHeader): number {
  const bitsPerPixel = channelsOf[colourType]! * bitDepth;
  let size = 0;
  for (const [x0, y0, dx, dy] of interlaced ? adam7 : ([[0, 0, 1, 1]] as const)) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns > 0 && rows > 0) size += rows * (1 + Math.ceil((columns * bitsPerPixel) / 8));
  }
  return size;
}

/** Throws unless the IDAT chunks hold one whole zlib stream of exactly `size` bytes. */
function checkImageData(bytes: Buffer, size: number): void {
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') {
      data.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  let inflated: Buffer;
  try {
    inflated = inflateSync(Buffer.concat(data), { maxOutputLength: size + 1 });
  } catch (error) {
    throw new PngError(`is damaged or cut short (its image data: ${(error as Error).message})`);
  }
  if (inflated.length !== size) {
    throw new PngError(
      `is damaged or cut short (${inflated.length} bytes of image data, not ${size})`,
    );
  }
}

/** The header of a PNG file's bytes; throws a `PngError` when they are no PNG image. */
export function readPngHeader(bytes: Buffer): PngHeader {
  // The signature, then the first chunk: length 13, "IHDR", width, height, depth, type, ...
  if (
    bytes.length < 33 ||
    !bytes.subarray(0, 8).equals(signature) ||
    bytes.readUInt32BE(8) !== 13 ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    throw new PngError('is not a PNG image');
  }
  const header = {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24]!,
    colourType: bytes[25]!,
    interlaced: bytes[28] === 1,
  };
  if (header.width === 0 || header.height === 0) throw new PngError('has no pixels');
  if (!depthsOf[header.colourType]?.includes(header.bitDepth)) {
    throw new PngError(
      `has bit depth ${header.bitDepth} with colour type ${header.colourType}, which PNG does not allow`,
    );
  }
  return header;
}

/**
 * The whole image in a PNG file's bytes, every chunk checked. Throws a `PngError` when it is
 * no PNG image, is damaged or cut short, or is wider or higher than `largestSide` pixels.
 */
export function decodePng(bytes: Buffer, { largestSide = 8192 } = {}): PngImage {
  const header = readPngHeader(bytes);
  if (header.width > largestSide || header.height > largestSide) {
    throw new PngError(
      `is ${header.width} × ${header.height} pixels, more than ${largestSide} a side`,
    );
  }
  checkImageData(bytes, rawSize(header));
  let full: PNG;
  try {
    // At the file's own depth, so that an alpha just below full is not rounded up to full.
    full = PNG.sync.read(bytes, { skipRescale: true });
  } catch (error) {
    throw new PngError(`is damaged or cut short (${(error as Error).message})`);
  }
  // Palette entries are 8-bit whatever the depth; other samples run to the depth's top.
  const fullAlpha = header.colourType === 3 ? 255 : 2 ** header.bitDepth - 1;
  const samples = full.data as Buffer | Uint16Array;
  let opaque = true;
  let visible = false;
  for (let at = 3; at < samples.length; at += 4) {
    if (samples[at] !== fullAlpha) opaque = false;
    if (samples[at] !== 0) visible = true;
  }
  // Other depths to 8 bits, as pngjs itself scales them.
  const rgba =
    fullAlpha === 255
      ? Buffer.from(full.data)
      : Buffer.from(samples.map((sample) => Math.floor((sample * 255) / fullAlpha + 0.5)));
  // pngjs's result carries the file's metadata beside the pixels.
  const { alpha } = full as PNG & { alpha: boolean };
  return { ...header, hasAlpha: alpha, opaque, visible, rgba };
}

/**
 * A PNG file of RGBA pixels: RGB and alpha, or RGB only (no alpha channel in the file at
 * all) when `opaque`.
 */
export function encodePng({
  width,
  height,
  rgba,
  opaque = false,
}: {
  width: number;
  height: number;
  rgba: Buffer;
  opaque?: boolean;
}): Buffer {
  const image = new PNG({ width, height });
  rgba.copy(image.data);
  return PNG.sync.write(image, {
    colorType: opaque ? 2 : 6,
    // No line filters and zlib's default strategy: the smallest files for these flat images.
    filterType: 0,
    deflateLevel: 9,
    deflateStrategy: 0,
  });
}
