import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { encodePng } from './png';
import { resolveSettings } from './resolveSettings';

/** A whole PNG file of `width` × `height` pixels, each `[r, g, b, a]`. */
function drawn(width: number, height: number, pixel: (x: number, y: number) => number[]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  }
  const opaque = pixel === red;
  return encodePng({ width, height, rgba, opaque });
}

const red = () => [200, 30, 40, 255];
/** A white dot in the middle of a transparent square. */
const dot = (side: number) => (x: number, y: number) =>
  x === side >> 1 && y === side >> 1 ? [255, 255, 255, 255] : [0, 0, 0, 0];

/** The signature and IHDR chunk of a PNG file claiming `side` pixels a side, and no image. */
function headerOnly(side: number): Buffer {
  const header = Buffer.from(
    encodePng({ width: 1, height: 1, rgba: Buffer.alloc(4) }).subarray(0, 33),
  );
  header.writeUInt32BE(side, 16);
  header.writeUInt32BE(side, 20);
  header.writeUInt32BE(crc32(header.subarray(12, 29)), 29);
  return Buffer.concat([
    header,
    encodePng({ width: 1, height: 1, rgba: Buffer.alloc(4) }).subarray(-12),
  ]);
}

let dir: string;
const files: Record<string, Buffer | string> = {
  'icon.png': drawn(1024, 1024, red),
  'big.png': drawn(2048, 2048, red),
  'small.png': drawn(512, 512, red),
  'wide.png': drawn(1024, 1000, red),
  'see-through.png': drawn(1024, 1024, dot(1024)),
  'icon.jpg': Buffer.from('ffd8ffe000104a464946', 'hex'),
  'short.png': Buffer.from('89504e470d0a1a0a', 'hex'),
  'header-only.png': headerOnly(1024),
  // 69 bytes claiming 16384 × 16384 pixels: refused before a pixel is decoded.
  'huge.png': headerOnly(16384),
  'bell.png': drawn(96, 96, dot(96)),
  'banner.png': drawn(300, 60, (x) => (x < 20 || x >= 280 ? [255, 255, 255, 255] : [0, 0, 0, 0])),
  'clear.png': drawn(1, 1, () => [255, 255, 255, 0]),
  'square.png': drawn(96, 96, () => [255, 255, 255, 255]),
};

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'tarnvale-icons-'));
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(dir, name), content);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const resolve = (env: Record<string, string>) => resolveSettings(env, { projectRoot: dir });

describe('the icon settings', () => {
  it('are absent unless set', () => {
    expect(resolve({})).toMatchObject({ icon: undefined, notificationIcon: undefined });
  });

  it.each(['icon.png', 'big.png', './icon.png'])('take APP_ICON=%s as an absolute path', (name) => {
    expect(resolve({ APP_ICON: name }).icon).toBe(path.join(dir, path.basename(name)));
  });

  it('take an absolute path as it is', () => {
    const [icon, bell] = [path.join(dir, 'icon.png'), path.join(dir, 'bell.png')];
    expect(resolve({ APP_ICON: icon, APP_NOTIFICATION_ICON: bell })).toMatchObject({
      icon,
      notificationIcon: bell,
    });
  });

  it('take a PNG with transparency as the notification icon', () => {
    expect(resolve({ APP_NOTIFICATION_ICON: 'bell.png' }).notificationIcon).toBe(
      path.join(dir, 'bell.png'),
    );
  });

  it.each([
    ['APP_ICON', 'missing.png', 'must be the path of an existing file'],
    ['APP_ICON', '.', 'must be the path of an existing file'],
    ['APP_ICON', '', 'must be the path of an existing file'],
    [
      'APP_ICON',
      'icon.jpg',
      'must be a whole PNG image of at most 4096 pixels a side (this one is not a PNG image)',
    ],
    [
      'APP_ICON',
      'short.png',
      'must be a whole PNG image of at most 4096 pixels a side (this one is not a PNG image)',
    ],
    [
      'APP_ICON',
      'header-only.png',
      'must be a whole PNG image of at most 4096 pixels a side (this one is damaged or cut short',
    ],
    [
      'APP_ICON',
      'huge.png',
      'must be a whole PNG image of at most 4096 pixels a side (this one is 16384 × 16384 pixels, more than 4096 a side)',
    ],
    [
      'APP_ICON',
      'wide.png',
      "must be a square image: export it square, on a solid background, or let npm run init -- https://your.site draw one from the site's icon (docs/init.md).",
    ],
    [
      'APP_ICON',
      'small.png',
      "must be at least 1024 × 1024 pixels (a smaller one blurs in the stores): export it at 1024 px, or let npm run init -- https://your.site draw one from the site's icon (docs/init.md).",
    ],
    ['APP_ICON', 'see-through.png', 'must be opaque: no transparent pixels'],
    ['APP_NOTIFICATION_ICON', 'missing.png', 'must be the path of an existing file'],
    [
      'APP_NOTIFICATION_ICON',
      'icon.jpg',
      'must be a whole PNG image of at most 4096 pixels a side (this one is not a PNG image)',
    ],
    [
      'APP_NOTIFICATION_ICON',
      'header-only.png',
      'must be a whole PNG image of at most 4096 pixels a side (this one is damaged',
    ],
    [
      'APP_NOTIFICATION_ICON',
      'huge.png',
      'must be a whole PNG image of at most 4096 pixels a side (this one is 16384 × 16384 pixels',
    ],
    [
      'APP_NOTIFICATION_ICON',
      'banner.png',
      'must be a square image: make it a white silhouette of your mark on transparent, a square PNG of 96 px (Android draws only its shape).',
    ],
    [
      'APP_NOTIFICATION_ICON',
      'clear.png',
      'must have a shape: at least one pixel that is not transparent',
    ],
    [
      'APP_NOTIFICATION_ICON',
      'square.png',
      'must have a transparent background around a white shape: make it a white silhouette of your mark on transparent, a square PNG of 96 px (Android draws only its shape).',
    ],
    [
      'APP_NOTIFICATION_ICON',
      'icon.png',
      'must have a transparent background around a white shape: make it a white silhouette of your mark on transparent, a square PNG of 96 px (Android draws only its shape).',
    ],
  ])('refuse %s=%j: it %s', (name, value, rule) => {
    expect(() => resolve({ [name]: value })).toThrow(
      `Build setting ${name}=${JSON.stringify(value)} is invalid: it ${rule}`,
    );
  });
});
