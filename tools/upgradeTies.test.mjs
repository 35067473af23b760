// What ties the project to this Expo SDK and React Native, where an upgrade would otherwise go
// on unseen: each fails naming what to re-check (docs/upgrading.md has the whole list).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

import semver from 'semver';

import { prebuildTemplate, projectRoot } from './expo.mjs';

const require = createRequire(path.join(projectRoot, 'package.json'));
const installed = (name) => require(`${name}/package.json`).version;
const [templateName, templateVersion] = prebuildTemplate.split('@');
const packageJson = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));

/** React Native's version catalog entry `name` (the versions its Gradle build takes). */
function reactNativeCatalog(name) {
  const catalog = readFileSync(
    path.join(
      path.dirname(require.resolve('react-native/package.json')),
      'gradle/libs.versions.toml',
    ),
    'utf8',
  );
  return new RegExp(`^${name} = "([^"]+)"$`, 'm').exec(catalog)?.[1];
}

/** The folder of package `name` as Node finds it from `dir` (whatever its exports map says). */
function packageDir(dir, name) {
  for (let at = dir; ; at = path.dirname(at)) {
    const candidate = path.join(at, 'node_modules', name);
    if (existsSync(path.join(candidate, 'package.json'))) return realpathSync(candidate);
    if (path.dirname(at) === at) return undefined;
  }
}

const readPackage = (dir) => JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));

/**
 * The copies of `name` that the installed expo and the packages it depends on, all the way
 * down, load: each copy's folder, to its version and the packages that load it.
 */
function copiesUnderExpo(name) {
  const copies = new Map();
  const expo = packageDir(projectRoot, 'expo');
  const queue = [expo];
  const seen = new Set(queue);
  while (queue.length > 0) {
    const dir = queue.shift();
    const manifest = readPackage(dir);
    for (const dependency of Object.keys({
      ...manifest.dependencies,
      ...manifest.optionalDependencies,
      ...manifest.peerDependencies,
    })) {
      const found = packageDir(dir, dependency);
      if (!found) continue;
      if (dependency === name) {
        const copy = copies.get(found) ?? { version: readPackage(found).version, users: [] };
        copy.users.push(manifest.name);
        copies.set(found, copy);
      }
      if (!seen.has(found)) {
        seen.add(found);
        queue.push(found);
      }
    }
  }
  return copies;
}

describe('what ties the project to this SDK', () => {
  it("takes Expo's own packages at the copies the installed expo loads", () => {
    // The ones of Expo's SDK list are check:deps' (expo install --check); the rest are tied here.
    const bundled = require('expo/bundledNativeModules.json');
    const direct = Object.entries({ ...packageJson.dependencies, ...packageJson.devDependencies })
      .filter(([name]) => name.startsWith('@expo/') && !(name in bundled))
      .sort(([a], [b]) => a.localeCompare(b));
    assert.ok(direct.length > 0);
    for (const [name, range] of direct) {
      const ours = packageDir(projectRoot, name);
      const copies = copiesUnderExpo(name);
      const theirs = [...copies.values()]
        .map(({ version, users }) => `${version} (${users.join(', ')})`)
        .join('; ');
      assert.ok(
        ours && copies.has(ours),
        copies.size === 0
          ? `${name} (${range} in package.json) is not loaded by expo ${installed('expo')} or anything it depends on, so nothing ties it to this SDK: drop it, or tie it here to the package it works with`
          : `${name} is ${ours ? readPackage(ours).version : 'not installed'} (${range} in package.json), expo ${installed('expo')} loads ${theirs}: set ${name} in package.json to ~ that version, npm install, and check that npm ls ${name} shows one copy`,
      );
    }
  });

  it('names the installed Expo SDK and React Native in README and docs', () => {
    const sdk = semver.parse(installed('expo'))?.major;
    const reactNative = semver.parse(installed('react-native'))?.minor;
    const docs = readdirSync(path.join(projectRoot, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `docs/${name}`);
    for (const file of ['README.md', ...docs]) {
      // A section on the SDKs after this one names their numbers, not this one's.
      const text = readFileSync(path.join(projectRoot, file), 'utf8')
        .split(/^(?=#{1,6} )/m)
        .filter((section) => !/^#{1,6} .*\bnext SDKs?\b/i.test(section))
        .join('');
      for (const [mention, number, expected] of [
        ...[...text.matchAll(/\bSDK (\d+)\b/g)].map(([mention, n]) => [mention, n, sdk]),
        ...[...text.matchAll(/\bReact Native 0\.(\d+)\b/g)].map(([mention, n]) => [
          mention,
          n,
          reactNative,
        ]),
      ]) {
        assert.equal(
          Number(number),
          expected,
          `${file} says "${mention}", the installed expo is ${installed('expo')} (SDK ${sdk}) with react-native ${installed('react-native')}: write the installed one's number`,
        );
      }
    }
  });

  it("compiles the app's Kotlin with React Native's Kotlin", () => {
    const reactNatives = reactNativeCatalog('kotlin');
    for (const [what, version] of [
      ['package.json', packageJson.devDependencies['kotlin-compiler']],
      ['node_modules', installed('kotlin-compiler')],
    ]) {
      assert.equal(
        version,
        reactNatives,
        `kotlin-compiler is ${version} in ${what}, React Native ${installed('react-native')} builds with Kotlin ${reactNatives} (kotlin in its gradle/libs.versions.toml): set kotlin-compiler to exactly that in package.json, npm install, and run the Kotlin check (node --test build-checks/native/kotlin.test.mjs)`,
      );
    }
  });

  it("reads the native modules' specs with React Native's own codegen", () => {
    const codegen = packageJson.devDependencies['@react-native/codegen'];
    assert.equal(
      codegen,
      installed('react-native'),
      `@react-native/codegen is ${codegen} in package.json, react-native ${installed('react-native')}: set it to exactly React Native's version, npm install, and run npm run test:headless`,
    );
  });

  it("prebuilds with the project template of the installed Expo's SDK", () => {
    const template = semver.parse(templateVersion);
    const expo = semver.parse(installed('expo'));
    assert.equal(
      template?.major,
      expo?.major,
      `expo is ${expo}, the prebuild template ${prebuildTemplate}: set prebuildTemplate in tools/expo.mjs to the newest expo-template-bare-minimum of SDK ${expo?.major} (npm view ${templateName}@${expo?.major} version), then re-check what app.config.ts copies from it (iosDeploymentTarget)`,
    );
  });

  it('names the template pin in tools/expo.mjs alone, for every script, doc and message to read', () => {
    const files = execFileSync(
      'git',
      ['grep', '-l', `${templateName}@`, '--', '.', ':!package-lock.json'],
      {
        cwd: projectRoot,
        encoding: 'utf8',
      },
    )
      .trim()
      .split('\n');
    assert.deepEqual(
      files,
      ['tools/expo.mjs'],
      `the template's version is written out elsewhere too: read prebuildTemplate (tools/expo.mjs) there, or in a doc name npm run native:prebuild`,
    );
  });
});
