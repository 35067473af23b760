import { closeSync, openSync, readSync, statSync } from 'node:fs';

export interface PngHeader {
  readonly width: number;
  readonly height: number;
  readonly bitDepth: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGB and alpha. */
  readonly colourType: number;
  readonly interlaced: boolean;
}

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * The header of the PNG image in `file`: `'missing'` when there is no such file,
 * `'not png'` when it does not open with the PNG signature and its IHDR chunk.
 */
export function readPngHeader(file: string): PngHeader | 'missing' | 'not png' {
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) return 'missing';
  const bytes = Buffer.alloc(33);
  const fd = openSync(file, 'r');
  let length: number;
  try {
    length = readSync(fd, bytes, 0, bytes.length, 0);
  } finally {
    closeSync(fd);
  }
  // Signature, then the first chunk: length 13, type "IHDR", width, height, ...
  if (
    length < bytes.length ||
    !bytes.subarray(0, 8).equals(signature) ||
    bytes.readUInt32BE(8) !== 13 ||
    bytes.toString('latin1', 12, 16) !== 'IHDR'
  ) {
    return 'not png';
  }
  const header = {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24]!,
    colourType: bytes[25]!,
    interlaced: bytes[28] === 1,
  };
  return header.width > 0 && header.height > 0 ? header : 'not png';
}
