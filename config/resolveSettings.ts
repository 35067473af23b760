import { type Settings, withDefaults } from './settings';

/** The environment variable that overrides each setting at build time. */
export const settingEnvNames = {
  title: 'APP_TITLE',
  initialUrl: 'APP_INITIAL_URL',
  pushAppId: 'APP_PUSH_APP_ID',
} as const satisfies Record<keyof Settings, string>;

type Env = Readonly<Record<string, string | undefined>>;

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);
const canonicalUuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

const rules: Record<keyof Settings, { rule: string; holds(value: string): boolean }> = {
  title: {
    rule: 'must not be empty',
    holds: (value) => value.trim() !== '',
  },
  initialUrl: {
    rule:
      'must be an absolute https address naming the host only (no path beyond "/", no query, ' +
      'no fragment, no user info); http is allowed only for localhost, 127.0.0.1 and [::1]',
    holds: isSiteAddress,
  },
  pushAppId: {
    rule: 'must be a canonical lower-case hyphenated UUID (8-4-4-4-12 hexadecimal digits)',
    holds: (value) => canonicalUuid.test(value),
  },
};

function isSiteAddress(value: string): boolean {
  // The parser forgives stray spaces, drops an empty "?", "#" or "@" and folds "/." away;
  // the setting may have none of them.
  if (value !== value.trim() || /[?#@\s\\]/.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  const schemeAllowed =
    url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
  return (
    schemeAllowed &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    /^[a-z]+:\/\/[^/]+\/?$/i.test(value) // nothing after the host but one optional "/"
  );
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/** The error for a build setting `name` whose `value` breaks `rule` ("must ..."). */
export function invalidSetting(name: string, value: string, rule: string): SettingsError {
  return new SettingsError(
    `Build setting ${name}=${JSON.stringify(value)} is invalid: it ${rule}.`,
  );
}

/** The settings for a build from `env`, with the defaults filled in; throws on a bad value. */
export function resolveSettings(env: Env): Settings {
  const settings = withDefaults({
    title: env[settingEnvNames.title],
    initialUrl: env[settingEnvNames.initialUrl],
    pushAppId: env[settingEnvNames.pushAppId],
  });
  for (const key of Object.keys(rules) as (keyof Settings)[]) {
    const { rule, holds } = rules[key];
    if (!holds(settings[key])) {
      throw invalidSetting(settingEnvNames[key], settings[key], rule);
    }
  }
  return settings;
}
