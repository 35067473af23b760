import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** Link schemes of the phone's own apps that pages link to: calls, mail, messages, maps. */
export const linkSchemes = ['tel', 'mailto', 'sms', 'geo'] as const;

type QueryIntent = NonNullable<AndroidConfig.Manifest.ManifestQuery['intent']>[number];

const view = 'android.intent.action.VIEW';

// The same intent Linking asks about: a view action on the link itself.
const isViewQuery = (intent: QueryIntent, scheme: string) =>
  (intent.action ?? []).some(({ $ }) => $['android:name'] === view) &&
  !intent.category?.length &&
  (intent.data ?? []).some(({ $ }) => $['android:scheme'] === scheme);

/**
 * The manifest with a query for each link scheme it does not query yet: a second
 * `expo prebuild` over the same project adds none.
 */
export function addLinkSchemeQueries(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  const queries = (manifest.manifest.queries ??= []);
  const query = queries[0] ?? (queries[0] = {});
  const intents = (query.intent ??= []);
  for (const scheme of linkSchemes) {
    if (intents.some((intent) => isViewQuery(intent, scheme))) continue;
    intents.push({
      action: [{ $: { 'android:name': view } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

/**
 * Lets the app see which apps open the site's tel:, mailto:, sms: and geo: links. The web
 * view hands such a link to the system only if `Linking.canOpenURL` says an app takes it,
 * and since Android 11 an app sees only the apps its manifest's `<queries>` names. On iOS
 * these are system schemes, which `canOpenURL` answers without any declaration.
 */
const withLinkSchemeQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLinkSchemeQueries(modConfig.modResults);
    return modConfig;
  });

export default withLinkSchemeQueries;
