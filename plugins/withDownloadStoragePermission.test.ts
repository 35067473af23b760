import type { AndroidConfig } from 'expo/config-plugins';

import { setDownloadStoragePermission } from './withDownloadStoragePermission';

const permission = (name: string, extra: Record<string, string> = {}) => ({
  $: { 'android:name': `android.permission.${name}`, ...extra },
});

const manifest = (
  permissions: AndroidConfig.Manifest.ManifestUsesPermission[],
): AndroidConfig.Manifest.AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    'uses-permission': permissions,
    queries: [],
  },
});

describe('setDownloadStoragePermission', () => {
  const limited = permission('WRITE_EXTERNAL_STORAGE', {
    'android:maxSdkVersion': '28',
    'tools:replace': 'android:maxSdkVersion',
  });

  it.each([
    ['not declared', []],
    ['blocked', [permission('WRITE_EXTERNAL_STORAGE', { 'tools:node': 'remove' })]],
    ['declared for every version', [permission('WRITE_EXTERNAL_STORAGE')]],
  ])('declares it up to API 28 when it was %s, once', (_, before) => {
    const result = setDownloadStoragePermission(manifest([permission('INTERNET'), ...before]));
    expect(result.manifest['uses-permission']).toEqual([permission('INTERNET'), limited]);
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});
