import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, it } from 'node:test';

import semver from 'semver';

import { projectRoot } from './expo.mjs';

const readJson = async (file) => JSON.parse(await readFile(path.join(projectRoot, file), 'utf8'));

/** The packages of a lock file whose declared Node range leaves out part of `range`. */
function narrower(lock, range) {
  return Object.entries(lock.packages)
    .filter(([where, entry]) => where && typeof entry.engines?.node === 'string')
    .filter(([, entry]) => !semver.subset(range, entry.engines.node))
    .map(([where, entry]) => `${where.replace(/^.*node_modules\//, '')}@${entry.version}`);
}

describe('the Node versions', () => {
  it('that the project declares are declared by every package the lock file installs', async () => {
    const { engines } = await readJson('package.json');
    assert.deepEqual(narrower(await readJson('package-lock.json'), engines.node), []);
  });

  it('a package asking for a later Node is named', () => {
    const lock = {
      packages: {
        '': { engines: { node: '>=20' } },
        'node_modules/a': { version: '1.0.0', engines: { node: '>=18' } },
        'node_modules/b/node_modules/c': {
          version: '2.1.0',
          engines: { node: '^22.13.0 || >=24' },
        },
        'node_modules/d': { version: '3.0.0', engines: ['node >= 0.8'] },
      },
    };
    assert.deepEqual(narrower(lock, '^20.19.4 || >=22.13.0'), ['c@2.1.0']);
  });
});
