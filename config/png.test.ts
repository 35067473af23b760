import { mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { adam7, checkPng, decodePng, encodePng, PngError, readPngFile } from './png';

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
  /** A palette of this many entries (palette images only). */
  paletteSize?: number;
  interlaced?: boolean;
  /** The samples of the pixel at (x, y), full-scale values for the bit depth. */
  pixel: (x: number, y: number) => number[];
  transparency?: number[];
}

/** A 13 px square PNG file; lines use the "sub" filter, so unfiltering matters. */
function png({
  colourType,
  bitDepth = 8,
  paletteSize = 2,
  interlaced = false,
  pixel,
  transparency,
}: Image): Buffer {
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
    ...(colourType === 3 ? [chunk('PLTE', Buffer.alloc(paletteSize * 3, 128))] : []),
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

const cases: [string, Image, boolean][] = [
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
  // The chunk makes the third entry clear, but no pixel uses it.
  [
    'palette with a clear entry that no pixel uses',
    { colourType: 3, paletteSize: 3, pixel: () => [1], transparency: [255, 255, 0] },
    true,
  ],
  [
    'RGB with a transparent colour that no pixel has',
    { colourType: 2, pixel: () => [1, 2, 3], transparency: [0, 9, 0, 9, 0, 9] },
    true,
  ],
];

/** `bytes` with the IHDR chunk's fields from `at` on replaced (its CRC made anew). */
function withHeader(bytes: Buffer, at: number, fields: Buffer): Buffer {
  const copy = Buffer.from(bytes);
  fields.copy(copy, 16 + at);
  copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
  return copy;
}

const whole = png({ colourType: 6, pixel: rgba8(false) });
const iend = 12;
/** `bytes` with `chunks` after the header chunk. */
const afterHeader = (bytes: Buffer, ...chunks: Buffer[]) =>
  Buffer.concat([bytes.subarray(0, 33), ...chunks, bytes.subarray(33)]);
const badHeaderCrc = Buffer.from(whole);
badHeaderCrc[32]! ^= 1;
const size = (width: number, height: number) => {
  const fields = Buffer.alloc(8);
  fields.writeUInt32BE(width, 0);
  fields.writeUInt32BE(height, 4);
  return fields;
};

describe('decodePng', () => {
  it.each(cases)('tells whether every pixel is opaque: %s', (_, image, opaque) => {
    expect(decodePng(png(image)).opaque).toBe(opaque);
  });

  it('tells whether any pixel shows', () => {
    expect(decodePng(png({ colourType: 6, pixel: () => [255, 255, 255, 0] })).visible).toBe(false);
    expect(decodePng(png({ colourType: 4, pixel: (x) => [255, x === 7 ? 1 : 0] })).visible).toBe(
      true,
    );
  });

  it('gives 8-bit RGBA pixels at every depth', () => {
    const image = decodePng(png({ colourType: 6, bitDepth: 16, pixel: rgba16(false) }));
    expect([...image.rgba.subarray(4, 8)]).toEqual([233, 16, 0, 255]);
    expect(image).toMatchObject({ width: 13, height: 13, bitDepth: 16, hasAlpha: true });
  });

  it('reads back what it writes', () => {
    const rgba = Buffer.alloc(3 * 2 * 4, 0);
    rgba.set([10, 20, 30, 255, 40, 50, 60, 128], 0);
    expect(decodePng(encodePng({ width: 3, height: 2, rgba })).rgba).toEqual(rgba);
    const opaque = decodePng(encodePng({ width: 3, height: 2, rgba, opaque: true }));
    expect(opaque).toMatchObject({ colourType: 2, hasAlpha: false, opaque: true });
  });

  it.each([
    ['no PNG at all', Buffer.from('ffd8ffe000104a464946', 'hex'), /is not a PNG image/],
    ['the signature only', whole.subarray(0, 8), /is not a PNG image/],
    ['no image data', Buffer.concat([whole.subarray(0, 33), whole.subarray(-iend)]), /damaged/],
    ['cut off image data', whole.subarray(0, 33 + 8 + 10), /damaged/],
    [
      'too little image data',
      Buffer.concat([whole.subarray(0, 33), chunk('IDAT', deflateSync(Buffer.alloc(20)))]),
      /20 bytes of image data/,
    ],
    [
      'too much image data',
      Buffer.concat([
        whole.subarray(0, 33),
        chunk('IDAT', deflateSync(Buffer.alloc(999))),
        whole.subarray(-iend),
      ]),
      /damaged/,
    ],
    ['no end chunk', whole.subarray(0, -iend), /damaged/],
    ['a bad CRC', Buffer.concat([whole.subarray(0, -iend - 1), Buffer.from([0])]), /damaged/],
    [
      'image data that is no zlib stream',
      Buffer.concat([
        whole.subarray(0, 33),
        chunk('IDAT', Buffer.from('not zlib')),
        whole.subarray(-iend),
      ]),
      /damaged/,
    ],
    ['bit depth 3', withHeader(whole, 8, Buffer.from([3])), /bit depth 3 with colour type 6/],
    ['colour type 7', withHeader(whole, 9, Buffer.from([7])), /colour type 7, which PNG/],
    ['16-bit palette', withHeader(whole, 8, Buffer.from([16, 3])), /which PNG does not allow/],
    ['no pixels', withHeader(whole, 0, size(0, 13)), /has no pixels/],
    ['a header that fails its CRC', badHeaderCrc, /its header chunk \(IHDR\) fails its CRC/],
    [
      'interlace method 2',
      withHeader(whole, 12, Buffer.from([2])),
      /has interlace method 2, which PNG does not define/,
    ],
    ['compression method 1', withHeader(whole, 10, Buffer.from([1])), /compression method 1,/],
    ['filter method 1', withHeader(whole, 11, Buffer.from([1])), /filter method 1,/],
    [
      'a second header chunk',
      afterHeader(whole, whole.subarray(8, 33)),
      /has a second header chunk \(IHDR\)/,
    ],
    // An animated PNG's first frame is its still image; a build takes no animation.
    [
      'an animated PNG',
      afterHeader(whole, chunk('acTL', Buffer.from([0, 0, 0, 2, 0, 0, 0, 0]))),
      /is an animated PNG \(its acTL chunk\), not one still image/,
    ],
    [
      'a transparent colour of the wrong length',
      png({ colourType: 2, pixel: () => [1, 2, 3], transparency: [0, 1, 0, 2] }),
      /transparency chunk \(tRNS\) of 4 bytes, where colour type 2 takes 6/,
    ],
    [
      'a grey transparent colour of the wrong length',
      png({ colourType: 0, pixel: () => [1], transparency: [0, 1, 0] }),
      /of 3 bytes, where colour type 0 takes 2/,
    ],
    [
      'more transparency entries than palette entries',
      png({ colourType: 3, pixel: () => [1], transparency: [255, 0, 0] }),
      /of 3 bytes, where colour type 3 takes at most 2, one per palette entry/,
    ],
    [
      'a transparency chunk beside an alpha channel',
      afterHeader(whole, chunk('tRNS', Buffer.from([0, 1]))),
      /transparency chunk \(tRNS\) with colour type 6, which has alpha/,
    ],
    // 69 bytes claiming eight exbibytes of pixels: refused before any is decoded.
    [
      'a header claiming 2147483647 × 2147483647',
      Buffer.concat([
        withHeader(whole, 0, size(2 ** 31 - 1, 2 ** 31 - 1)).subarray(0, 33),
        chunk('IDAT', deflateSync(Buffer.alloc(4))),
        chunk('IEND', Buffer.alloc(0)),
      ]),
      /is 2147483647 × 2147483647 pixels, more than 8192 a side/,
    ],
  ])('refuses %s', (_, bytes, message) => {
    // What checkPng trusts for a reader that decodes the image itself, decodePng refuses too.
    for (const read of [decodePng, checkPng]) {
      expect(() => read(bytes)).toThrow(PngError);
      expect(() => read(bytes)).toThrow(message);
    }
  });

  it('refuses bytes more than any image of the largest side takes', () => {
    const padded = afterHeader(whole, chunk('tEXt', Buffer.alloc(2 ** 21, 0x61)));
    expect(() => decodePng(padded, { largestSide: 13 })).toThrow(
      /is \d+ bytes, more than any image of at most 13 pixels a side takes/,
    );
    expect(decodePng(padded).width).toBe(13);
  });

  it('refuses an image larger than the largest side it is given', () => {
    expect(() => decodePng(whole, { largestSide: 12 })).toThrow(/is 13 × 13 pixels, more than 12/);
    expect(decodePng(whole, { largestSide: 13 }).width).toBe(13);
  });
});

describe('readPngFile', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-png-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('decodes the file', () => {
    const file = path.join(dir, 'icon.png');
    writeFileSync(file, whole);
    expect(readPngFile(file)).toEqual(decodePng(whole));
  });

  it('refuses a file larger than any image of the largest side, unread', () => {
    // 16 GiB, with no byte on the disk: reading it would take minutes and more memory than a
    // buffer holds.
    const file = path.join(dir, 'huge.png');
    writeFileSync(file, whole);
    truncateSync(file, 2 ** 34);
    expect(() => readPngFile(file, { largestSide: 4096 })).toThrow(
      new PngError(`is ${2 ** 34} bytes, more than any image of at most 4096 pixels a side takes`),
    );
  });
});
