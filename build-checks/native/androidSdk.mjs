// What the generated Android project's build declares: the app module's namespace, and the
// API levels it compiles for as Expo's Gradle plugin chooses them (the project's
// gradle.properties if it sets them, else React Native's version catalog).
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

import { projectRoot } from '../../tools/expo.mjs';

/** `{ minSdk, targetSdk }` as strings. */
export async function androidSdkLevels(projectDir) {
  const properties = await readFile(path.join(projectDir, 'android/gradle.properties'), 'utf8');
  const property = (name) => new RegExp(`^android\\.${name}=(\\d+)$`, 'm').exec(properties)?.[1];
  const reactNative = path.dirname(
    createRequire(import.meta.url).resolve('react-native/package.json', {
      paths: [projectDir, projectRoot],
    }),
  );
  const catalog = await readFile(path.join(reactNative, 'gradle/libs.versions.toml'), 'utf8');
  const version = (name) => new RegExp(`^${name} = "(\\d+)"$`, 'm').exec(catalog)?.[1];
  return {
    minSdk: property('minSdkVersion') ?? version('minSdk'),
    targetSdk: property('targetSdkVersion') ?? version('targetSdk'),
  };
}

/** The Android app module's namespace, as its build.gradle declares it. */
export async function androidNamespace(projectDir) {
  const gradle = await readFile(path.join(projectDir, 'android/app/build.gradle'), 'utf8');
  const match = /^\s*namespace\s*=?\s*['"]([^'"]+)['"]/m.exec(gradle);
  if (!match) throw new Error('android/app/build.gradle declares no namespace');
  return match[1];
}
