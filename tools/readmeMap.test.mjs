// README's map of platform/ and plugins/, held to what the folders hold.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import { projectRoot } from './expo.mjs';

const read = (file) => readFile(path.join(projectRoot, file), 'utf8');
// The map's text on one line, as a reader takes it.
const readme = (await read('README.md')).replace(/\n\s*/g, ' ');
const appConfig = await read('app.config.ts');

/** The map's text from `start` to `end`. */
function mapText(start, end) {
  const from = readme.indexOf(start);
  assert.ok(from >= 0, `README's map has ${start}`);
  return readme.slice(from, readme.indexOf(end, from + start.length));
}
const quoted = (text) => new Set([...text.matchAll(/`([^`]+)`/g)].map((match) => match[1]));

/** The folder's files, tests left out. */
const filesOf = (folder) =>
  readdirSync(path.join(projectRoot, folder), { withFileTypes: true })
    .filter((entry) => entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name))
    .map((entry) => entry.name);

describe("README's map", () => {
  it('names each interface of platform/, with its signature and two variants of the kind it says', () => {
    const text = mapText('- `platform/`:', ' - `');
    const names = quoted(text);
    const drawing = quoted(/\(`\.tsx` for ([^)]*)\)/.exec(text)?.[1] ?? '');
    const files = filesOf('platform');
    const interfaces = files.flatMap((file) => /^(\w+)\.types\.ts$/.exec(file)?.[1] ?? []);
    assert.ok(interfaces.length > 0);
    for (const name of interfaces) {
      assert.ok(names.has(name), `the map names ${name}`);
      const ext = drawing.has(name) ? 'tsx' : 'ts';
      assert.deepEqual(
        files.filter((file) => file.startsWith(`${name}.`) && file !== `${name}.types.ts`).sort(),
        [`${name}.native.${ext}`, `${name}.web.${ext}`],
        name,
      );
    }
    const others = files.filter((file) => !interfaces.includes(file.split('.')[0]));
    assert.deepEqual(
      others.filter((file) => !names.has(file)),
      [],
      'files of platform/ the map does not name',
    );
  });

  it('calls the with... files of plugins/ config plugins, and names the others as helpers', () => {
    const names = quoted(mapText('`plugins/`:', '`assets/`:'));
    const files = filesOf('plugins');
    const plugins = files.filter((file) => file.startsWith('with'));
    assert.deepEqual(
      plugins.filter((file) => !appConfig.includes(`'./plugins/${file.replace(/\.ts$/, '')}'`)),
      [],
      'plugins app.config.ts does not use',
    );
    assert.deepEqual(
      files.filter((file) => !file.startsWith('with') && !names.has(file)),
      [],
      'helpers the map does not name',
    );
  });
});
