import type { AndroidConfig } from 'expo/config-plugins';

import { refuseCleartextTraffic } from './withoutCleartextTraffic';

describe('refuseCleartextTraffic', () => {
  it.each<[{ 'android:usesCleartextTraffic'?: 'true' }]>([
    [{}],
    [{ 'android:usesCleartextTraffic': 'true' }],
  ])('turns the application’s cleartext traffic off (before: %o)', (before) => {
    const manifest: AndroidConfig.Manifest.AndroidManifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [],
        application: [{ $: { 'android:name': '.MainApplication', ...before } }],
      },
    };
    expect(refuseCleartextTraffic(manifest).manifest.application?.[0]?.$).toEqual({
      'android:name': '.MainApplication',
      'android:usesCleartextTraffic': 'false',
    });
  });
});
