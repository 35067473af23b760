import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/** Link schemes of the phone's own apps that pages link to: calls, mail, messages, maps. */
export const linkSchemes = ['tel', 'mailto', 'sms', 'geo'] as const;

/**
 * Lets the app see which apps open the site's tel:, mailto:, sms: and geo: links. The web
 * view hands such a link to the system only if `Linking.canOpenURL` says an app takes it,
 * and since Android 11 an app sees only the apps its manifest's `<queries>` names. On iOS
 * these are system schemes, which `canOpenURL` answers without any declaration.
 */
const withLinkSchemeQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = (manifest.queries ??= []);
    const query = queries[0] ?? (queries[0] = {});
    const intents = (query.intent ??= []);
    for (const scheme of linkSchemes) {
      // The same intent Linking asks about: a view action on the link itself.
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return config;
  });

export default withLinkSchemeQueries;
