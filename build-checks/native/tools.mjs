// The native checks, one module per tool: each has `tool` (its name), `ensure()` (makes the
// tool present, or throws the command to run) and `check(projectDir)`, which resolves to
// `{ tool, diagnostics, notes? }` for the generated android/ and ios/ in projectDir.
import { allFinished } from '../../tools/sideBySide.mjs';

const moduleNames = [
  'aapt2',
  'manifestMerger',
  'kotlin',
  'javac',
  'xcodeProject',
  'plists',
  'xml',
  'podfile',
  'gradleScripts',
];

/** The tool modules, in the order their diagnostics are shown. */
export async function nativeTools() {
  const tools = [];
  for (const name of moduleNames) {
    const { tool, ensure, check } = await import(new URL(`./${name}.mjs`, import.meta.url).href);
    tools.push({ tool, ensure, check });
  }
  return tools;
}

/** Makes every tool present, one after another (they may share apt-get). */
export async function ensureTools(tools) {
  for (const tool of tools) await tool.ensure();
}

/** Every tool's result on the project in `projectDir`. */
export function checkProject(tools, projectDir) {
  return allFinished(tools.map((tool) => tool.check(projectDir)));
}
