import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { resolveSettings, SettingsError } from './resolveSettings';
import {
  bundleEnvironment,
  changedSettings,
  recordFileName,
  recordText,
  writtenSettings,
} from './settingsRecord';

const store = {
  APP_PUSH_MODE: 'production',
  APP_PUSH_APP_ID: '5f1c2d3e-8a9b-4c7d-9e0f-1a2b3c4d5e6f',
  APP_INITIAL_URL: 'https://shop.acme.org',
  APP_BUNDLE_ID: 'org.acme.shop',
  // Relative to the project folder, where the resolver starts.
  APP_ICON: './config/fixtures/store-icon.png',
  APP_NOTIFICATION_ICON: './config/fixtures/store-notification-icon.png',
  APP_NOTIFICATION_COLOR: '#1E6B52',
};

let root: string;

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tarnvale-record-'));
  mkdirSync(path.join(root, 'android'));
  writeFileSync(path.join(root, 'android', recordFileName), recordText(writtenSettings(store)));
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('writtenSettings', () => {
  it('records every setting as written, with the defaults, and no unset optional one', () => {
    expect(writtenSettings({ APP_TITLE: 'Lakeside', OTHER: 'x' })).toEqual({
      APP_TITLE: 'Lakeside',
      APP_INITIAL_URL: 'https://example.com',
      APP_PUSH_APP_ID: '00000000-0000-0000-0000-000000000000',
      APP_BUNDLE_ID: 'com.tarnvale.app',
      APP_PUSH_MODE: 'development',
      APP_BUILD_NUMBER: '1',
      APP_VERSION: '1.0.0',
      APP_NOTIFICATION_COLOR: '#39C0C8',
      APP_BACKGROUND_COLOR: '#000000',
      APP_SUPPORTS_TABLET: 'false',
      APP_UPLOAD_KEY_ALIAS: 'upload',
      APP_UPLOAD_STORE_PASSWORD_VARIABLE: 'UPLOAD_STORE_PASSWORD',
      APP_UPLOAD_KEY_PASSWORD_VARIABLE: 'UPLOAD_KEY_PASSWORD',
    });
  });
});

describe('bundleEnvironment', () => {
  const settings = (env: Record<string, string>, platform: string | undefined) =>
    resolveSettings(bundleEnvironment(env, platform, root));

  it.each([
    ['no setting', {}],
    ['the same settings', store],
    ['one written otherwise', { APP_INITIAL_URL: 'HTTPS://Shop.ACME.org:443/' }],
    ['a build number the same as the default', { APP_BUILD_NUMBER: '1' }],
  ])('takes the prebuild’s settings for the native project, given %s', (_, env) => {
    expect(settings(env, 'android')).toMatchObject({
      initialUrl: 'https://shop.acme.org',
      pushAppId: store.APP_PUSH_APP_ID,
      pushMode: 'production',
      bundleId: 'org.acme.shop',
    });
  });

  it.each([
    ['the web', 'web'],
    ['a phone without prebuilt projects', 'ios'],
    ['the unit tests', undefined],
  ])('takes the environment alone for %s', (_, platform) => {
    expect(settings({ APP_TITLE: 'Lakeside' }, platform)).toMatchObject({
      title: 'Lakeside',
      initialUrl: 'https://example.com',
    });
  });

  it.each([
    [
      { APP_INITIAL_URL: 'https://shop.acme.com' },
      ['with APP_INITIAL_URL="https://shop.acme.org"'],
    ],
    [{ APP_PUSH_MODE: 'development' }, ['with APP_PUSH_MODE="production"']],
    [{ APP_APPLE_TEAM_ID: 'ABCDE12345' }, ['without it']],
    // A bad value is refused as what it is not, not checked against the rules first.
    [{ APP_INITIAL_URL: 'ftp://x' }, ['with APP_INITIAL_URL="https://shop.acme.org"']],
    [
      { APP_TITLE: 'Other', APP_PUSH_APP_ID: '0f8fad5b-d9cb-469f-a165-70867728950e' },
      ['with APP_TITLE="Tarnvale"', 'with APP_PUSH_APP_ID="5f1c2d3e-8a9b-4c7d-9e0f-1a2b3c4d5e6f"'],
    ],
  ])('stops on %j, one line for each setting set otherwise', (env, made) => {
    let error: unknown;
    try {
      bundleEnvironment(env, 'android', root);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const lines = Object.entries(env).map(
      ([variable, value], index) =>
        `Build setting ${variable}=${JSON.stringify(value)} (from the environment) differs from ` +
        `the native project in android/, made ${made[index]} (android/${recordFileName}): make ` +
        `the projects again with it (npm run native:prebuild), or unset ${variable} to build ` +
        'that project as it is.',
    );
    expect((error as SettingsError).problems).toEqual(lines);
  });

  // The mend a line gives is one that works: a prebuild reads the .env files of its own mode,
  // so one for a release bundle's settings runs in production mode.
  it.each([
    ['the environment', 'development', 'npm run native:prebuild', 'unset APP_TITLE'],
    ['.env', 'development', 'npm run native:prebuild', 'remove APP_TITLE from .env'],
    [
      '.env.production',
      'production',
      'NODE_ENV=production npm run native:prebuild',
      'remove APP_TITLE from .env.production',
    ],
    [
      'the environment',
      'production',
      'NODE_ENV=production npm run native:prebuild',
      'unset APP_TITLE',
    ],
  ])(
    'names a setting from %s in a %s bundle, and what mends it',
    (source, mode, prebuild, keep) => {
      const sources: Record<string, string> =
        source === 'the environment' ? {} : { APP_TITLE: source };
      expect(() =>
        bundleEnvironment({ APP_TITLE: 'Other' }, 'android', root, undefined, { sources, mode }),
      ).toThrow(
        new SettingsError([
          `Build setting APP_TITLE="Other" (from ${source}) differs from the native project in ` +
            `android/, made with APP_TITLE="Tarnvale" (android/${recordFileName}): make the ` +
            `projects again with it (${prebuild}), or ${keep} to build that project as it is.`,
        ]),
      );
    },
  );

  it('stops on a record that holds no settings, naming its file', () => {
    mkdirSync(path.join(root, 'ios'), { recursive: true });
    writeFileSync(path.join(root, 'ios', recordFileName), '{"settings": {"APP_TITLE": 1}}');
    expect(() => bundleEnvironment({}, 'ios', root)).toThrow(`ios/${recordFileName}`);
    rmSync(path.join(root, 'ios'), { recursive: true });
  });
});

describe('changedSettings', () => {
  const earlier = writtenSettings(store);
  it.each([
    [store, []],
    [{ ...store, APP_INITIAL_URL: 'https://SHOP.acme.org/' }, []],
    [
      { ...store, APP_BUNDLE_ID: 'org.acme.app' },
      [
        'Build setting APP_BUNDLE_ID is "org.acme.app"; the projects were made with "org.acme.shop".',
      ],
    ],
    [
      { ...store, APP_APPLE_TEAM_ID: 'ABCDE12345', APP_PUSH_MODE: undefined },
      [
        'Build setting APP_PUSH_MODE is "development"; the projects were made with "production".',
        'Build setting APP_APPLE_TEAM_ID is "ABCDE12345"; the projects were made without it.',
      ],
    ],
  ])('names what a prebuild with %j changes', (env, lines) => {
    expect(changedSettings(writtenSettings(env), earlier, { projectRoot: root })).toEqual(lines);
  });
});
