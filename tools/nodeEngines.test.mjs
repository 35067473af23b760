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

/**
 * The range that a statement "Node 20.19.4 or a later 20, ..., or 25 and later" in `text`
 * names, as semver writes it; undefined if there is none.
 */
function statedRange(text) {
  const statement = /Node (\d[\w., ]*? and later)/.exec(text.replace(/\s+/g, ' '))?.[1];
  if (statement === undefined) return undefined;
  const ranges = statement.split(/, (?:or )?/).map((part) => {
    const later = /^(\d+)\.(\d+)(?:\.(\d+))? or a later (\d+)$/.exec(part);
    if (later && later[1] === later[4]) return `^${later[1]}.${later[2]}.${later[3] ?? 0}`;
    const from = /^(\d+) and later$/.exec(part);
    if (from) return `>=${from[1]}.0.0`;
    throw new Error(`not a range of Node versions: "${part}" in "Node ${statement}"`);
  });
  return ranges.join(' || ');
}

describe('the Node versions', () => {
  for (const file of ['README.md', 'docs/operator.md']) {
    it(`that ${file} names are those of engines in package.json`, async () => {
      const { engines } = await readJson('package.json');
      const stated = statedRange(await readFile(path.join(projectRoot, file), 'utf8'));
      assert.ok(stated, `no "Node ... and later" in ${file}`);
      const same = semver.subset(stated, engines.node) && semver.subset(engines.node, stated);
      assert.ok(same, `${file} says ${stated}, engines.node is ${engines.node}`);
    });
  }

  it('a statement of versions is read as the range it names', () => {
    assert.equal(
      statedRange('on\nNode 20.19.4 or a later 20, 22.13 or a later\n22, or 25 and later (see)'),
      '^20.19.4 || ^22.13.0 || >=25.0.0',
    );
    assert.throws(
      () => statedRange('Node 20.19.4 or later, or 25 and later'),
      /"20.19.4 or later"/,
    );
  });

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
