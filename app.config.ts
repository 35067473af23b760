import 'tsx/cjs'; // lets this config import the app's TypeScript settings module

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { resolveSettings } from './config/resolveSettings';

/** Android application id and iOS bundle identifier, unless `APP_BUNDLE_ID` says otherwise. */
const defaultBundleId = 'com.tarnvale.app';
const bundleIdPattern = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

function bundleId(env: NodeJS.ProcessEnv): string {
  const value = env.APP_BUNDLE_ID ?? defaultBundleId;
  if (!bundleIdPattern.test(value)) {
    throw new Error(
      `Build setting APP_BUNDLE_ID=${JSON.stringify(value)} is invalid: it must be a reverse-domain ` +
        'name of at least two dot-separated parts, each a letter followed by letters, digits or "_".',
    );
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
    userInterfaceStyle: 'dark',
    backgroundColor: black,
    ios: {
      bundleIdentifier: id,
      supportsTablet: true,
    },
    android: {
      package: id,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: settings.title,
      lang: locale,
      backgroundColor: black,
    },
    plugins: [
      ['expo-localization', { supportedLocales: [locale] }],
      ['expo-splash-screen', { backgroundColor: black }],
    ],
  };
};
