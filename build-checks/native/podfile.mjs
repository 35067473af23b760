// Ruby's own syntax check of the Podfile (`ruby -c`: parsed, not run).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { onPath, run } from '../../tools/programs.mjs';
import { debianPackages, ensureInstalled, programPath } from './debianPackages.mjs';

export const tool = 'ruby -c';

export async function ensure() {
  ensureInstalled(debianPackages.ruby, () => onPath('ruby') !== null);
}

export async function check(projectDir) {
  const podfile = 'ios/Podfile';
  if (!existsSync(path.join(projectDir, podfile)))
    return { tool, diagnostics: [`${podfile}: missing`] };
  const { code, output } = await run(programPath('ruby'), ['-c', podfile], { cwd: projectDir });
  const said = output.trim() === 'Syntax OK' ? '' : output.trim();
  return { tool, diagnostics: code === 0 && !said ? [] : [said || `${podfile}: ruby -c failed`] };
}
