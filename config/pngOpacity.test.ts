import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { isOpaquePng } from './pngOpacity';

const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function chunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const sizes = Buffer.alloc(8);
  sizes.writeUInt32BE(data.length, 0);
  sizes.writeUInt32BE(crc32(typed), 4);
  return Buffer.concat([sizes.subarray(0, 4), typed, sizes.subarray(4)]);
}

interface Image {
  colourType: number;
  bitDepth?: 8 | 16;
  interlaced?: boolean;
  /** The samples of the pixel at (x, y), full-scale values for the bit depth. */
  pixel: (x: number, y: number) => number[];
  transparency?: number[];
}

/** A 13 px square PNG file; lines use the "sub" filter, so unfiltering matters. */
function png({ colourType, bitDepth = 8, interlaced = false, pixel, transparency }: Image): Buffer {
  const size = 13;
  const lines: Buffer[] = [];
  for (const [x0, y0, dx, dy] of interlaced ? adam7 : [[0, 0, 1, 1]]) {
    for (let y = y0!; y < size; y += dy!) {
      const samples: number[] = [];
      for (let x = x0!; x < size; x += dx!) samples.push(...pixel(x, y));
      const bytes = Buffer.alloc(samples.length * (bitDepth / 8));
      samples.forEach((value, i) =>
        bitDepth === 16 ? bytes.writeUInt16BE(value, i * 2) : (bytes[i] = value),
      );
      const bytesPerPixel = (bytes.length / samples.length) * pixel(0, 0).length;
      const filtered = bytes.map(
        (value, i) => value - (i >= bytesPerPixel ? bytes[i - bytesPerPixel]! : 0),
      );
      if (bytes.length) lines.push(Buffer.from([1]), Buffer.from(filtered));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([bitDepth, colourType, 0, 0, interlaced ? 1 : 0], 8);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    ...(colourType === 3 ? [chunk('PLTE', Buffer.alloc(6, 128))] : []),
    ...(transparency ? [chunk('tRNS', Buffer.from(transparency))] : []),
    chunk('IDAT', deflateSync(Buffer.concat(lines))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// One pixel near the far corner is see-through, or none.
const clearAt = (x: number, y: number) => x === 12 && y === 11;
const rgba8 = (clear: boolean) => (x: number, y: number) => [
  200,
  30,
  x * 9,
  clear && clearAt(x, y) ? 254 : 255,
];
const rgba16 = (clear: boolean) => (x: number, y: number) => [
  60_000,
  x * 4_000,
  y * 5_000,
  clear && clearAt(x, y) ? 65_534 : 65_535,
];

const cases: [string, Image, boolean | undefined][] = [
  ['RGB', { colourType: 2, pixel: (x) => [x, 2, 3] }, true],
  ['grey', { colourType: 0, pixel: (x) => [x] }, true],
  ['RGB and alpha, all full', { colourType: 6, pixel: rgba8(false) }, true],
  ['RGB and alpha, one pixel below full', { colourType: 6, pixel: rgba8(true) }, false],
  [
    'grey and alpha, one pixel clear',
    { colourType: 4, pixel: (x, y) => [x, clearAt(x, y) ? 0 : 255] },
    false,
  ],
  ['16-bit, all full', { colourType: 6, bitDepth: 16, pixel: rgba16(false) }, true],
  ['16-bit, one pixel below full', { colourType: 6, bitDepth: 16, pixel: rgba16(true) }, false],
  ['interlaced, all full', { colourType: 6, interlaced: true, pixel: rgba8(false) }, true],
  [
    'interlaced, one pixel below full',
    { colourType: 6, interlaced: true, pixel: rgba8(true) },
    false,
  ],
  ['palette', { colourType: 3, pixel: () => [1] }, true],
  [
    'palette with a clear entry',
    { colourType: 3, pixel: () => [1], transparency: [255, 0] },
    false,
  ],
  [
    'RGB with a transparent colour',
    { colourType: 2, pixel: () => [1, 2, 3], transparency: [0, 1, 0, 2, 0, 3] },
    false,
  ],
];

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-opacity-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function opacityOf(bytes: Buffer): boolean | undefined {
  const file = path.join(dir, 'image.png');
  writeFileSync(file, bytes);
  return isOpaquePng(file);
}

describe('isOpaquePng', () => {
  it.each(cases)('%s', (_, image, opaque) => {
    expect(opacityOf(png(image))).toBe(opaque);
  });

  it('is undefined for image data that is damaged or cut short', () => {
    const whole = png({ colourType: 6, pixel: rgba8(false) });
    expect(opacityOf(whole.subarray(0, 33 + 8 + 10))).toBeUndefined();
    const header = whole.subarray(0, 33);
    expect(
      opacityOf(Buffer.concat([header, chunk('IDAT', deflateSync(Buffer.alloc(20)))])),
    ).toBeUndefined();
  });
});
