// PNG images for the build and its tools, through one codec (pngjs). What this adds is what a
// build must know before it trusts an image: pngjs checks every chunk's CRC and the end
// chunk, but takes any bit depth with any colour type, allocates whatever the header claims,
// and (decoding synchronously on Node 20) reads a broken or missing zlib stream as zeros, and
// its own refusals of a bad header or chunk are in its words or Node's. So the header is read
// first and refused when its CRC, its methods or its pair of depth and colour type is not one
// PNG allows or the image is too large; the chunks are walked for what a still image may hold;
// and the image data must inflate whole, to its exact size, before pngjs decodes it.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { crc32, inflateSync } from 'node:zlib';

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

/** The chunks of a PNG file's bytes after the signature, as far as their lengths go. */
function chunksOf(bytes: Buffer): { readonly type: string; readonly data: Buffer }[] {
  const chunks = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    chunks.push({
      type: bytes.toString('latin1', at + 4, at + 8),
      data: bytes.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return chunks;
}

/** Throws unless every chunk is whole and passes its CRC, the last one the end chunk. */
function checkChunkFrames(bytes: Buffer): void {
  let at = 8;
  let type = '';
  while (at + 8 <= bytes.length && type !== 'IEND') {
    const length = bytes.readUInt32BE(at);
    type = bytes.toString('latin1', at + 4, at + 8);
    if (at + 12 + length > bytes.length) break;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) {
      throw new PngError(`is damaged: its ${type} chunk fails its CRC`);
    }
    at += 12 + length;
  }
  if (type !== 'IEND' || at > bytes.length) {
    throw new PngError('is damaged or cut short (no end chunk, IEND)');
  }
}

// Sample values a transparent colour takes, by colour type (a palette's is one per entry).
const transparencyBytes: Readonly<Record<number, number>> = { 0: 2, 2: 6 };

// The chunks of an animated PNG: an image in them is not the one still image a build takes.
const animationChunks = ['acTL', 'fcTL', 'fdAT'];

/** Throws unless the chunks are those of one still image, its transparency chunk fitting. */
function checkChunks(chunks: readonly { type: string; data: Buffer }[], colourType: number): void {
  let paletteEntries = 0;
  for (const [index, { type, data }] of chunks.entries()) {
    if (type === 'IHDR' && index > 0) throw new PngError('has a second header chunk (IHDR)');
    if (animationChunks.includes(type)) {
      throw new PngError(`is an animated PNG (its ${type} chunk), not one still image`);
    }
    if (type === 'PLTE') paletteEntries = Math.floor(data.length / 3);
    if (type !== 'tRNS') continue;
    const takes =
      colourType === 3
        ? `at most ${paletteEntries}, one per palette entry`
        : transparencyBytes[colourType];
    if (takes === undefined) {
      throw new PngError(
        `has a transparency chunk (tRNS) with colour type ${colourType}, which has alpha`,
      );
    }
    if (colourType === 3 ? data.length > paletteEntries : data.length !== takes) {
      throw new PngError(
        `has a transparency chunk (tRNS) of ${data.length} bytes, where colour type ${colourType} takes ${takes}`,
      );
    }
  }
}

/** Throws unless the IDAT chunks hold one whole zlib stream of exactly `size` bytes. */
function checkImageData(chunks: readonly { type: string; data: Buffer }[], size: number): void {
  const data = chunks.filter(({ type }) => type === 'IDAT').map((chunk) => chunk.data);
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
  if (crc32(bytes.subarray(12, 29)) !== bytes.readUInt32BE(29)) {
    throw new PngError('is damaged: its header chunk (IHDR) fails its CRC');
  }
  for (const [at, method, defined] of [
    [26, 'compression', [0]],
    [27, 'filter', [0]],
    [28, 'interlace', [0, 1]],
  ] as const) {
    if (!(defined as readonly number[]).includes(bytes[at]!)) {
      throw new PngError(`has ${method} method ${bytes[at]}, which PNG does not define`);
    }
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
 * The most bytes a PNG file of at most `largestSide` pixels a side takes: its largest image
 * (16-bit RGBA) stored without compression, and a mebibyte for the other chunks.
 */
function largestFile(largestSide: number): number {
  const side = { width: largestSide, height: largestSide, bitDepth: 16, colourType: 6 };
  const raw = rawSize({ ...side, interlaced: true });
  // zlib's header and check value, and 5 bytes a stored block of at most 65535.
  return raw + 6 + 5 * Math.ceil(raw / 65_535) + 2 ** 20;
}

function checkFileSize(bytes: number, largestSide: number): void {
  if (bytes > largestFile(largestSide)) {
    throw new PngError(
      `is ${bytes} bytes, more than any image of at most ${largestSide} pixels a side takes`,
    );
  }
}

/**
 * The header of a PNG file's bytes once every chunk is checked, the image data inflated to its
 * exact size and let go: what a reader that decodes it itself (resvg) may trust. Throws a
 * `PngError` when it is no PNG image, is damaged or cut short, is not one still image, or is
 * wider or higher than `largestSide` pixels, which the header says before anything is inflated.
 */
export function checkPng(bytes: Buffer, { largestSide = 8192 } = {}): PngHeader {
  checkFileSize(bytes.length, largestSide);
  const header = readPngHeader(bytes);
  if (header.width > largestSide || header.height > largestSide) {
    throw new PngError(
      `is ${header.width} × ${header.height} pixels, more than ${largestSide} a side`,
    );
  }
  const chunks = chunksOf(bytes);
  checkChunks(chunks, header.colourType);
  checkImageData(chunks, rawSize(header));
  checkChunkFrames(bytes);
  return header;
}

/**
 * The whole image in a PNG file's bytes, every chunk checked (`checkPng`). Throws a `PngError`
 * when it is no PNG image, is damaged or cut short, is not one still image, or is wider or
 * higher than `largestSide` pixels.
 */
export function decodePng(bytes: Buffer, { largestSide = 8192 } = {}): PngImage {
  const header = checkPng(bytes, { largestSide });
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
  // Other depths to 8 bits, as pngjs itself scales them, straight into the bytes.
  let rgba: Buffer;
  if (fullAlpha === 255) rgba = Buffer.from(full.data);
  else {
    rgba = Buffer.alloc(samples.length);
    for (let at = 0; at < samples.length; at++) {
      rgba[at] = Math.floor((samples[at]! * 255) / fullAlpha + 0.5);
    }
  }
  // pngjs's result carries the file's metadata beside the pixels.
  const { alpha } = full as PNG & { alpha: boolean };
  return { ...header, hasAlpha: alpha, opaque, visible, rgba };
}

/**
 * `decodePng` of the file at `file`, its size checked before a byte of it is read: a file
 * larger than any image of at most `largestSide` pixels a side is refused unread.
 */
export function readPngFile(file: string, { largestSide = 8192 } = {}): PngImage {
  const descriptor = openSync(file, 'r');
  try {
    const { size } = fstatSync(descriptor);
    checkFileSize(size, largestSide);
    const bytes = Buffer.alloc(size);
    let at = 0;
    for (let read = 1; read > 0 && at < size; at += read) {
      read = readSync(descriptor, bytes, at, size - at, at);
    }
    return decodePng(bytes.subarray(0, at), { largestSide });
  } finally {
    closeSync(descriptor);
  }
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
