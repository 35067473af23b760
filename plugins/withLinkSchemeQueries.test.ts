import type { AndroidConfig } from 'expo/config-plugins';

import { addIosLinkSchemeQueries, addLinkSchemeQueries } from './withLinkSchemeQueries';

// The pinned template's own query: which apps browse the web.
const browsers = {
  action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
  category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
  data: [{ $: { 'android:scheme': 'https' } }],
};

const manifest = (): AndroidConfig.Manifest.AndroidManifest => ({
  manifest: {
    $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
    queries: [{ intent: [structuredClone(browsers)] }],
  },
});

const schemes = (result: AndroidConfig.Manifest.AndroidManifest) =>
  (result.manifest.queries[0]?.intent ?? []).map(
    (intent) => `${intent.category ? 'browsable ' : ''}${intent.data?.[0]?.$['android:scheme']}`,
  );

describe('addLinkSchemeQueries', () => {
  it("queries a view of each link scheme, after the template's query for browsers", () => {
    expect(schemes(addLinkSchemeQueries(manifest()))).toEqual([
      'browsable https',
      'tel',
      'mailto',
      'sms',
      'geo',
      'market',
    ]);
  });

  it('adds nothing on a second prebuild over the same manifest', () => {
    const once = addLinkSchemeQueries(manifest());
    expect(schemes(addLinkSchemeQueries(structuredClone(once)))).toEqual(schemes(once));
  });

  it('adds a query to a manifest that has none', () => {
    const bare = manifest();
    bare.manifest.queries = [];
    expect(schemes(addLinkSchemeQueries(bare))).toEqual(['tel', 'mailto', 'sms', 'geo', 'market']);
  });
});

describe('addIosLinkSchemeQueries', () => {
  it.each<[string, string[] | undefined, string[]]>([
    ['none declared', undefined, ['tel', 'mailto', 'sms']],
    ['others declared', ['fb'], ['fb', 'tel', 'mailto', 'sms']],
    ['some declared already', ['sms', 'tel'], ['sms', 'tel', 'mailto']],
  ])('declares the system link schemes, %s', (_, declared, schemes) => {
    const info = declared === undefined ? {} : { LSApplicationQueriesSchemes: declared };
    expect(addIosLinkSchemeQueries(info).LSApplicationQueriesSchemes).toEqual(schemes);
  });
});
