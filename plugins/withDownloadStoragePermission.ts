import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const permission = 'android.permission.WRITE_EXTERNAL_STORAGE';
/** Android 9: the last version on which the web view's downloads need the permission. */
export const lastApiNeedingIt = '28';

/**
 * Declares WRITE_EXTERNAL_STORAGE up to Android 9 only. The web view asks for it when a page
 * starts a download below API 29, and the download fails without it; from Android 10 on the
 * download goes to shared storage without any permission. `tools:replace` lets this limit win
 * over a library that declares the permission with a higher one.
 */
export function setDownloadStoragePermission(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const others = (manifest.manifest['uses-permission'] ?? []).filter(
    ({ $ }) => $['android:name'] !== permission,
  );
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  manifest.manifest['uses-permission'] = [
    ...others,
    {
      $: {
        'android:name': permission,
        'android:maxSdkVersion': lastApiNeedingIt,
        'tools:replace': 'android:maxSdkVersion',
      } as AndroidConfig.Manifest.ManifestUsesPermission['$'],
    },
  ];
  return manifest;
}

const withDownloadStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = setDownloadStoragePermission(modConfig.modResults);
    return modConfig;
  });

export default withDownloadStoragePermission;
