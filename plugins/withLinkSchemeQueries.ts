import {
  AndroidConfig,
  type ConfigPlugin,
  type InfoPlist,
  withAndroidManifest,
  withInfoPlist,
} from 'expo/config-plugins';

import { iosLinkSchemes, linkSchemes } from './linkSchemes';
import { addQueryIntents } from './manifestQueries';

/** The manifest with a query for each link scheme it does not query yet. */
export function addLinkSchemeQueries(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  // The same intent Linking asks about: a view action on the link itself.
  return addQueryIntents(
    manifest,
    linkSchemes.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    })),
  );
}

/** The Info.plist with each of the iPhone's link schemes among the schemes it may query. */
export function addIosLinkSchemeQueries(info: InfoPlist): InfoPlist {
  const declared = Array.isArray(info.LSApplicationQueriesSchemes)
    ? info.LSApplicationQueriesSchemes.filter((scheme) => typeof scheme === 'string')
    : [];
  const missing = iosLinkSchemes.filter((scheme) => !declared.includes(scheme));
  return { ...info, LSApplicationQueriesSchemes: [...declared, ...missing] };
}

/**
 * Lets the app see which apps open the site's tel:, mailto:, sms:, geo: and market: links. The web
 * view hands such a link to the system only if `Linking.canOpenURL` says an app takes it.
 * Since Android 11 an app sees only the apps its manifest's `<queries>` names; iOS answers
 * `canOpenURL` only for the schemes that Info.plist's LSApplicationQueriesSchemes declares.
 */
const withLinkSchemeQueries: ConfigPlugin = (config) =>
  withInfoPlist(
    withAndroidManifest(config, (modConfig) => {
      modConfig.modResults = addLinkSchemeQueries(modConfig.modResults);
      return modConfig;
    }),
    (modConfig) => {
      modConfig.modResults = addIosLinkSchemeQueries(modConfig.modResults);
      return modConfig;
    },
  );

export default withLinkSchemeQueries;
