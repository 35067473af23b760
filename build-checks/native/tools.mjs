// The native checks, one module per tool: each has `tool` (its name), `ensure()` (makes the
// tool present, or throws the command to run) and `check(projectDir)`, which resolves to
// `{ tool, diagnostics, notes? }` for the generated android/ and ios/ in projectDir.
const moduleNames = [
  'aapt2',
  'manifestMerger',
  'kotlin',
  'xcodeProject',
  'plists',
  'xml',
  'podfile',
];
// Checks that may not be there yet in every checkout.
const optional = new Set(['kotlin']);
// Tools a module names in its results only.
const toolNames = { kotlin: 'kotlinc' };

/** The tool modules, in the order their diagnostics are shown. */
export async function nativeTools() {
  const tools = [];
  for (const name of moduleNames) {
    const url = new URL(`./${name}.mjs`, import.meta.url);
    try {
      const module = await import(url.href);
      const tool = module.tool ?? toolNames[name];
      tools.push({ tool, ensure: module.ensure, check: module.check });
    } catch (error) {
      if (!(
        optional.has(name) &&
        error.code === 'ERR_MODULE_NOT_FOUND' &&
        error.url === url.href
      )) {
        throw error;
      }
    }
  }
  return tools;
}

/** Makes every tool present, one after another (they may share apt-get). */
export async function ensureTools(tools) {
  for (const tool of tools) await tool.ensure();
}

/** Every tool's result on the project in `projectDir`. */
export function checkProject(tools, projectDir) {
  return Promise.all(tools.map((tool) => tool.check(projectDir)));
}
