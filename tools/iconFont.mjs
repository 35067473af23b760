// The bar's icon font: the Material icon font cut down to the glyphs the app draws, under
// a family name of its own. The phones embed the TrueType file; the web loads the WOFF2.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';
import { tsImport } from 'tsx/esm/api';

import { projectRoot } from './expo.mjs';
import { readNames, withNames } from './fontNames.mjs';

const require = createRequire(import.meta.url);

export const materialFontFile =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');

export const fontsDir = path.join(projectRoot, 'assets/fonts');

/** The glyphs and the family name the app's code uses. */
export async function iconsInCode() {
  const types = await tsImport('../ui/MaterialIcon.types.ts', import.meta.url);
  return {
    family: types.iconFontFamily,
    codePoints: Object.values(types.materialGlyphs).sort((a, b) => a - b),
  };
}

/** The committed font files, by format. */
export const fontFiles = (family) => ({
  ttf: path.join(fontsDir, `${family}.ttf`),
  woff2: path.join(fontsDir, `${family}.woff2`),
});

/**
 * The font in both formats. Android finds a font by its file name and iOS by the names in
 * the font, so the family, full and PostScript names are all the family name.
 */
export async function makeIconFont() {
  const { family, codePoints } = await iconsInCode();
  const material = await readFile(materialFontFile);
  const original = readNames(material);
  const renamed = withNames(
    material,
    new Map([
      [0, original.get(0)],
      [1, family],
      [2, 'Regular'],
      [3, `${family}: ${original.get(4)} ${original.get(5)}, ${codePoints.length} glyphs`],
      [4, family],
      [5, original.get(5)],
      [6, family],
    ]),
  );
  const text = String.fromCodePoint(...codePoints);
  // No layout tables: the glyphs are reached by code point, not through ligatures.
  const options = { dropTables: ['GSUB', 'GPOS', 'GDEF'] };
  return {
    family,
    ttf: await subsetFont(renamed, text, { ...options, targetFormat: 'truetype' }),
    woff2: await subsetFont(renamed, text, { ...options, targetFormat: 'woff2' }),
  };
}
