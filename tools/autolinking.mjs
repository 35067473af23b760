// What a build links, as Expo's autolinking finds it: the headless phone and the manifest
// merger both follow it.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

/** The JSON answer of `expo-modules-autolinking ARGS --json` for the project in `projectDir`. */
export function autolinking(projectDir, args) {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [projectDir],
  });
  return JSON.parse(
    execFileSync(process.execPath, [cli, ...args, '--json'], { cwd: projectDir, encoding: 'utf8' }),
  );
}
