import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** The push SDK's activity for Huawei's push service, which its manifest exports to every app. */
export const huaweiPushActivity = 'com.onesignal.NotificationOpenedActivityHMS';

/**
 * Takes the push SDK's Huawei activity out of the merged manifest (`tools:node="remove"`).
 * It is exported with a VIEW filter, so any installed app could start it with extras that
 * make the SDK report an opened notification, log text of that app's choosing as one, and
 * open any address from this app. The app sets up no Huawei push; Google's goes through the
 * SDK's own activities, which stay.
 */
export function removeHuaweiPushActivity(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  const others = (application.activity ?? []).filter(
    ({ $ }) => $['android:name'] !== huaweiPushActivity,
  );
  application.activity = [
    ...others,
    {
      $: {
        'android:name': huaweiPushActivity,
        'tools:node': 'remove',
      } as AndroidConfig.Manifest.ManifestActivity['$'],
    },
  ];
  return manifest;
}

const withoutHuaweiPushActivity: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = removeHuaweiPushActivity(modConfig.modResults);
    return modConfig;
  });

export default withoutHuaweiPushActivity;
