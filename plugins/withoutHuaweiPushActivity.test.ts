import type { AndroidConfig } from 'expo/config-plugins';

import { huaweiPushActivity, removeHuaweiPushActivity } from './withoutHuaweiPushActivity';

type Activity = AndroidConfig.Manifest.ManifestActivity;

const mainActivity: Activity = {
  $: { 'android:name': '.MainActivity', 'android:exported': 'true' },
};
const removal = { $: { 'android:name': huaweiPushActivity, 'tools:node': 'remove' } };

const manifest = (activities: Activity[]): AndroidConfig.Manifest.AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [],
    application: [{ $: { 'android:name': '.MainApplication' }, activity: activities }],
  },
});

describe('removeHuaweiPushActivity', () => {
  it.each<[string, Activity[]]>([
    ['not named', [mainActivity]],
    ['named already', [mainActivity, { $: { 'android:name': huaweiPushActivity } }]],
  ])(
    'keeps the app’s activities and removes the push SDK’s Huawei one when %s, once',
    (_, before) => {
      const result = removeHuaweiPushActivity(manifest(before));
      expect(result.manifest.application?.[0]?.activity).toEqual([mainActivity, removal]);
      expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    },
  );
});
