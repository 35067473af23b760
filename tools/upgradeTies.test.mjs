// What ties the project to this Expo SDK and React Native, where an upgrade would otherwise go
// on unseen: each fails naming what to re-check (docs/upgrading.md has the whole list).
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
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

describe('what ties the project to this SDK', () => {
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
