// What the preview reads of its settings: PORT, the operator's site, and a refused build's
// lines.
import { tsImport } from 'tsx/esm/api';

import { exportCommand } from './export.mjs';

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

/**
 * The build settings the preview names, from `env` itself or the project's .env files, read as
 * the build reads them (config/commandEnvironment.ts, which app.config.ts uses: the files of
 * `expo export`'s mode, in Expo's order): the operator's site, `{ value, from }` where
 * APP_INITIAL_URL is set (else null), the app's title (its default where unset), and the
 * lines of the settings whose .env line Expo's reader changes (`misread`).
 */
export async function previewSettings(projectRoot, env) {
  /** @type {[typeof import('../config/commandEnvironment.ts'), typeof import('../config/settingList.ts')]} */
  const [{ commandEnvironment, commandMode }, { settingList }] = await Promise.all([
    tsImport('../config/commandEnvironment.ts', import.meta.url),
    tsImport('../config/settingList.ts', import.meta.url),
  ]);
  const variable = settingList.initialUrl.variable;
  // The preview's build is an `expo export`, whatever NODE_ENV the shell holds.
  const mode = commandMode(['node', 'expo', ...exportCommand], env);
  const read = commandEnvironment(projectRoot, env, mode);
  const value = read.env[variable];
  return {
    site: value === undefined ? null : { value, from: read.sources[variable] ?? '.env' },
    title: read.env[settingList.title.variable] ?? settingList.title.default,
    misread: read.misread,
  };
}

/** The operator's site alone, as `previewSettings` reads it. */
export const siteSetting = async (projectRoot, env) =>
  (await previewSettings(projectRoot, env)).site;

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
