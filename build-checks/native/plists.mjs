// Every property list and entitlements file: valid against the property-list grammar
// (xmllint, with file and line: well-formed, only plist elements, each key with one value),
// then read by the `plist` package, with numbers and dates that must read as such.
import { Buffer } from 'node:buffer';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { onPath, run } from '../../tools/programs.mjs';
import { debianPackages, ensureInstalled, programPath } from './debianPackages.mjs';
import { mustHaveRun, renamePaths, splitDiagnostics } from './diagnostics.mjs';
import { generatedFiles, isPropertyList } from './files.mjs';
import { startsXmllintDiagnostic } from './xml.mjs';

const plist = createRequire(import.meta.url)('plist');

export const tool = 'plist';

const grammar = fileURLToPath(new URL('plist/', import.meta.url));

export async function ensure() {
  ensureInstalled(debianPackages.xmllint, () => onPath('xmllint') !== null);
}

/** Values the grammar lets through but no property list reader would: `path: why` each. */
function unreadable(value, at = '') {
  if (typeof value === 'number' && Number.isNaN(value)) return [`${at}: not a number`];
  if (value instanceof Date && Number.isNaN(value.getTime())) return [`${at}: not a date`];
  if (Array.isArray(value))
    return value.flatMap((item, index) => unreadable(item, `${at}[${index}]`));
  if (value && typeof value === 'object' && !(value instanceof Date) && !Buffer.isBuffer(value)) {
    return Object.entries(value).flatMap(([key, item]) => unreadable(item, `${at}/${key}`));
  }
  return [];
}

export async function check(projectDir) {
  const files = await generatedFiles(projectDir, isPropertyList);
  if (files.length === 0) return { tool, diagnostics: [] };
  const xmllint = programPath('xmllint');
  const args = ['--noout', '--nonet', '--dtdvalid', path.join(grammar, 'PropertyList.dtd')];
  const result = await run(xmllint, [...args, ...files], {
    cwd: projectDir,
    // The files' DOCTYPE names Apple's DTD: the catalog answers with ours, offline.
    env: { XML_CATALOG_FILES: path.join(grammar, 'catalog.xml') },
  });
  const shown = renamePaths(result.output, [
    [path.join(grammar, 'PropertyList.dtd'), 'the property-list DTD'],
  ]);
  const diagnostics = splitDiagnostics(shown, startsXmllintDiagnostic);
  // Without the DTD check's verdict the files below would pass on the reader's alone.
  mustHaveRun('xmllint (property-list DTD)', result, diagnostics);
  for (const file of files) {
    if (diagnostics.some((diagnostic) => diagnostic.startsWith(`${file}:`))) continue;
    try {
      const value = plist.parse(await readFile(path.join(projectDir, file), 'utf8'));
      diagnostics.push(...unreadable(value).map((why) => `${file}: ${why}`));
    } catch (error) {
      diagnostics.push(`${file}: ${error.message}`);
    }
  }
  return { tool, diagnostics };
}
