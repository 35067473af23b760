import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { before, describe, it } from 'node:test';

import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';

import { readNames } from './fontNames.mjs';
import { fontFiles, fontsDir, iconsInCode, makeIconFont, materialFontFile } from './iconFont.mjs';

/** Code points, glyph count, outlines and names of a TrueType font. */
function describeFont(ttf) {
  const face = new hb.Face(new hb.Blob(ttf));
  const font = new hb.Font(face);
  const glyph = (codePoint) => {
    const id = font.nominalGlyph(codePoint);
    return { path: font.glyphToPath(id), advance: font.glyphHAdvance(id) };
  };
  return {
    codePoints: [...face.collectUnicodes()].sort((a, b) => a - b),
    glyphCount: Buffer.from(face.referenceTable('maxp')).readUInt16BE(4),
    glyph,
    names: readNames(ttf),
  };
}

let code;
let committed;
let material;

before(async () => {
  code = await iconsInCode();
  const files = fontFiles(code.family);
  committed = {
    ttf: await readFile(files.ttf),
    woff2: await readFile(files.woff2),
  };
  material = describeFont(await readFile(materialFontFile));
});

describe('the icon font', () => {
  for (const format of ['ttf', 'woff2']) {
    it(`as ${format} holds exactly the Material glyphs the bar draws, unchanged`, async () => {
      const font = describeFont(await fontverter.convert(committed[format], 'truetype'));
      assert.deepEqual(font.codePoints, code.codePoints);
      // The glyphs drawn, and the empty glyph every font opens with.
      assert.equal(font.glyphCount, code.codePoints.length + 1);
      for (const codePoint of code.codePoints) {
        assert.ok(material.glyph(codePoint).path, `the Material font draws ${codePoint}`);
        assert.deepEqual(font.glyph(codePoint), material.glyph(codePoint), `${codePoint}`);
      }
    });
  }

  it('is named in the font as its file is named and the code names it', () => {
    const names = describeFont(committed.ttf).names;
    // Family, full and PostScript name: what iOS and the web resolve a family by.
    assert.deepEqual(
      [1, 4, 6].map((id) => names.get(id)),
      Array(3).fill(code.family),
    );
    assert.match(code.family, /^[A-Za-z0-9]+$/, 'valid as a file, resource and PostScript name');
    for (const file of Object.values(fontFiles(code.family))) {
      assert.equal(path.parse(file).name, code.family);
    }
  });

  it('is what npm run icons makes from the Material font', async () => {
    const made = await makeIconFont();
    assert.ok(made.ttf.equals(committed.ttf), 'the TrueType file: run npm run icons');
    assert.ok(made.woff2.equals(committed.woff2), 'the WOFF2 file: run npm run icons');
  });

  it("carries the Material font's copyright and licence", async () => {
    const notice = await readFile(path.join(fontsDir, 'LICENSE'), 'utf8');
    assert.ok(notice.includes('Apache License') && notice.includes('Version 2.0, January 2004'));
    assert.equal(describeFont(committed.ttf).names.get(0), material.names.get(0));
    assert.match(notice, /Copyright 2018 Google, Inc\./);
  });
});
