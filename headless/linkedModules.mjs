// What a build for one platform links, as its autolinking finds it: the Expo modules (by the
// name each module's native class declares) and the React Native libraries' TurboModules and
// native components (by the names in their codegen specs).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { autolinking } from '../tools/autolinking.mjs';
import { filesUnder } from '../tools/files.mjs';

/**
 * An Expo module as its class's source declares it: `Name("...")`, and the names of its
 * functions, async functions, constants and properties.
 */
function expoModule(dir, className, ending, declaredName) {
  const spec = {
    name: declaredName ?? className,
    functions: [],
    asyncFunctions: [],
    constants: [],
  };
  for (const file of filesUnder(dir, (name) => name === `${className}${ending}`)) {
    const text = readFileSync(file, 'utf8');
    const name = /\bName\("([^"]+)"\)/.exec(text);
    if (!name) continue;
    spec.name = declaredName ?? name[1];
    const all = (pattern) => [...text.matchAll(pattern)].map((match) => match[1]);
    spec.functions = all(/\bFunction(?:<[^>]*>)?\("(\w+)"/g);
    spec.asyncFunctions = all(/\bAsyncFunction(?:<[^>]*>)?\("(\w+)"/g);
    spec.constants = all(/\b(?:Constant|Property)(?:<[^>]*>)?\("(\w+)"/g);
    break;
  }
  return spec;
}

function expoModules(projectDir, platform) {
  const names = [];
  if (platform === 'android') {
    for (const { projects } of autolinking(projectDir, ['resolve', '-p', 'android']).modules) {
      for (const project of projects) {
        for (const { classifier, name } of project.modules ?? []) {
          const className = classifier.split('.').at(-1);
          names.push(expoModule(project.sourceDir, className, '.kt', name));
        }
      }
    }
  } else {
    const resolved = autolinking(projectDir, ['resolve', '-p', 'apple']).modules;
    for (const { modules, pods } of resolved) {
      for (const { name, class: className } of modules ?? []) {
        names.push(expoModule(pods[0].podspecDir, className, '.swift', name));
      }
    }
  }
  return names;
}

/** TurboModule and component names from a library's codegen specs. */
function codegenNames(root) {
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
  const specDir = path.join(root, pkg.codegenConfig?.jsSrcsDir ?? 'src');
  const modules = [];
  const components = [];
  for (const file of filesUnder(specDir, (name) => /\.(js|ts|tsx)$/.test(name))) {
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(
      /TurboModuleRegistry\.get(?:Enforcing)?(?:<\w+>)?\(\s*'(\w+)'/g,
    ))
      modules.push(match[1]);
    for (const match of text.matchAll(/codegenNativeComponent(?:<\w+>)?\(\s*'(\w+)'/g))
      components.push(match[1]);
  }
  return { modules, components, specDir };
}

function libraries(projectDir, platform) {
  const { dependencies } = autolinking(projectDir, ['react-native-config', '-p', platform]);
  const modules = [];
  const components = [];
  const specDirs = [];
  for (const dependency of Object.values(dependencies)) {
    if (!dependency.platforms?.[platform]) continue;
    const names = codegenNames(dependency.root);
    modules.push(...names.modules);
    components.push(...names.components);
    specDirs.push(names.specDir);
  }
  return { modules, components, specDirs };
}

const cache = new Map();

/**
 * What `platform`'s build of the project links: `expoModules` (name to spec), `turboModules`
 * and `components` (names), and `specDirs`, where the libraries keep their codegen specs.
 */
export function linkedModules(projectDir, platform) {
  const key = `${projectDir}\0${platform}`;
  if (!cache.has(key)) {
    const { modules, components, specDirs } = libraries(projectDir, platform);
    cache.set(key, {
      expoModules: new Map(expoModules(projectDir, platform).map((spec) => [spec.name, spec])),
      turboModules: new Set(modules),
      components: new Set(components),
      specDirs,
    });
  }
  return cache.get(key);
}
