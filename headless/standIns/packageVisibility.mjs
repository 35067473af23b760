// Which links `Linking.canOpenURL` says an app on the phone opens. The phone has an app for
// each scheme below. Android 11+ shows the app another app's activity only if its manifest's
// <queries> names a view intent for the scheme: the build's own manifest decides, read from
// the app config as Expo's plugins leave it. iOS answers for its system schemes (Phone, Mail,
// Messages, Safari) without any declaration, and has no app for geo: links.
import { expo } from '../../tools/expo.mjs';

const androidApps = ['http', 'https', 'tel', 'mailto', 'sms', 'geo'];
const iPhoneApps = ['http', 'https', 'tel', 'mailto', 'sms'];

const schemeOf = (url) => url.slice(0, url.indexOf(':')).toLowerCase();

/** The schemes of the view intents the Android manifest of the project's build queries. */
export async function queriedSchemes(projectDir, env = {}) {
  const output = await expo(['config', '--type', 'introspect', '--json'], {
    cwd: projectDir,
    env,
  });
  const config = JSON.parse(output.slice(output.indexOf('{'), output.lastIndexOf('}') + 1));
  const queries = config._internal?.modResults?.android?.manifest?.manifest?.queries ?? [];
  return queries
    .flatMap((query) => query.intent ?? [])
    .filter((intent) =>
      intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'),
    )
    .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']))
    .filter(Boolean);
}

/** `script.canOpenURL` for a phone of `platform` running a build that queries `schemes`. */
export function canOpenURL(platform, schemes) {
  return (url) =>
    platform === 'android'
      ? androidApps.includes(schemeOf(url)) && schemes.includes(schemeOf(url))
      : iPhoneApps.includes(schemeOf(url));
}
