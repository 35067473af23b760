// Groovy's own parser over the Gradle scripts prebuild writes (parsed, not run: Gradle's DSL
// needs Gradle), from Debian's groovy package, unpacked, on the JVM of the other checks. It
// is Groovy 2.4's parser: the template's scripts and what the config plugins write keep to
// the syntax it shares with Gradle's Groovy 4. `runGroovy` runs a script of ours on it too.
import { readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { onPath, run } from '../../tools/programs.mjs';
import {
  debianPackages,
  ensureInstalled,
  programPath,
  unpacked,
  unpackedPackages,
} from './debianPackages.mjs';
import { mustHaveRun } from './diagnostics.mjs';

export const tool = 'groovy parser';

const scripts = ['android/settings.gradle', 'android/build.gradle', 'android/app/build.gradle'];

let groovyJar;

export async function ensure() {
  ensureInstalled(debianPackages.java, () => onPath('java') !== null);
  const dir = path.join(await unpacked('groovy', unpackedPackages.groovy), 'usr/share/java');
  const jar = (await readdir(dir)).find((file) => /^groovy-all-[\d.]+\.jar$/.test(file));
  if (!jar) throw new Error(`Debian's groovy package has no groovy-all jar in ${dir}`);
  groovyJar = path.join(dir, jar);
}

/** Runs the Groovy source `script` with `args` (its `args`), and `env` added.
 * @param {string} script
 * @param {string[]} [args]
 * @param {{ cwd?: string, env?: Record<string, string> }} [options]
 */
export async function runGroovy(script, args = [], { cwd, env } = {}) {
  if (!groovyJar) await ensure();
  return run(
    programPath('java'),
    ['-cp', groovyJar, 'groovy.ui.GroovyMain', '-e', script, ...args],
    {
      cwd,
      env,
    },
  );
}

// Each file to the end of parsing (the CONVERSION phase: before names are resolved, which
// needs Gradle's classes); a syntax error prints "file: message".
const parse = `
import org.codehaus.groovy.control.*
for (name in args) {
  def unit = new CompilationUnit()
  unit.addSource(name, new File(name).text)
  try {
    unit.compile(Phases.CONVERSION)
  } catch (CompilationFailedException error) {
    // "startup failed:", then "file: line: message", the source line, the caret, "1 error".
    println error.message.readLines().findAll { it.trim() && !(it ==~ /\\d+ errors?/) }.drop(1).join(' ')
  }
}
`;

export async function check(projectDir) {
  const missing = scripts.filter((file) => !existsSync(path.join(projectDir, file)));
  if (missing.length) return { tool, diagnostics: missing.map((file) => `${file}: missing`) };
  const result = await runGroovy(parse, scripts, { cwd: projectDir });
  const diagnostics = result.stdout.split('\n').filter((line) => line.trim());
  if (result.code !== 0 && result.stderr.trim()) diagnostics.push(result.stderr.trim());
  mustHaveRun(tool, result, diagnostics);
  return { tool, diagnostics };
}
