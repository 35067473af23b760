import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { resolveSettings } from './resolveSettings';

/** The opening of a PNG file: signature and IHDR chunk (the CRC is not checked). */
function pngHeader(width: number, height: number, colourType = 6): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr[16] = 8;
  ihdr[17] = colourType;
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), ihdr, Buffer.alloc(12)]);
}

/** A whole 2 × 2 RGBA PNG file whose pixels have the given alphas. */
function rgbaPng(alphas: [number, number, number, number]): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sizes = Buffer.alloc(8);
    sizes.writeUInt32BE(data.length, 0);
    sizes.writeUInt32BE(crc32(typed), 4);
    return Buffer.concat([sizes.subarray(0, 4), typed, sizes.subarray(4)]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header[8] = 8;
  header[9] = 6;
  const line = (a: number, b: number) => Buffer.from([0, 255, 255, 255, a, 255, 255, 255, b]);
  const pixels = Buffer.concat([line(alphas[0], alphas[1]), line(alphas[2], alphas[3])]);
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let dir: string;
const files: Record<string, Buffer | string> = {
  'icon.png': pngHeader(1024, 1024, 2),
  'big.png': pngHeader(2048, 2048, 2),
  'small.png': pngHeader(512, 512),
  'wide.png': pngHeader(1024, 1000),
  'icon.jpg': Buffer.from('ffd8ffe000104a464946', 'hex'),
  'short.png': Buffer.from('89504e470d0a1a0a', 'hex'),
  'bell.png': rgbaPng([0, 255, 128, 0]),
  'square.png': rgbaPng([255, 255, 255, 255]),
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
    ['APP_ICON', 'icon.jpg', 'must be a PNG image'],
    ['APP_ICON', 'short.png', 'must be a PNG image'],
    ['APP_ICON', 'wide.png', 'must be a square image'],
    ['APP_ICON', 'small.png', 'must be at least 1024 × 1024 pixels'],
    ['APP_NOTIFICATION_ICON', 'missing.png', 'must be the path of an existing file'],
    ['APP_NOTIFICATION_ICON', 'icon.jpg', 'must be the path of a PNG image'],
    ['APP_NOTIFICATION_ICON', 'short.png', 'must be the path of a PNG image'],
    [
      'APP_NOTIFICATION_ICON',
      'square.png',
      'must have a transparent background around a white shape',
    ],
    [
      'APP_NOTIFICATION_ICON',
      'icon.png',
      'must have a transparent background around a white shape',
    ],
  ])('refuse %s=%j: it %s', (name, value, rule) => {
    expect(() => resolve({ [name]: value })).toThrow(
      `Build setting ${name}=${JSON.stringify(value)} is invalid: it ${rule}.`,
    );
  });
});
