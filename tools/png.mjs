// A small PNG reader and writer for 8-bit images: enough to write the app's images and to
// check the ones a build generates, without an image library.
import { Buffer } from 'node:buffer';
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Samples per pixel by colour type: grey, RGB, palette, grey and alpha, RGB and alpha. */
const channelsOf = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function chunks(buffer) {
  if (!buffer.subarray(0, 8).equals(signature)) throw new Error('not a PNG file');
  const found = [];
  for (let at = 8; at + 8 <= buffer.length;) {
    const length = buffer.readUInt32BE(at);
    found.push({
      type: buffer.toString('latin1', at + 4, at + 8),
      data: buffer.subarray(at + 8, at + 8 + length),
    });
    at += 12 + length;
  }
  return found;
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The image in a PNG file as RGBA pixels (`rgba`, 4 bytes a pixel), with the file's own
 * `colourType`. Only 8-bit, non-interlaced images: what the app's tools and Expo write.
 */
export function decodePng(buffer) {
  const all = chunks(buffer);
  const header = all.find(({ type }) => type === 'IHDR').data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [bitDepth, colourType, , , interlace] = header.subarray(8);
  if (bitDepth !== 8 || interlace !== 0 || !(colourType in channelsOf)) {
    throw new Error(`unsupported PNG: bit depth ${bitDepth}, colour type ${colourType}`);
  }
  const channels = channelsOf[colourType];
  const palette = all.find(({ type }) => type === 'PLTE')?.data;
  const transparency = all.find(({ type }) => type === 'tRNS')?.data;
  const raw = inflateSync(
    Buffer.concat(all.filter(({ type }) => type === 'IDAT').map((c) => c.data)),
  );
  const stride = width * channels;
  const samples = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = samples.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? samples.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const left = i >= channels ? out[i - channels] : 0;
      const upLeft = i >= channels ? above[i - channels] : 0;
      const predictor = [0, left, above[i], (left + above[i]) >> 1, paeth(left, above[i], upLeft)][
        filter
      ];
      out[i] = (line[i] + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let p = 0; p < width * height; p++) {
    const s = samples.subarray(p * channels, (p + 1) * channels);
    let pixel;
    if (colourType === 0) pixel = [s[0], s[0], s[0], 255];
    else if (colourType === 2) pixel = [s[0], s[1], s[2], 255];
    else if (colourType === 3) {
      pixel = [...palette.subarray(s[0] * 3, s[0] * 3 + 3), transparency?.[s[0]] ?? 255];
    } else if (colourType === 4) pixel = [s[0], s[0], s[0], s[1]];
    else pixel = [s[0], s[1], s[2], s[3]];
    rgba.set(pixel, p * 4);
  }
  return { width, height, colourType, hasTransparencyChunk: Boolean(transparency), rgba };
}

function chunk(type, data) {
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * A PNG file of RGBA pixels: RGB and alpha, or RGB only (no alpha channel in the file at
 * all) when `opaque`.
 */
export function encodePng({ width, height, rgba, opaque = false }) {
  const channels = opaque ? 3 : 4;
  const raw = Buffer.alloc((width * channels + 1) * height);
  for (let y = 0; y < height; y++) {
    const line = y * (width * channels + 1); // filter byte 0: none
    for (let x = 0; x < width; x++) {
      const from = (y * width + x) * 4;
      for (let c = 0; c < channels; c++) raw[line + 1 + x * channels + c] = rgba[from + c];
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, opaque ? 2 : 6, 0, 0, 0], 8);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
