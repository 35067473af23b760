// What the Kotlin check gives the compiler from node_modules, as a Gradle build would see
// it: the classes of the AARs that packages ship, the Java and Kotlin source folders of React
// Native and of the packages with native Android code, and which of those Kotlin files the
// app's own reach.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { projectRoot } from '../../tools/expo.mjs';

const nodeModules = path.join(projectRoot, 'node_modules');

function readdirSafe(dir) {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

/** The names of the packages in node_modules, scoped ones as "@scope/name". */
function installedPackages() {
  return readdirSafe(nodeModules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSafe(path.join(nodeModules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
}

/** The AARs that packages in node_modules ship in their own Maven folders. */
function shippedAars() {
  return installedPackages().flatMap((name) => {
    const repo = path.join(nodeModules, name, 'local-maven-repo');
    if (!existsSync(repo)) return [];
    return readdirSync(repo, { recursive: true, encoding: 'utf8' })
      .filter((file) => file.endsWith('.aar'))
      .map((file) => path.join(repo, file));
  });
}

/** Each AAR's classes.jar, unpacked once into `cache`. */
export function aarClasses(cache) {
  return shippedAars().map((aar) => {
    const jar = path.join(cache, 'aar-classes', `${path.basename(aar, '.aar')}.jar`);
    if (!existsSync(jar)) {
      mkdirSync(path.dirname(jar), { recursive: true });
      writeFileSync(
        `${jar}.${process.pid}`,
        execFileSync('unzip', ['-p', aar, 'classes.jar'], { maxBuffer: 1 << 28 }),
      );
      renameSync(`${jar}.${process.pid}`, jar);
    }
    return jar;
  });
}

/**
 * Folders of Java and Kotlin sources of React Native and of the packages with native Android
 * code, but those that ship their compiled AAR, which a Gradle build takes instead.
 */
export function librarySourceRoots() {
  const roots = [path.join(nodeModules, 'react-native', 'ReactAndroid', 'src', 'main', 'java')];
  for (const name of installedPackages()) {
    if (existsSync(path.join(nodeModules, name, 'local-maven-repo'))) continue;
    for (const language of ['java', 'kotlin']) {
      const root = path.join(nodeModules, name, 'android', 'src', 'main', language);
      if (existsSync(root)) roots.push(root);
    }
  }
  return roots;
}

// A class's header: its name, type parameters, constructor and supertypes, up to its body.
const classHeader = /\b(?:class|interface|object)\s+[A-Z]\w*[^{]*/g;

/**
 * The library Kotlin files that `files` reach: the files each of them names (by import, or a
 * name of its own package), those these name in turn, and then the supertypes of every class
 * reached, all the way up. Java files are followed too (a Java class may extend a Kotlin one),
 * but the compiler reads them from their folders itself, so only Kotlin files are listed.
 */
export function reachedKotlin(files, roots, depth = 2) {
  const located = new Map();
  const locate = (qualified) => {
    if (!located.has(qualified)) {
      const relative = qualified.split('.').join(path.sep);
      const candidates = roots.flatMap((root) =>
        ['.kt', '.java'].map((ext) => path.join(root, relative + ext)),
      );
      located.set(qualified, candidates.find((file) => existsSync(file)) ?? null);
    }
    return located.get(qualified);
  };

  /** The files that the names in `text` stand for, in a file of `packages` with `imported`. */
  const filesNamed = (text, packages, imported) =>
    [...new Set(text.match(/\b[A-Z]\w*/g) ?? [])].flatMap((name) => {
      if (imported.has(name)) return [imported.get(name)];
      return packages.map((pkg) => locate(pkg ? `${pkg}.${name}` : name)).filter(Boolean);
    });

  const hopsTo = new Map(files.map((file) => [file, 0]));
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift();
    const hops = hopsTo.get(file);
    const source = readFileSync(file, 'utf8');
    const packages = [/^\s*package\s+([\w.]+)/m.exec(source)?.[1] ?? ''];
    const imported = new Map();
    const importLine = /^\s*import\s+(?:static\s+)?([\w.]+?)(\.\*)?\s*(?:as\s+(\w+))?\s*;?\s*$/gm;
    for (const [, name, star, alias] of source.matchAll(importLine)) {
      if (star) {
        packages.push(name);
        continue;
      }
      const segments = name.split('.');
      for (let length = segments.length; length > 1; length -= 1) {
        const target = locate(segments.slice(0, length).join('.'));
        if (target) {
          imported.set(alias ?? segments.at(-1), target);
          break;
        }
      }
    }
    const near = hops < depth;
    const text = near ? source : (source.match(classHeader) ?? []).join('\n');
    for (const target of filesNamed(text, packages, imported)) {
      const next = near ? hops + 1 : hops;
      if (hopsTo.has(target) && hopsTo.get(target) <= next) continue;
      hopsTo.set(target, next);
      queue.push(target);
    }
  }
  return [...hopsTo.keys()].filter((file) => file.endsWith('.kt') && !files.includes(file));
}
