import path from 'node:path';
import {
  type Checked,
  type CompiledSettings,
  compiledSettingKeys,
  jointRules,
  type SettingKey,
  settingList,
  type Settings,
} from './settingList';

/** The environment variable that overrides each setting at build time. */
export const settingEnvNames = Object.fromEntries(
  Object.entries(settingList).map(([key, spec]) => [key, spec.variable]),
) as { readonly [K in SettingKey]: (typeof settingList)[K]['variable'] };

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Bad build settings, one line each. Named ConfigError: Expo's CLI prints an error of that
 * name as its message alone, without a stack trace.
 */
export class SettingsError extends Error {
  override name = 'ConfigError';

  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
  }
}

/**
 * What is wrong with a build setting `name` whose `value` breaks `rule` ("must ..."): the value
 * as written (or as `shown`, for one that must not be), or that it is not set, when the rule
 * judged its default or its absence.
 */
function invalidSetting(
  name: string,
  value: string | undefined,
  rule: string,
  shown = JSON.stringify(value),
): string {
  if (value === undefined) return `Build setting ${name} is not set: it ${rule}.`;
  return `Build setting ${name}=${shown} is invalid: it ${rule}.`;
}

/** The project folder (app.config.ts's): where relative paths in settings start. */
export const projectRoot = path.resolve(__dirname, '..');

/**
 * The settings for a build from `env`, checked, in their canonical form and with the
 * defaults filled in; throws a `SettingsError` naming every bad value.
 */
export function resolveSettings(env: Env, context: ResolveContext = { projectRoot }): Settings {
  return resolve(env, context, Object.keys(settingList) as SettingKey[]) as Settings;
}

export interface ResolveContext {
  readonly projectRoot: string;
  /** Where each set variable came from ("the environment" or a .env file's name), for the lines. */
  readonly sources?: Readonly<Record<string, string>>;
}

/**
 * The compiled settings from `env`, checked as `resolveSettings` checks them, with the settings
 * their joint rules read, and no others: the bundler calls this in every worker, where a
 * build-only setting (an icon to decode) would cost time and decide nothing.
 */
export function resolveCompiledSettings(env: Env): CompiledSettings {
  const keys = new Set<SettingKey>(compiledSettingKeys);
  for (const { setting, reads } of jointRules)
    if (keys.has(setting)) reads.forEach((key) => keys.add(key));
  const settings = resolve(env, { projectRoot }, [...keys]);
  return Object.fromEntries(
    compiledSettingKeys.map((key) => [key, settings[key]]),
  ) as CompiledSettings;
}

function resolve(
  env: Env,
  context: ResolveContext,
  keys: readonly SettingKey[],
): Partial<Settings> {
  const written: Partial<Record<SettingKey, string>> = {};
  const settings: Partial<Record<SettingKey, unknown>> = {};
  const problems: string[] = [];
  const failed = new Set<SettingKey>();
  for (const key of keys) {
    const spec: (typeof settingList)[SettingKey] = settingList[key];
    const value = env[spec.variable] ?? ('default' in spec ? spec.default : undefined);
    if (value === undefined) {
      settings[key] = undefined;
      continue;
    }
    const checked: Checked<unknown> = spec.check(value, context);
    if ('breaks' in checked) {
      problems.push(
        invalidSetting(spec.variable, value, checked.breaks ?? spec.rule, checked.shown),
      );
      failed.add(key);
      continue;
    }
    if (env[spec.variable] !== undefined) written[key] = value;
    settings[key] = checked.value;
  }
  const resolved = settings as Settings;
  for (const { setting, reads, rule, holds } of jointRules) {
    // A rule on a value that is already refused or not checked here, or that reads one, has
    // nothing to add.
    const judged = [setting, ...reads];
    if (judged.some((key) => failed.has(key) || !keys.includes(key)) || holds(resolved)) continue;
    // A setting the rule reads that a file set is named with its file: a store build's push
    // mode in .env turns every command into a store build's, the preview's too.
    const named = reads.reduce((text, key) => {
      const { variable } = settingList[key];
      const file = context.sources?.[variable];
      const as = `(${variable}=${written[key]})`;
      return file === undefined || !file.startsWith('.env') || written[key] === undefined
        ? text
        : text.replaceAll(as, `(${variable}=${written[key]}, from ${file})`);
    }, rule);
    problems.push(invalidSetting(settingList[setting].variable, written[setting], named));
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return settings as Partial<Settings>;
}

/** The settings of a build that sets none. */
export const defaultSettings: Settings = resolveSettings({});
