import { commandEnvironment, commandMode, expoCommand } from './commandEnvironment';
import {
  projectRoot as resolveProjectRoot,
  resolveSettings,
  SettingsError,
} from './resolveSettings';
import type { Settings } from './settingList';
import { bundleEnvironment, recordFor } from './settingsRecord';

// The error `commandSettings` throws, for callers that load this module alone (tsx's tsImport
// gives each import its own copy of the modules, and of their classes).
export { SettingsError };

type Env = Readonly<Record<string, string | undefined>>;

const nativePlatforms = ['android', 'ios'] as const;

/** The values of `--platform` (also `-p` and `--platform=x`) in `argv`. */
function platformArgs(argv: readonly string[]): string[] {
  return argv.flatMap((arg, index) => {
    if (arg.startsWith('--platform=')) return [arg.slice('--platform='.length)];
    return (arg === '--platform' || arg === '-p') && index + 1 < argv.length
      ? [argv[index + 1]!]
      : [];
  });
}

/**
 * The phones the Expo command in `argv` bundles the app for now: `export:embed` (Gradle's and
 * Xcode's bundling step) its one platform, `export` each it is given (all by default). The
 * prebuilt native projects' records decide what those bundles hold.
 */
export function bundledPlatforms(argv: readonly string[]): ('android' | 'ios')[] {
  const command = expoCommand(argv);
  if (command !== 'export' && command !== 'export:embed') return [];
  const given = platformArgs(argv);
  const platforms = given.length === 0 && command === 'export' ? ['all'] : given;
  return nativePlatforms.filter((name) => platforms.includes(name) || platforms.includes('all'));
}

export interface CommandSettings {
  readonly settings: Settings;
  /** The environment the settings were read from: the shell's, then the .env files'. */
  readonly env: Env;
}

/**
 * The build settings the Expo command in `argv` works with, checked: from the environment and
 * the .env files as Expo's CLI reads them for that command, and for the bundles it makes for a
 * prebuilt phone, with that project's recorded settings, as the bundler takes them. Throws a
 * `SettingsError` with every line from every bundle.
 */
export function commandSettings(
  projectRoot: string,
  argv: readonly string[] = process.argv,
  processEnv: Env = process.env,
): CommandSettings {
  const command = commandEnvironment(projectRoot, processEnv, commandMode(argv, processEnv));
  let problems: readonly string[] = [];
  try {
    const result = settingsOf(command, projectRoot, argv);
    if (command.misread.length === 0) return result;
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    problems = error.problems;
  }
  // A setting its .env file spells otherwise than meant: that line alone, not the rule its
  // misread value breaks.
  const named = (line: string) => /^Build setting (\w+)/.exec(line)?.[1];
  const misread = new Set(command.misread.map(named));
  throw new SettingsError([
    ...command.misread,
    ...problems.filter((line) => !misread.has(named(line))),
  ]);
}

function settingsOf(
  command: ReturnType<typeof commandEnvironment>,
  projectRoot: string,
  argv: readonly string[],
): CommandSettings {
  const bundles = bundledPlatforms(argv).flatMap((platform) => {
    const record = recordFor(platform, projectRoot);
    return record === null ? [] : [{ platform, record }];
  });
  const context = { projectRoot: resolveProjectRoot, sources: command.sources };
  if (bundles.length === 0)
    return { settings: resolveSettings(command.env, context), env: command.env };
  const problems = new Set<string>();
  let settings: Settings | undefined;
  for (const { platform, record } of bundles) {
    try {
      const env = bundleEnvironment(command.env, platform, projectRoot, record, command);
      const resolved = resolveSettings(env);
      settings ??= resolved;
    } catch (error) {
      if (!(error instanceof SettingsError)) throw error;
      error.problems.forEach((line) => problems.add(line));
    }
  }
  if (problems.size > 0 || settings === undefined) throw new SettingsError([...problems]);
  return { settings, env: command.env };
}
