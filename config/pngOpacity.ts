import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

// Adam7 interlacing's seven passes: first column and row, column and row step.
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Undoes a scanline's PNG filter in place, given the unfiltered line above it. */
function unfilter(line: Buffer, above: Buffer, filter: number, bytesPerPixel: number): void {
  for (let i = 0; i < line.length; i++) {
    const left = i >= bytesPerPixel ? line[i - bytesPerPixel]! : 0;
    const up = above[i]!;
    const upLeft = i >= bytesPerPixel ? above[i - bytesPerPixel]! : 0;
    const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter] ?? 0;
    line[i] = (line[i]! + predictor) & 0xff;
  }
}

/**
 * Whether the PNG image in `file` (one that opens as a PNG) has no transparent or translucent
 * pixel: no alpha below full in an alpha channel, and no transparency chunk. Undefined when
 * its image data is damaged or cut short.
 */
export function isOpaquePng(file: string): boolean | undefined {
  const bytes = readFileSync(file);
  let header: Buffer | undefined;
  let transparency: Buffer | undefined;
  const data: Buffer[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'tRNS') transparency = body;
    at += 12 + length;
  }
  if (!header) return undefined;
  const [width, height] = [header.readUInt32BE(0), header.readUInt32BE(4)];
  const [bitDepth = 8, colourType, , , interlace] = header.subarray(8);
  // Grey, RGB and palette images have no alpha channel: a transparency chunk is their only
  // way, a clear colour (grey, RGB) or an alpha for each palette entry.
  if (colourType !== 4 && colourType !== 6) {
    return !transparency || (colourType === 3 && transparency.every((alpha) => alpha === 255));
  }
  const sampleBytes = bitDepth / 8;
  const bytesPerPixel = (colourType === 6 ? 4 : 2) * sampleBytes;
  const opaque = bitDepth === 16 ? 0xffff : 0xff;
  let raw: Buffer;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return undefined;
  }
  let at = 0;
  for (const [x0, y0, dx, dy] of interlace === 1 ? adam7 : ([[0, 0, 1, 1]] as const)) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns <= 0 || rows <= 0) continue;
    const stride = columns * bytesPerPixel;
    let above = Buffer.alloc(stride);
    for (let row = 0; row < rows; row++) {
      if (at + 1 + stride > raw.length || raw[at]! > 4) return undefined;
      const line = Buffer.from(raw.subarray(at + 1, at + 1 + stride));
      unfilter(line, above, raw[at]!, bytesPerPixel);
      at += stride + 1;
      for (let alphaAt = bytesPerPixel - sampleBytes; alphaAt < stride; alphaAt += bytesPerPixel) {
        const alpha = sampleBytes === 2 ? line.readUInt16BE(alphaAt) : line[alphaAt];
        if (alpha !== opaque) return false;
      }
      above = line;
    }
  }
  return true;
}
