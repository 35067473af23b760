// Ruby's own syntax check of the Podfile (`ruby -c`: parsed, not run).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { onPath, run } from '../../tools/programs.mjs';
import { debianPackages, ensureInstalled, programPath } from './debianPackages.mjs';
import { mustHaveRun } from './diagnostics.mjs';

export const tool = 'ruby -c';

export async function ensure() {
  ensureInstalled(debianPackages.ruby, () => onPath('ruby') !== null);
}

export async function check(projectDir) {
  const podfile = 'ios/Podfile';
  if (!existsSync(path.join(projectDir, podfile)))
    return { tool, diagnostics: [`${podfile}: missing`] };
  // Run from the project folder, so the relative path given to ruby resolves there.
  const result = await run(programPath('ruby'), ['-c', podfile], { cwd: projectDir });
  const said = result.output.trim();
  // Anything but `Syntax OK` becomes one diagnostic, line breaks included. Silence is no verdict
  // on the Podfile: it gives an empty list, which mustHaveRun weighs with the run's result.
  const diagnostics = said === 'Syntax OK' || said === '' ? [] : [said];
  mustHaveRun(tool, result, diagnostics);
  return { tool, diagnostics };
}
