// npm run icons: writes the bar's icon font (assets/fonts/) from the Material icon font.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { projectRoot } from './expo.mjs';
import { fontFiles, fontsDir, makeIconFont } from './iconFont.mjs';

const font = await makeIconFont();
await mkdir(fontsDir, { recursive: true });
const files = fontFiles(font.family);
for (const format of ['ttf', 'woff2']) {
  await writeFile(files[format], font[format]);
  console.log(`${path.relative(projectRoot, files[format])}: ${font[format].length} bytes`);
}
