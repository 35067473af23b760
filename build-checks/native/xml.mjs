// xmllint: every generated XML file other than the property lists (those are plists.mjs's)
// is well-formed: manifests, resources, the launch storyboard, schemes, workspace data.
import { onPath, run } from '../../tools/programs.mjs';
import { debianPackages, ensureInstalled, programPath } from './debianPackages.mjs';
import { mustHaveRun, splitDiagnostics } from './diagnostics.mjs';
import { generatedFiles, isOtherXml } from './files.mjs';

export const tool = 'xmllint';

export async function ensure() {
  ensureInstalled(debianPackages.xmllint, () => onPath('xmllint') !== null);
}

export const startsXmllintDiagnostic = (line) =>
  /^\S+:\d+: /.test(line) || /^\S+ fails to/.test(line);

export async function check(projectDir) {
  const files = await generatedFiles(projectDir, isOtherXml);
  if (files.length === 0) return { tool, diagnostics: [] };
  const result = await run(programPath('xmllint'), ['--noout', '--nonet', ...files], {
    cwd: projectDir,
  });
  const diagnostics = splitDiagnostics(result.output, startsXmllintDiagnostic);
  mustHaveRun('xmllint', result, diagnostics);
  return { tool, diagnostics };
}
