import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * No plain http in a release build on any Android version: the platform refuses cleartext by
 * default only from Android 9 (API 28), and the app runs from Android 7. The debug overlays
 * of the template set it back to true (`tools:replace`) for the development server.
 */
export function refuseCleartextTraffic(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.$['android:usesCleartextTraffic'] = 'false';
  return manifest;
}

const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = refuseCleartextTraffic(modConfig.modResults);
    return modConfig;
  });

export default withoutCleartextTraffic;
