import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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

let dir: string;
const files: Record<string, Buffer | string> = {
  'icon.png': pngHeader(1024, 1024, 2),
  'big.png': pngHeader(2048, 2048, 2),
  'small.png': pngHeader(512, 512),
  'wide.png': pngHeader(1024, 1000),
  'icon.jpg': Buffer.from('ffd8ffe000104a464946', 'hex'),
  'short.png': Buffer.from('89504e470d0a1a0a', 'hex'),
  'bell.png': pngHeader(96, 96),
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
    const file = path.join(dir, 'icon.png');
    expect(resolve({ APP_ICON: file, APP_NOTIFICATION_ICON: file })).toMatchObject({
      icon: file,
      notificationIcon: file,
    });
  });

  it('take any PNG as the notification icon', () => {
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
  ])('refuse %s=%j: it %s', (name, value, rule) => {
    expect(() => resolve({ [name]: value })).toThrow(
      `Build setting ${name}=${JSON.stringify(value)} is invalid: it ${rule}.`,
    );
  });
});
