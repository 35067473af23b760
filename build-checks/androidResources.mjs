// Which resource references in an Android app module's manifest and res/ XML resolve.
import { readFile, readdir } from 'node:fs/promises';
import path from 'node:path';

/** Element names in res/values*: the resource type each defines. */
const valueTypes = {
  'string-array': 'array',
  'integer-array': 'array',
  array: 'array',
  plurals: 'plurals',
  declare_styleable: 'styleable',
};

/** Every resource `type/name` that res/ defines, as a file or in values*. */
async function definedResources(res) {
  const defined = new Set();
  for (const dir of await readdir(res)) {
    const type = dir.split('-')[0];
    for (const file of await readdir(path.join(res, dir))) {
      if (type !== 'values') {
        defined.add(`${type}/${file.split('.')[0]}`);
        continue;
      }
      const xml = await readFile(path.join(res, dir, file), 'utf8');
      for (const [, tag, attributes] of xml.matchAll(/<([a-z-]+)\s([^>]*)>/g)) {
        const name = /\bname="([^"]+)"/.exec(attributes)?.[1];
        if (!name || tag === 'resources') continue;
        const type = tag === 'item' ? /\btype="([^"]+)"/.exec(attributes)?.[1] : valueTypes[tag];
        defined.add(`${type ?? tag}/${name}`);
      }
    }
  }
  return defined;
}

/** `@type/name` references and style parents in one XML file, as `type/name`. */
function references(xml) {
  const found = [...xml.matchAll(/@\+?([a-z]+)\/([A-Za-z0-9_.]+)/g)]
    .filter(([, type]) => type !== 'id')
    .map(([, type, name]) => `${type}/${name}`);
  for (const [, parent] of xml.matchAll(/<style\s[^>]*\bparent="([^"]+)"/g)) {
    if (!parent.startsWith('@android:') && !parent.startsWith('android:')) {
      found.push(`style/${parent.replace(/^@style\//, '')}`);
    }
  }
  return found;
}

/**
 * The references in `main` (an app module's src/main) that resolve nowhere in its res/ and
 * are not in `provided` (resources a library brings): `{ file, resource }` each.
 */
export async function unresolvedResources(main, provided) {
  const res = path.join(main, 'res');
  const defined = await definedResources(res);
  const sources = ['AndroidManifest.xml'];
  for (const dir of await readdir(res)) {
    for (const file of await readdir(path.join(res, dir))) {
      if (file.endsWith('.xml')) sources.push(path.join('res', dir, file));
    }
  }
  const unresolved = [];
  for (const file of sources) {
    for (const resource of references(await readFile(path.join(main, file), 'utf8'))) {
      if (!defined.has(resource) && !provided.has(resource)) unresolved.push({ file, resource });
    }
  }
  return unresolved;
}
