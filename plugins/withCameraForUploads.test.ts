import type { AndroidConfig } from 'expo/config-plugins';

import { allowCameraCapture } from './withCameraForUploads';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

// The pinned template's own query (browsers) and a link query of the app's.
const template = (): Manifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [
      {
        intent: [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
            data: [{ $: { 'android:scheme': 'https' } }],
          },
        ],
      },
    ],
    'uses-permission': [{ $: { 'android:name': 'android.permission.INTERNET' } }],
  },
});

const queried = (manifest: Manifest) =>
  manifest.manifest.queries.flatMap((query) =>
    (query.intent ?? []).map((intent) =>
      [intent.action?.[0]?.$['android:name'], intent.data?.[0]?.$['android:scheme']]
        .filter(Boolean)
        .join(' '),
    ),
  );

const permissions = (manifest: Manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map(({ $ }) =>
    [$['android:name'], ($ as Record<string, string>)['tools:node']].filter(Boolean).join(' '),
  );

const photo = 'android.media.action.IMAGE_CAPTURE';
const capture = [photo, 'android.media.action.VIDEO_CAPTURE'];

describe('allowCameraCapture', () => {
  it.each<[string, (manifest: Manifest) => void, string[]]>([
    ['after the template’s query', () => {}, ['android.intent.action.VIEW https', ...capture]],
    ['into a manifest without queries', (m) => (m.manifest.queries = []), capture],
    [
      // Seen as a photo query only with the action alone: a scheme would narrow it.
      'next to a narrower one of the same action',
      (m) =>
        m.manifest.queries[0]?.intent?.push({
          action: [{ $: { 'android:name': photo } }],
          data: [{ $: { 'android:scheme': 'content' } }],
        }),
      ['android.intent.action.VIEW https', `${photo} content`, ...capture],
    ],
  ])('queries the camera apps’ photo and video actions, %s', (_, change, expected) => {
    const manifest = template();
    change(manifest);
    expect(queried(allowCameraCapture(manifest))).toEqual(expected);
  });

  it('adds nothing on a second prebuild over the same manifest', () => {
    const once = allowCameraCapture(template());
    const twice = allowCameraCapture(structuredClone(once));
    expect(queried(twice)).toEqual(queried(once));
    expect(permissions(twice)).toEqual(permissions(once));
  });

  it('removes CAMERA from the merged manifest, declared here or by a library', () => {
    const manifest = template();
    manifest.manifest['uses-permission']?.push({
      $: { 'android:name': 'android.permission.CAMERA' },
    });
    const result = allowCameraCapture(manifest);
    expect(permissions(result)).toEqual([
      'android.permission.INTERNET',
      'android.permission.CAMERA remove',
    ]);
    expect(result.manifest.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
  });
});
