// Replaces the naming table of a TrueType font: the names a platform resolves a font by
// (family, full and PostScript name) come from this table.
import { Buffer } from 'node:buffer';

const tableRecordSize = 16;
const headerSize = 12;

/** Windows platform, Unicode BMP, US English: the records every current platform reads. */
const windowsEnglish = { platform: 3, encoding: 1, language: 0x409 };

function checksum(bytes) {
  const padded = Buffer.alloc((bytes.length + 3) & ~3);
  bytes.copy(padded);
  let sum = 0;
  for (let offset = 0; offset < padded.length; offset += 4) {
    sum = (sum + padded.readUInt32BE(offset)) >>> 0;
  }
  return sum;
}

/** The font's tables, by tag, as slices of `font`. */
export function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let index = 0; index < count; index += 1) {
    const record = headerSize + index * tableRecordSize;
    const tag = font.toString('latin1', record, record + 4);
    const offset = font.readUInt32BE(record + 8);
    const length = font.readUInt32BE(record + 12);
    tables.set(tag, font.subarray(offset, offset + length));
  }
  return tables;
}

/** The font's names (Windows English records), by name id. */
export function readNames(font) {
  const table = readTables(font).get('name');
  if (!table) throw new Error('The font has no naming table.');
  const count = table.readUInt16BE(2);
  const strings = table.readUInt16BE(4);
  const names = new Map();
  for (let index = 0; index < count; index += 1) {
    const record = 6 + index * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((at) =>
      table.readUInt16BE(record + at),
    );
    if (
      platform !== windowsEnglish.platform ||
      encoding !== windowsEnglish.encoding ||
      language !== windowsEnglish.language
    ) {
      continue;
    }
    const start = strings + offset;
    names.set(
      id,
      Buffer.from(table.subarray(start, start + length))
        .swap16()
        .toString('utf16le'),
    );
  }
  return names;
}

/** A naming table (format 0) with one Windows English record per entry of `names`. */
function nameTable(names) {
  const entries = [...names].sort(([a], [b]) => a - b);
  const header = Buffer.alloc(6 + entries.length * 12);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(entries.length, 2);
  header.writeUInt16BE(header.length, 4);
  const strings = [];
  let offset = 0;
  entries.forEach(([id, text], index) => {
    const bytes = Buffer.from(text, 'utf16le').swap16();
    const record = 6 + index * 12;
    header.writeUInt16BE(windowsEnglish.platform, record);
    header.writeUInt16BE(windowsEnglish.encoding, record + 2);
    header.writeUInt16BE(windowsEnglish.language, record + 4);
    header.writeUInt16BE(id, record + 6);
    header.writeUInt16BE(bytes.length, record + 8);
    header.writeUInt16BE(offset, record + 10);
    strings.push(bytes);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...strings]);
}

/**
 * `font` with its naming table replaced by `names` (name id to text), its other tables
 * unchanged, and the table and whole-font checksums made right again.
 */
export function withNames(font, names) {
  const tables = readTables(font);
  tables.set('name', nameTable(names));
  const tags = [...tables.keys()].sort();
  const directory = Buffer.alloc(headerSize + tags.length * tableRecordSize);
  font.copy(directory, 0, 0, 4);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  directory.writeUInt16BE(tags.length, 4);
  directory.writeUInt16BE(power * 16, 6);
  directory.writeUInt16BE(Math.log2(power), 8);
  directory.writeUInt16BE(tags.length * 16 - power * 16, 10);

  const bodies = [];
  let offset = directory.length;
  tags.forEach((tag, index) => {
    const body = Buffer.from(tables.get(tag));
    // The head table's whole-font checksum is computed with this field at zero.
    if (tag === 'head') body.writeUInt32BE(0, 8);
    const record = headerSize + index * tableRecordSize;
    directory.write(tag, record, 'latin1');
    directory.writeUInt32BE(checksum(body), record + 4);
    directory.writeUInt32BE(offset, record + 8);
    directory.writeUInt32BE(body.length, record + 12);
    const padded = Buffer.alloc((body.length + 3) & ~3);
    body.copy(padded);
    bodies.push(padded);
    offset += padded.length;
  });
  const result = Buffer.concat([directory, ...bodies]);
  const head = result.readUInt32BE(headerSize + tags.indexOf('head') * tableRecordSize + 8);
  result.writeUInt32BE((0xb1b0afba - checksum(result)) >>> 0, head + 8);
  return result;
}
