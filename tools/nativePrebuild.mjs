// npm run native:prebuild [-- ARGS]: the native projects (android/, ios/) written afresh from
// the template the installed expo ships, so they are the same on every machine; ARGS go to
// `expo prebuild` (`-- --platform android`, say).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

import { prebuildTemplate, projectRoot } from './expo.mjs';

const cli = createRequire(import.meta.url).resolve('expo/bin/cli', { paths: [projectRoot] });
const { status } = spawnSync(
  process.execPath,
  [cli, 'prebuild', '--clean', '--template', prebuildTemplate, ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
process.exit(status ?? 1);
