// Which links `Linking.canOpenURL` says an app on the phone opens. The phone has an app for
// each scheme below (on Android the Play Store for market:), and none for intent: links,
// which only a browser reads. Android 11+ shows the app another app's activity only if its manifest's
// <queries> names a view intent for the scheme: the build's own manifest decides, read from
// the app config as Expo's plugins leave it. iOS answers only for the schemes Info.plist's
// LSApplicationQueriesSchemes declares (and the web's own); it has no app for geo: or market:.
import { expo } from '../../tools/expo.mjs';

const androidApps = ['http', 'https', 'tel', 'mailto', 'sms', 'geo', 'market'];
const iPhoneApps = ['http', 'https', 'tel', 'mailto', 'sms'];

const schemeOf = (url) => url.slice(0, url.indexOf(':')).toLowerCase();

/**
 * The schemes the project's build may ask about: on Android those of the manifest's view
 * intent queries, on iOS those that Info.plist declares.
 */
export async function queriedSchemes(projectDir, env = {}) {
  const output = await expo(['config', '--type', 'introspect', '--json'], {
    cwd: projectDir,
    env,
  });
  const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1));
  const modResults = config._internal?.modResults ?? {};
  const queries = modResults.android?.manifest?.manifest?.queries ?? [];
  const android = queries
    .flatMap((query) => query.intent ?? [])
    .filter((intent) =>
      intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']))
    .filter(Boolean);
  const ios = modResults.ios?.infoPlist?.LSApplicationQueriesSchemes ?? [];
  return { android, ios };
}

/** `script.canOpenURL` for a phone of `platform` running a build that may query `schemes`. */
export function canOpenURL(platform, schemes) {
  return (url) => {
    const scheme = schemeOf(url);
    if (platform === 'android')
      return androidApps.includes(scheme) && schemes.android.includes(scheme);
    const declared = scheme === 'http' || scheme === 'https' || schemes.ios.includes(scheme);
    return iPhoneApps.includes(scheme) && declared;
  };
}
