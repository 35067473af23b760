import path from 'node:path';

import { jointRules, type SettingKey, settingList, type Settings } from './settingList';

/** The environment variable that overrides each setting at build time. */
export const settingEnvNames = Object.fromEntries(
  Object.entries(settingList).map(([key, spec]) => [key, spec.variable]),
) as { readonly [K in SettingKey]: (typeof settingList)[K]['variable'] };

type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The error for a build setting `name` whose `value` breaks `rule` ("must ..."). */
export function invalidSetting(name: string, value: string, rule: string): SettingsError {
  return new SettingsError(
    `Build setting ${name}=${JSON.stringify(value)} is invalid: it ${rule}.`,
  );
}

/** The project folder (app.config.ts's): where relative paths in settings start. */
export const projectRoot = path.resolve(__dirname, '..');

/**
 * The settings for a build from `env`, checked, in their canonical form and with the
 * defaults filled in; throws a `SettingsError` on the first bad value.
 */
export function resolveSettings(env: Env, context = { projectRoot }): Settings {
  const written: Partial<Record<SettingKey, string>> = {};
  const settings: Partial<Record<SettingKey, unknown>> = {};
  for (const key of Object.keys(settingList) as SettingKey[]) {
    const spec: (typeof settingList)[SettingKey] = settingList[key];
    const value = env[spec.variable] ?? ('default' in spec ? spec.default : undefined);
    if (value === undefined) {
      settings[key] = undefined;
      continue;
    }
    const checked = spec.check(value, context);
    if ('breaks' in checked)
      throw invalidSetting(spec.variable, value, checked.breaks ?? spec.rule);
    written[key] = value;
    settings[key] = checked.value;
  }
  const resolved = settings as Settings;
  for (const { setting, rule, holds } of jointRules) {
    if (!holds(resolved)) {
      throw invalidSetting(settingList[setting].variable, written[setting] ?? '', rule);
    }
  }
  return resolved;
}

/** The settings of a build that sets none. */
export const defaultSettings: Settings = resolveSettings({});
