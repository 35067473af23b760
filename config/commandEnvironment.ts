import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getEnvFiles, getOriginalEnv, LOADED_ENV_NAME, parseEnvFiles } from '@expo/env';

import { misreadLine } from './envSpelling';
import { settingList } from './settingList';

type Env = Readonly<Record<string, string | undefined>>;

/** Where each set build setting came from: "the environment" or a .env file's name. */
export type SettingSources = Readonly<Record<string, string>>;

export interface CommandEnvironment {
  /** The environment the command's settings are read from: the shell's, then the files'. */
  readonly env: Env;
  /** `NODE_ENV` as Expo's CLI sets it for the command: it chooses the .env files. */
  readonly mode: string;
  readonly sources: SettingSources;
  /** Settings whose line in their .env file Expo's reader changes, one line each. */
  readonly misread: readonly string[];
}

export const fromEnvironment = 'the environment';

/** The Expo CLI command this process runs (`expo export ...` gives "export"), if any. */
export function expoCommand(argv: readonly string[]): string | undefined {
  return argv.slice(2).find((arg) => !arg.startsWith('-'));
}

/**
 * The mode (`NODE_ENV`) the Expo command runs in. `expo export` forces it from `--dev` and reads
 * the app config before it loads the .env files; every other command sets `NODE_ENV` (unless
 * given: development, or production for a release bundle) and loads them before.
 */
export function commandMode(argv: readonly string[], env: Env): string {
  if (expoCommand(argv) === 'export') return argv.includes('--dev') ? 'development' : 'production';
  return env.NODE_ENV || 'development';
}

/** The variables Expo's CLI took from .env files into `env` (none in the CLI's own process). */
function loadedFromFiles(env: Env): readonly string[] {
  try {
    const keys: unknown = JSON.parse(env[LOADED_ENV_NAME] ?? '[]');
    return Array.isArray(keys) ? keys.filter((key) => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The environment an Expo command reads the build settings from, whether or not Expo's CLI has
 * loaded the project's .env files yet: `env` as the shell gave it, then the files of `mode` in
 * Expo's own order (@expo/env: .env.<mode>.local, .env.local but in tests, .env.<mode>, .env),
 * none overriding a variable already set. The bundler's workers inherit what the CLI loaded;
 * the files name the source of each setting there too.
 */
export function commandEnvironment(
  projectRoot: string,
  env: Env = process.env,
  mode: string = commandMode(process.argv, env),
): CommandEnvironment {
  // What the shell set: undo the CLI's own loading (in its process) or what it passed on.
  const shell: Record<string, string | undefined> = getOriginalEnv(env as NodeJS.ProcessEnv);
  for (const key of loadedFromFiles(env)) delete shell[key];
  // Expo's CLI reads no .env file with EXPO_NO_DOTENV set ("1" or "true"); @expo/env looks at
  // this process's own environment for it, so `env` is asked here.
  const files = /^(1|true)$/i.test(env.EXPO_NO_DOTENV ?? '')
    ? []
    : getEnvFiles({ mode, silent: true });
  const paths = files.map((file) => path.join(projectRoot, file));
  const fromFiles = parseEnvFiles(paths, { systemEnv: { ...shell } }).env;
  // Each file alone, for the file of highest priority that sets a setting.
  const eachFile = paths.map((file) => parseEnvFiles([file], { systemEnv: { ...shell } }).env);
  const sources: Record<string, string> = {};
  const misread: string[] = [];
  const known = { ...fromFiles, ...shell };
  for (const { variable } of Object.values(settingList)) {
    const index = eachFile.findIndex((parsed) => parsed[variable] !== undefined);
    const file = files[index];
    if (shell[variable] !== undefined) sources[variable] = fromEnvironment;
    else if (file !== undefined) {
      sources[variable] = file;
      const text = readFileSync(paths[index]!, 'utf8');
      const line = misreadLine(variable, file, text, fromFiles[variable], known);
      if (line !== undefined) misread.push(line);
    }
  }
  return { env: known, mode, sources, misread };
}
