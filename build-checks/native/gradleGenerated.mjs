// The sources a Gradle build would generate for the app module before compiling it, which
// the Kotlin check compiles the app's Kotlin against: BuildConfig (the Android Gradle
// plugin's), PackageList and the entry point (React Native's Gradle plugin's templates), and
// android.R (the platform build's, from the framework's public resources).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { projectRoot } from '../../tools/expo.mjs';

const require = createRequire(import.meta.url);

const javaTypes = {
  boolean: ['boolean', 'false'],
  String: ['String', '""'],
  int: ['int', '0'],
  long: ['long', '0L'],
};

/**
 * BuildConfig as the Android Gradle plugin writes it: its standard fields, the app module's
 * buildConfigField lines and those React Native's Gradle plugin adds (read from its source).
 */
function buildConfigSource(namespace, gradle) {
  const plugin = readFileSync(
    require.resolve(
      '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/AgpConfiguratorUtils.kt',
      { paths: [projectRoot] },
    ),
    'utf8',
  );
  const fields = [
    ['boolean', 'DEBUG'],
    ['String', 'APPLICATION_ID'],
    ['String', 'BUILD_TYPE'],
    ['int', 'VERSION_CODE'],
    ['String', 'VERSION_NAME'],
  ];
  for (const [, type, name] of [
    ...gradle.matchAll(/buildConfigField\s*\(?\s*["'](\w+)["']\s*,\s*["'](\w+)["']/g),
    ...plugin.matchAll(/buildConfigField\(\s*"(\w+)"\s*,\s*"(\w+)"/g),
  ]) {
    if (!fields.some(([, known]) => known === name)) fields.push([type, name]);
  }
  const lines = fields.map(([type, name]) => {
    const [javaType, value] = javaTypes[type] ?? [type, 'null'];
    return `  public static final ${javaType} ${name} = ${value};`;
  });
  return `package ${namespace};\n\npublic final class BuildConfig {\n${lines.join('\n')}\n}\n`;
}

const gradlePluginTasks =
  '@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks';

/**
 * A Java file that React Native's Gradle plugin writes, from the template in its own source,
 * with each `{{name}}` filled from `values`.
 */
function gradlePluginTemplate(task, values) {
  const file = require.resolve(`${gradlePluginTasks}/${task}.kt`, { paths: [projectRoot] });
  const template = /generatedFileContentsTemplate\s*=\s*"""([\s\S]*?)"""/.exec(
    readFileSync(file, 'utf8'),
  )?.[1];
  if (!template)
    throw new Error(`${task}: React Native's Gradle plugin has no template where expected`);
  const lines = template.split('\n');
  const indent = Math.min(...lines.filter((line) => line.trim()).map((line) => line.search(/\S/)));
  return lines
    .map((line) => line.slice(indent))
    .join('\n')
    .replace(/\{\{\s*(\w+)\s*\}\}/g, (placeholder, name) => {
      if (!(name in values)) throw new Error(`${task}: no value for ${placeholder}`);
      return values[name];
    })
    .trim();
}

/**
 * android.R as the platform's build writes it: a class per resource type, a constant per
 * public resource (dots in style names become underscores, as aapt makes them).
 */
export function androidRSource(publicXml) {
  const xml = readFileSync(publicXml, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const types = new Map();
  for (const [attributes] of xml.matchAll(/<public\s[^>]*>/g)) {
    const [type, name, id] = ['type', 'name', 'id'].map(
      (key) => new RegExp(`\\b${key}="([^"]+)"`).exec(attributes)?.[1],
    );
    if (!type || !name || !id) continue;
    if (!types.has(type)) types.set(type, []);
    types.get(type).push(`    public static final int ${name.replace(/\./g, '_')} = ${id};`);
  }
  const classes = [...types].map(
    ([type, fields]) => `  public static final class ${type} {\n${fields.join('\n')}\n  }`,
  );
  return `package android;\n\npublic final class R {\n${classes.join('\n')}\n}\n`;
}

/**
 * Each generated file, as its path under the generated sources folder and its text, for the
 * app module of `namespace` built with `gradle` (its build.gradle's text), against the
 * framework's `publicXml`.
 */
export function gradleGenerated({ namespace, gradle, publicXml }) {
  const react = (name) => path.join('com', 'facebook', 'react', `${name}.java`);
  return [
    [path.join('android', 'R.java'), androidRSource(publicXml)],
    [path.join(...namespace.split('.'), 'BuildConfig.java'), buildConfigSource(namespace, gradle)],
    // No autolinked package: the app's files name only the list itself.
    [
      react('PackageList'),
      gradlePluginTemplate('GeneratePackageListTask', { packageClassInstances: '' }),
    ],
    [
      react('ReactNativeApplicationEntryPoint'),
      gradlePluginTemplate('GenerateEntryPointTask', { packageName: namespace }),
    ],
  ];
}
