// The settings of a store build, and the two prebuilds `npm run check:native` checks: the
// default settings and a store build's.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { prebuild } from '../tools/expo.mjs';
import { copyProject } from '../tools/projectCopy.mjs';
import { allFinished } from '../tools/sideBySide.mjs';

// An operator's store build: every setting set, as a release to the stores sets them. The
// title ends with a dot, which Gradle refuses in a project name; the images are relative to
// the project folder, as an operator writes them.
export const storeSettings = {
  APP_TITLE: 'Harbour Market Inc.',
  APP_INITIAL_URL: 'https://shop.harbour-market.com',
  APP_PUSH_APP_ID: '5f1c2d3e-8a9b-4c7d-9e0f-1a2b3c4d5e6f',
  APP_PUSH_MODE: 'production',
  APP_BUNDLE_ID: 'com.harbourmarket.shop',
  APP_APPLE_TEAM_ID: '7XK4Q2M9PA',
  APP_BUILD_NUMBER: '42',
  APP_VERSION: '2.3.1',
  APP_NOTIFICATION_COLOR: '#1E6B52',
  // The operator's own images and colour: a store build ships none of Tarnvale's.
  APP_ICON: './config/fixtures/store-icon.png',
  APP_NOTIFICATION_ICON: './config/fixtures/store-notification-icon.png',
  APP_BACKGROUND_COLOR: '#F4EFE6',
  APP_SUPPORTS_TABLET: 'true',
};

/**
 * A store build made on the operator's machine: its upload key, named by the settings. The
 * keystore, in the project copy, is a stand-in: a prebuild reads only its path.
 */
export const uploadKeySettings = {
  APP_UPLOAD_KEYSTORE: 'keys/harbour-upload.keystore',
  APP_UPLOAD_KEY_ALIAS: 'harbour',
  APP_UPLOAD_STORE_PASSWORD_VARIABLE: 'HARBOUR_STORE_PASSWORD',
  APP_UPLOAD_KEY_PASSWORD_VARIABLE: 'HARBOUR_KEY_PASSWORD',
};

/** Writes the stand-in keystore into the copy at `dir` where `env` names one. */
export async function writeUploadKey(dir, env) {
  if (!env.APP_UPLOAD_KEYSTORE) return;
  const file = path.join(dir, env.APP_UPLOAD_KEYSTORE);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, 'a stand-in: the prebuild reads only its path\n');
}

/** Each build: the settings it is made with. */
export const nativeBuilds = () => ({
  defaults: { env: {} },
  store: { env: { ...storeSettings, ...uploadKeySettings } },
});

/** Prebuilds each of `builds` into a project copy of its own, at once: sets `build.copy`. */
export async function prebuildAll(builds) {
  await allFinished(
    Object.entries(builds).map(async ([name, build]) => {
      build.copy = await copyProject(`tarnvale-${name}-`);
      await writeUploadKey(build.copy.dir, build.env);
      await prebuild(build.copy.dir, build.env);
    }),
  );
  return builds;
}

export const removeAll = (builds) =>
  allFinished(Object.values(builds).map((build) => build.copy?.remove()));
