import path from 'node:path';

import { jointRules, type SettingKey, settingList, type Settings } from './settingList';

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

/** What is wrong with a build setting `name` whose `value` breaks `rule` ("must ..."). */
export function invalidSetting(name: string, value: string, rule: string): string {
  return `Build setting ${name}=${JSON.stringify(value)} is invalid: it ${rule}.`;
}

/** The project folder (app.config.ts's): where relative paths in settings start. */
export const projectRoot = path.resolve(__dirname, '..');

/**
 * The settings for a build from `env`, checked, in their canonical form and with the
 * defaults filled in; throws a `SettingsError` naming every bad value.
 */
export function resolveSettings(env: Env, context = { projectRoot }): Settings {
  const written: Partial<Record<SettingKey, string>> = {};
  const settings: Partial<Record<SettingKey, unknown>> = {};
  const problems: string[] = [];
  const failed = new Set<SettingKey>();
  for (const key of Object.keys(settingList) as SettingKey[]) {
    const spec: (typeof settingList)[SettingKey] = settingList[key];
    const value = env[spec.variable] ?? ('default' in spec ? spec.default : undefined);
    if (value === undefined) {
      settings[key] = undefined;
      continue;
    }
    const checked = spec.check(value, context);
    if ('breaks' in checked) {
      problems.push(invalidSetting(spec.variable, value, checked.breaks ?? spec.rule));
      failed.add(key);
      continue;
    }
    written[key] = value;
    settings[key] = checked.value;
  }
  const resolved = settings as Settings;
  for (const { setting, reads, rule, holds } of jointRules) {
    // A rule on a value that is already refused, or that reads one, has nothing to add.
    if ([setting, ...reads].some((key) => failed.has(key)) || holds(resolved)) continue;
    problems.push(invalidSetting(settingList[setting].variable, written[setting] ?? '', rule));
  }
  if (problems.length > 0) throw new SettingsError(problems);
  return resolved;
}

/** The settings of a build that sets none. */
export const defaultSettings: Settings = resolveSettings({});
