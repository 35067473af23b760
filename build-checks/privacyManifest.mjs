// What `pod install` makes of the iOS app's privacy manifest, where CocoaPods cannot run:
// React Native's aggregation (node_modules/react-native/scripts/cocoapods/
// privacy_manifest_utils.rb, add_aggregated_privacy_manifest) done over the same pods. It
// starts from the app target's PrivacyInfo.xcprivacy, or a new one declaring no tracking and
// no collected data; adds the required-reason APIs of every PrivacyInfo.xcprivacy a pod names
// in its resource bundles, then React Native core's own three; each API's reasons once.
// Vendored frameworks (OneSignal's) keep their manifests inside themselves: not aggregated.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { autolinking } from '../tools/autolinking.mjs';

const plist = createRequire(import.meta.url)('plist');

/** React Native's pods that use_react_native! adds by path (its default, prebuilt core). */
function reactNativePodspecs(projectDir) {
  const reactNative = path.dirname(
    createRequire(path.resolve(projectDir, 'package.json')).resolve('react-native/package.json'),
  );
  const pods = readFileSync(path.join(reactNative, 'scripts/react_native_pods.rb'), 'utf8');
  return [...pods.matchAll(/^\s*pod '([^'/]+)', :path => "#\{prefix\}\/?([^"]*)"/gm)].map(
    ([, name, dir]) => path.join(reactNative, dir, `${name}.podspec`),
  );
}

/** Every pod the Podfile installs from node_modules: React Native's and the linked modules'. */
function podspecs(projectDir) {
  const expoModules = autolinking(projectDir, ['resolve', '-p', 'apple']).modules.flatMap(
    (module) => module.pods.map((pod) => path.join(pod.podspecDir, `${pod.podName}.podspec`)),
  );
  const { dependencies } = autolinking(projectDir, ['react-native-config', '-p', 'ios']);
  const community = Object.values(dependencies).flatMap(
    (dependency) => dependency.platforms?.ios?.podspecPath ?? [],
  );
  return [...new Set([...reactNativePodspecs(projectDir), ...expoModules, ...community])];
}

/** The privacy manifests a podspec names in its resource bundles. */
function bundledManifests(podspec) {
  let text;
  try {
    text = readFileSync(podspec, 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT') return [];
    throw error;
  }
  const bundles = [...text.matchAll(/\.resource_bundles\s*=\s*\{([^}]*)\}/g)].map(
    ([, body]) => body,
  );
  return bundles.flatMap((body) =>
    [...body.matchAll(/['"]([^'"]*PrivacyInfo\.xcprivacy)['"]/g)].map(([, file]) =>
      path.join(path.dirname(podspec), file),
    ),
  );
}

// React Native core's required-reason APIs, added whatever the pods say (get_core_accessed_apis).
const coreApis = [
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
  ['NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']],
];

/**
 * The app's PrivacyInfo.xcprivacy after `pod install` of the project in `projectDir`, and the
 * manifests it was made from; `existing` is the app target's own, if prebuild wrote one.
 */
export function aggregatedPrivacyManifest(projectDir, existing = undefined) {
  const manifests = podspecs(projectDir).flatMap(bundledManifests);
  /** @type {Map<string, string[]>} */
  const apis = new Map();
  const add = (type, reasons) => apis.set(type, [...(apis.get(type) ?? []), ...reasons]);
  for (const file of manifests) {
    for (const api of plist.parse(readFileSync(file, 'utf8')).NSPrivacyAccessedAPITypes ?? []) {
      if (api.NSPrivacyAccessedAPIType)
        add(api.NSPrivacyAccessedAPIType, api.NSPrivacyAccessedAPITypeReasons ?? []);
    }
  }
  for (const [type, reasons] of coreApis) add(type, reasons);
  for (const api of existing?.NSPrivacyAccessedAPITypes ?? []) {
    add(api.NSPrivacyAccessedAPIType, api.NSPrivacyAccessedAPITypeReasons);
  }
  const manifest = {
    ...(existing ?? { NSPrivacyCollectedDataTypes: [], NSPrivacyTracking: false }),
    NSPrivacyAccessedAPITypes: [...apis].map(([type, reasons]) => ({
      NSPrivacyAccessedAPIType: type,
      NSPrivacyAccessedAPITypeReasons: [...new Set(reasons)],
    })),
  };
  return { manifest, from: manifests };
}
