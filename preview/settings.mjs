// What the preview reads of its settings: PORT, the operator's site, and a refused build's
// lines.
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

const defaultPort = 19006;

/** PORT as `{ value }` (unset: 19006; 0: any free port), or `{ refusal }`, one line. */
export function portSetting(text) {
  if (text === undefined) return { value: defaultPort };
  const value = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (value <= 65535) return { value };
  return {
    refusal:
      `PORT=${JSON.stringify(text)} is invalid: it must be a whole number from 1 to 65535 ` +
      `(0 for any free port); leave it unset for ${defaultPort}.`,
  };
}

/** The @expo/env of the project's Expo CLI. */
function expoEnv() {
  const cli = require.resolve('@expo/cli/package.json', {
    paths: [require.resolve('expo/package.json')],
  });
  return createRequire(cli)('@expo/env');
}

/**
 * The operator's site, `{ value, from }`, where APP_INITIAL_URL is set: in `env` itself, or in
 * the project's .env files, read as Expo's CLI reads them for `expo export` (the same files,
 * in the same order, through its own @expo/env); null where it is not.
 */
export function siteSetting(projectRoot, env) {
  const variable = 'APP_INITIAL_URL';
  if (env[variable] !== undefined) return { value: env[variable], from: 'the environment' };
  // Expo's CLI reads no .env file with EXPO_NO_DOTENV set ("1" or "true").
  if (/^(1|true)$/i.test(env.EXPO_NO_DOTENV ?? '')) return null;
  const dotenv = expoEnv();
  const mode = env.NODE_ENV || 'production';
  const { env: loaded, files } = dotenv.parseProjectEnv(projectRoot, {
    mode,
    silent: true,
    systemEnv: env,
  });
  if (loaded[variable] === undefined) return null;
  // The file it came from: the first, in Expo's order of precedence, that sets it.
  const file = files.find(
    (each) => dotenv.parseEnvFiles([each], { systemEnv: env }).env[variable] !== undefined,
  );
  return { value: loaded[variable], from: file ? path.basename(file) : '.env' };
}

/**
 * What to print of a failed build: the lines of a refused setting alone (the app config's,
 * without the CLI's header and stack), else the whole error.
 */
export function refusalOf(error) {
  const output = String(error?.message ?? error);
  const config = /Error reading Expo config at [^\n]*:\n([\s\S]*)/.exec(output);
  if (!config) return error?.stack ?? output;
  return config[1]
    .split('\n')
    .filter((line) => line.trim() && !/^\s+at /.test(line))
    .join('\n');
}
