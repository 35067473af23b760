import 'tsx/cjs'; // lets this config import the app's TypeScript settings module

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { invalidSetting, resolveSettings } from './config/resolveSettings';

/** Android application id and iOS bundle identifier, unless `APP_BUNDLE_ID` says otherwise. */
const defaultBundleId = 'com.tarnvale.app';
const bundleIdPattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function bundleId(env: NodeJS.ProcessEnv): string {
  const value = env.APP_BUNDLE_ID ?? defaultBundleId;
  if (!bundleIdPattern.test(value)) {
    throw invalidSetting(
      'APP_BUNDLE_ID',
      value,
      'must be a reverse-domain name of at least two dot-separated parts, each a letter ' +
        'followed by letters, digits or "_"',
    );
  }
  return value;
}

/** The APNs environment the iOS build registers in: `development` unless `APP_PUSH_MODE` says otherwise. */
function pushMode(env: NodeJS.ProcessEnv): 'development' | 'production' {
  const value = env.APP_PUSH_MODE ?? 'development';
  if (value !== 'development' && value !== 'production') {
    throw invalidSetting('APP_PUSH_MODE', value, 'must be "development" or "production"');
  }
  return value;
}

const black = '#000000';
const locale = 'en-US';

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveSettings(process.env);
  const id = bundleId(process.env);
  return {
    ...config,
    name: settings.title,
    slug: 'tarnvale',
    version: '1.0.0',
    orientation: 'default',
    backgroundColor: black,
    ios: {
      bundleIdentifier: id,
      supportsTablet: true,
    },
    android: {
      package: id,
      // Showing notifications needs a grant on Android 13+; the rest is the template's own.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Added by the project template, used by nothing in this app.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: settings.title,
      lang: locale,
      backgroundColor: black,
    },
    plugins: [
      // The push plugin goes first, before any plugin that edits the same native files.
      ['onesignal-expo-plugin', { mode: pushMode(process.env) }],
      ['expo-localization', { supportedLocales: [locale] }],
      ['expo-splash-screen', { backgroundColor: black }],
    ],
  };
};
