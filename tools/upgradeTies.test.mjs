// What ties the project to this Expo SDK and React Native, where an upgrade would otherwise go
// on unseen: each fails naming what to re-check (docs/upgrading.md has the whole list).
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describe, it } from 'node:test';

import semver from 'semver';

import { prebuildTemplate, projectRoot } from './expo.mjs';

const require = createRequire(path.join(projectRoot, 'package.json'));
const installed = (name) => require(`${name}/package.json`).version;
const templateName = 'expo-template-bare-minimum';
/** The file `name` of the template prebuild starts from, as text. */
const templateFile = (name) =>
  execFileSync('tar', ['-xzOf', prebuildTemplate, `package/${name}`], { encoding: 'utf8' });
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

  it("loads every config plugin's own requires, as Node resolves them", () => {
    // Prebuild loads a package's plugin from its app.plugin.js, or its main file; each require
    // there must resolve from where it is, exports maps and all.
    const plugins = Object.keys(packageJson.dependencies).flatMap((name) => {
      const dir = packageDir(projectRoot, name);
      if (!dir) return [];
      if (existsSync(path.join(dir, 'app.plugin.js'))) return [path.join(dir, 'app.plugin.js')];
      return name.endsWith('expo-plugin') ? [createRequire(dir + path.sep).resolve(dir)] : [];
    });
    assert.ok(plugins.some((file) => file.includes('onesignal-expo-plugin')));
    const unresolved = [];
    for (const entry of plugins) {
      const queue = [entry];
      const seen = new Set(queue);
      while (queue.length > 0) {
        const file = queue.shift();
        const fileRequire = createRequire(file);
        const source = readFileSync(file, 'utf8');
        for (const [, specifier] of source.matchAll(/\brequire\(\s*["']([^"']+)["']\s*\)/g)) {
          let found;
          try {
            found = fileRequire.resolve(specifier);
          } catch (error) {
            unresolved.push(
              `${path.relative(projectRoot, file)}: require('${specifier}') (${error.code})`,
            );
            continue;
          }
          // Into the package's own files, not other packages'.
          if (specifier.startsWith('.') && found.endsWith('.js') && !seen.has(found)) {
            seen.add(found);
            queue.push(found);
          }
        }
      }
    }
    assert.deepEqual(
      unresolved,
      [],
      'a config plugin requires what Node does not resolve (an exports map of the new expo, a file that moved): prebuild stops there. Upgrade the plugin to a version that requires what the new SDK exports, or patch it (docs/upgrading.md, Patched libraries)',
    );
  });

  it('names the installed Expo SDK and React Native in README and docs', () => {
    const sdk = semver.parse(installed('expo'))?.major;
    const reactNative = semver.parse(installed('react-native'))?.minor;
    const docs = readdirSync(path.join(projectRoot, 'docs'))
      .filter((name) => name.endsWith('.md'))
      .map((name) => `docs/${name}`);
    for (const file of ['README.md', ...docs]) {
      // A section on the SDKs after this one, or a history, names other SDKs' numbers.
      const text = readFileSync(path.join(projectRoot, file), 'utf8')
        .split(/^(?=#{1,6} )/m)
        .filter((section) => !/^#{1,6} .*\b(next SDKs?|history)\b/i.test(section))
        .join('');
      for (const [mention, number, expected] of [
        ...[...text.matchAll(/\bSDK\s+(\d+)\b/g)].map(([mention, n]) => [mention, n, sdk]),
        ...[...text.matchAll(/\bReact\s+Native\s+0\.(\d+)\b/g)].map(([mention, n]) => [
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

  it('prebuilds with the template the installed expo ships, where prebuild itself takes it', () => {
    // The CLI's own lookup of a template when given none (prebuild/resolveLocalTemplate.js).
    const cliDir = packageDir(packageDir(projectRoot, 'expo') ?? projectRoot, '@expo/cli');
    const { resolveFrom } = createRequire(path.join(cliDir ?? projectRoot, 'package.json'))(
      '@expo/require-utils',
    );
    const prebuildTakes = resolveFrom(projectRoot, 'expo/template.tgz', { extensions: [] });
    assert.ok(
      prebuildTakes && existsSync(prebuildTemplate),
      `expo ${installed('expo')} has no expo/template.tgz for prebuild: read where its CLI takes the template now (prebuild/resolveLocalTemplate.js in @expo/cli) and set prebuildTemplate in tools/expo.mjs to it`,
    );
    assert.equal(realpathSync(prebuildTakes), realpathSync(prebuildTemplate));
    const template = JSON.parse(templateFile('package.json'));
    assert.equal(template.name, templateName);
    assert.equal(
      semver.parse(template.version)?.major,
      semver.parse(installed('expo'))?.major,
      `expo ${installed('expo')} ships template ${template.version}`,
    );
  });

  it("sets iOS's deployment target as the template does", () => {
    const ours = /const iosDeploymentTarget = '([^']+)'/.exec(
      readFileSync(path.join(projectRoot, 'app.config.ts'), 'utf8'),
    )?.[1];
    const podfile = /^platform :ios, .*'([\d.]+)'$/m.exec(templateFile('ios/Podfile'))?.[1];
    const targets = new Set(
      [
        ...templateFile('ios/HelloWorld.xcodeproj/project.pbxproj').matchAll(
          /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g,
        ),
      ].map(([, version]) => version),
    );
    assert.deepEqual(
      [podfile, ...targets],
      [ours, ours],
      `the template of expo ${installed('expo')} builds for iOS ${[podfile, ...targets].join(', ')} (its ios/Podfile and Xcode project), app.config.ts's iosDeploymentTarget is ${ours}: set it to the template's`,
    );
  });

  it('writes no template version out: every script, doc and message reads prebuildTemplate', () => {
    const { stdout } = spawnSync(
      'git',
      ['grep', '-l', `${templateName}@`, '--', '.', ':!package-lock.json'],
      { cwd: projectRoot, encoding: 'utf8' },
    );
    assert.deepEqual(
      stdout.trim().split('\n').filter(Boolean),
      [],
      `a template's version is written out: prebuild takes the one the installed expo ships (prebuildTemplate in tools/expo.mjs); in a doc, name npm run native:prebuild`,
    );
  });
});
