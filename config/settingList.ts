import { statSync } from 'node:fs';
import path from 'node:path';
import { URL } from 'node:url';

import { appTitleMistake } from './appTitle';
import { bundleIdMistake } from './bundleId';
import { readPngFile, type PngImage } from './png';
import { canonicalSiteAddress, siteAddressMistake } from './siteAddress';

/**
 * What a setting's check makes of a value: the value for the build, or the rule the value
 * breaks (a "must ..." sentence; the setting's own rule when none is given), with how the
 * value is shown when it must not be (a secret).
 */
export type Checked<T> =
  { readonly value: T } | { readonly breaks: string | undefined; readonly shown?: string };

export interface CheckContext {
  /** The folder of app.config.ts; relative paths in settings start there. */
  readonly projectRoot: string;
}

export interface SettingSpec<T> {
  /** The environment variable that sets it for a build. */
  readonly variable: string;
  /** Compiled into the app's bundle (true), or read only by the build's config (false). */
  readonly compiled: boolean;
  /** The value when the variable is not set; without one the setting is optional. */
  readonly default?: string;
  /** "must ...": what a value has to be. */
  readonly rule: string;
  readonly check: (value: string, context: CheckContext) => Checked<T>;
  /** What it is for, as the settings table says it. */
  readonly purpose: string;
}

const ok = <T>(value: T): Checked<T> => ({ value });
const breaks = (rule?: string): Checked<never> => ({ breaks: rule });
const when = (holds: boolean, value: string): Checked<string> => (holds ? ok(value) : breaks());

const colourRule = 'must be a colour written #RRGGBB: "#" and six hexadecimal digits';
/** A #RRGGBB colour setting: `variable` and `example` say how to quote one in a .env file. */
const colourCheck =
  (variable: string, example: string) =>
  (value: string): Checked<string> =>
    value === ''
      ? // What a .env file gives for an unquoted colour: "#" starts a comment there.
        breaks(
          `must be a colour written #RRGGBB; in a .env file, in quotes ` +
            `(${variable}="${example}"), as an unquoted "#" starts a comment there`,
        )
      : when(/^#[0-9A-Fa-f]{6}$/.test(value), value);

const titleRule =
  'must be one line with at least one visible character (no control characters), without ' +
  'a backslash, "$(" or "${", a "?" first or a second "%" (which the Android and iOS ' +
  'builds read as escapes, references, format arguments or build settings)';

// How the mends of a refused icon begin: init draws one from the site's own icon.
const initDraws = "or let npm run init -- https://your.site draw one from the site's icon";
// Android's largest notification icon: 24 dp at xxxhdpi (4 px a dp).
const notificationIconMend =
  'a white silhouette of your mark on transparent, a square PNG of 96 px (Android draws only ' +
  'its shape)';

const pushModes = ['development', 'production'] as const;
type PushMode = (typeof pushModes)[number];

// Both stores' limit: Google Play's largest versionCode.
const largestBuildNumber = 2_100_000_000;

// The largest icon any platform asks for is 1024 px (App Store, Play Store, iOS).
const smallestIcon = 1024;
/** The largest side an icon setting's PNG may have (init's pictures from a site too). */
export const largestIcon = 4096;

// An environment variable's name, which Gradle reads a password from.
const variableName = /^[A-Za-z_][A-Za-z0-9_]*$/;
const variableNameRule =
  'must be the name of an environment variable (letters, digits and "_", not a digit ' +
  'first), not the password itself';

/** The image at `value` (relative to the project), decoded whole, or the rule it breaks. */
function readImage(
  value: string,
  { projectRoot }: CheckContext,
): { readonly file: string; readonly image: PngImage } | { readonly breaks: string } {
  const file = path.resolve(projectRoot, value);
  if (!statSync(file, { throwIfNoEntry: false })?.isFile()) {
    return { breaks: 'must be the path of an existing file' };
  }
  try {
    return { file, image: readPngFile(file, { largestSide: largestIcon }) };
  } catch (error) {
    return {
      breaks:
        `must be a whole PNG image of at most ${largestIcon} pixels a side (this one ` +
        `${(error as Error).message}): export it as PNG from your drawing, ${initDraws} (docs/init.md)`,
    };
  }
}

/** Every build setting. Adding one is adding an entry here (then `npm run settings:table`). */
export const settingList = {
  title: {
    variable: 'APP_TITLE',
    compiled: true,
    default: 'Tarnvale',
    rule: titleRule,
    check: (value) => {
      const mistake = appTitleMistake(value);
      return mistake === undefined ? ok(value) : breaks(`${titleRule}; this one ${mistake}`);
    },
    purpose: "The app's name on the home screen and the browser tab.",
  },
  initialUrl: {
    variable: 'APP_INITIAL_URL',
    compiled: true,
    default: 'https://example.com',
    rule:
      'must be an absolute https address naming the host only (no path beyond "/", no query, ' +
      'no fragment, no user info) and at most a port (1-65535), the host an ASCII domain name ' +
      '(an internationalised one in its xn-- form) or an IP address, written as the URL ' +
      'standard writes it; http is allowed only for localhost, 127.0.0.1 and [::1]',
    check: (value) => {
      const canonical = canonicalSiteAddress(value);
      return canonical === undefined ? breaks(siteAddressMistake(value)) : ok(canonical);
    },
    purpose:
      'The site the web view opens. Compiled in its canonical form: lower case, without a ' +
      'default port or trailing "/".',
  },
  pushAppId: {
    variable: 'APP_PUSH_APP_ID',
    compiled: true,
    // Placeholder until the operator sets the real id: the nil UUID.
    default: '00000000-0000-0000-0000-000000000000',
    rule: 'must be a hyphenated UUID (8-4-4-4-12 hexadecimal digits)',
    check: (value) => {
      // OneSignal's REST API keys (app and organisation keys) begin so; they are secrets of
      // the operator's servers, and not shown here either.
      if (/^os_v2_/i.test(value.trim())) {
        return {
          breaks:
            "must be the OneSignal App ID (a UUID), not a REST API key: the key is your servers' " +
            'secret and never goes into the app; copy the App ID from the same page of the ' +
            'dashboard (Settings, Keys & IDs), and make a new key if this one was shared',
          shown: `"${value.trim().slice(0, 10)}…" (a key, not shown whole)`,
        };
      }
      // The dashboard shows it in lower case; copied in upper case it is the same id.
      const id = value.toLowerCase();
      return when(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(id), id);
    },
    purpose:
      'The OneSignal App ID (dashboard: Settings, Keys & IDs), compiled in lower case. The ' +
      'default is a placeholder.',
  },
  bundleId: {
    variable: 'APP_BUNDLE_ID',
    compiled: false,
    default: 'com.tarnvale.app',
    rule:
      'must be a reverse-domain name in lower case of at least two dot-separated parts, each ' +
      'an ASCII letter followed by letters or digits, none a Java keyword (such as "new" or ' +
      '"class") or a Kotlin keyword that the Kotlin sources cannot take unquoted ("object", ' +
      '"typealias", "typeof", "val", "var", "when"), so that both Android and iOS accept it',
    check: (value) => {
      const mistake = bundleIdMistake(value);
      return mistake === undefined ? ok(value) : breaks(mistake);
    },
    purpose: 'The Android application id and the iOS bundle identifier.',
  },
  pushMode: {
    variable: 'APP_PUSH_MODE',
    compiled: false,
    default: 'development',
    rule: 'must be "development" or "production"',
    check: (value) => (pushModes.includes(value as PushMode) ? ok(value as PushMode) : breaks()),
    purpose:
      'The iOS push environment: development builds, or production for the App Store and ' +
      'TestFlight (a store build).',
  },
  appleTeamId: {
    variable: 'APP_APPLE_TEAM_ID',
    compiled: false,
    rule: 'must be an Apple team id: 10 upper-case ASCII letters or digits',
    check: (value) => when(/^[A-Z0-9]{10}$/.test(value), value),
    purpose: 'The Apple team that signs both iOS targets; without it Xcode chooses.',
  },
  buildNumber: {
    variable: 'APP_BUILD_NUMBER',
    compiled: false,
    default: '1',
    rule: `must be a whole number from 1 to ${largestBuildNumber}, in plain decimal digits`,
    check: (value) => {
      const number = Number(value);
      return /^[1-9][0-9]*$/.test(value) && number <= largestBuildNumber ? ok(number) : breaks();
    },
    purpose: "The build's number for the stores: Android versionCode and iOS CFBundleVersion.",
  },
  version: {
    variable: 'APP_VERSION',
    compiled: false,
    default: '1.0.0',
    rule:
      'must be 1 to 3 whole numbers separated by dots, each in plain decimal digits without a ' +
      'leading zero (such as 1.4 or 2.0.1), the form both stores take',
    check: (value) => when(/^(0|[1-9][0-9]*)(\.(0|[1-9][0-9]*)){0,2}$/.test(value), value),
    purpose:
      'The version users see in the stores, higher for every release: Android versionName and ' +
      'iOS CFBundleShortVersionString.',
  },
  icon: {
    variable: 'APP_ICON',
    compiled: false,
    rule: `must be the path of a square, opaque PNG image of ${smallestIcon} to ${largestIcon} pixels a side`,
    check: (value, context) => {
      const image = readImage(value, context);
      if ('breaks' in image) return image;
      const { width, height, opaque } = image.image;
      if (width !== height) {
        return breaks(
          'must be a square image: export it square, on a solid background, ' +
            `${initDraws} (docs/init.md)`,
        );
      }
      if (width < smallestIcon) {
        return breaks(
          `must be at least ${smallestIcon} × ${smallestIcon} pixels (a smaller one blurs in ` +
            `the stores): export it at ${smallestIcon} px, ${initDraws} (docs/init.md)`,
        );
      }
      // App Store Connect refuses an icon with transparency, and Expo would fill it with white.
      if (!opaque)
        return breaks(
          'must be opaque: no transparent pixels (App Store Connect refuses them); export it ' +
            `on a solid background, ${initDraws}`,
        );
      return ok(image.file);
    },
    purpose:
      "The app's icon in place of Tarnvale's own (relative to the project folder): " +
      'iOS icon, favicon, launch mark, adaptive icon foreground.',
  },
  notificationIcon: {
    variable: 'APP_NOTIFICATION_ICON',
    compiled: false,
    rule:
      `must be the path of a square PNG image of at most ${largestIcon} pixels a side: ` +
      'a white shape on transparent',
    check: (value, context) => {
      const image = readImage(value, context);
      if ('breaks' in image) return image;
      const { width, height, opaque, visible } = image.image;
      // The push plugin crops any other shape to its middle square.
      if (width !== height)
        return breaks(`must be a square image: make it ${notificationIconMend}`);
      // Android draws only the icon's alpha: an opaque image shows as a white square.
      if (opaque) {
        return breaks(
          `must have a transparent background around a white shape: make it ${notificationIconMend}`,
        );
      }
      if (!visible) return breaks('must have a shape: at least one pixel that is not transparent');
      return ok(image.file);
    },
    purpose:
      "The Android notification icon in place of Tarnvale's own (relative to the project " +
      'folder): white on transparent.',
  },
  notificationColor: {
    variable: 'APP_NOTIFICATION_COLOR',
    compiled: false,
    default: '#39C0C8',
    rule: colourRule,
    check: colourCheck('APP_NOTIFICATION_COLOR', '#1E6B52'),
    purpose:
      "The accent colour Android gives the app's notifications (the notification icon's " +
      "tint). The default is the lake of Tarnvale's mark.",
  },
  backgroundColor: {
    variable: 'APP_BACKGROUND_COLOR',
    compiled: false,
    default: '#000000',
    rule: colourRule,
    check: colourCheck('APP_BACKGROUND_COLOR', '#FFFFFF'),
    purpose:
      "The launch screens' background, around the icon, and the Android adaptive icon's " +
      'background layer.',
  },
  supportsTablet: {
    variable: 'APP_SUPPORTS_TABLET',
    compiled: false,
    default: 'false',
    rule: 'must be "true" or "false"',
    check: (value) => (value === 'true' || value === 'false' ? ok(value === 'true') : breaks()),
    purpose:
      'Whether the iOS app is an iPad app too ("true"): then App Store Connect asks for iPad ' +
      'screenshots and reviews it on an iPad, and npm run store:pictures makes tablet pictures ' +
      'for both stores. "false": an iPhone app, which an iPad shows at iPhone size.',
  },
  uploadKeystore: {
    variable: 'APP_UPLOAD_KEYSTORE',
    compiled: false,
    rule: 'must be the path of an existing file: your Android upload keystore',
    check: (value, { projectRoot }) => {
      const file = path.resolve(projectRoot, value);
      return statSync(file, { throwIfNoEntry: false })?.isFile() ? ok(file) : breaks();
    },
    purpose:
      'The keystore of your Android upload key, which signs a release build made on your own ' +
      'machine (relative to the project folder; best outside it). Set it in .env.local: the ' +
      'build service has no such file, and signs with its own key.',
  },
  uploadKeyAlias: {
    variable: 'APP_UPLOAD_KEY_ALIAS',
    compiled: false,
    default: 'upload',
    rule: 'must be one line with at least one visible character and no control characters',
    check: (value) => when(/^(?=.*\S)[^\p{Cc}]+$/u.test(value), value),
    purpose: "The upload key's alias in APP_UPLOAD_KEYSTORE.",
  },
  uploadStorePasswordVariable: {
    variable: 'APP_UPLOAD_STORE_PASSWORD_VARIABLE',
    compiled: false,
    default: 'UPLOAD_STORE_PASSWORD',
    rule: variableNameRule,
    check: (value) => when(variableName.test(value), value),
    purpose:
      "The name of the environment variable that holds the upload keystore's password when " +
      'Gradle builds a release (the name only: a password is never a setting).',
  },
  uploadKeyPasswordVariable: {
    variable: 'APP_UPLOAD_KEY_PASSWORD_VARIABLE',
    compiled: false,
    default: 'UPLOAD_KEY_PASSWORD',
    rule: variableNameRule,
    check: (value) => when(variableName.test(value), value),
    purpose:
      "The name of the environment variable that holds the upload key's password (the same " +
      "name as the keystore's if they are one password).",
  },
} as const satisfies Record<string, SettingSpec<unknown>>;

type SettingList = typeof settingList;
export type SettingKey = keyof SettingList;

type ValueOf<S extends SettingSpec<unknown>> = Extract<
  ReturnType<S['check']>,
  { value: unknown }
>['value'];

/** Every setting's value for a build; a setting without a default may be absent. */
export type Settings = {
  readonly [K in SettingKey]: SettingList[K] extends { default: string }
    ? ValueOf<SettingList[K]>
    : ValueOf<SettingList[K]> | undefined;
};

/** The settings compiled into the bundle. */
export type CompiledSettings = {
  readonly [K in SettingKey as SettingList[K]['compiled'] extends true ? K : never]: Settings[K];
};

export const compiledSettingKeys = (Object.keys(settingList) as SettingKey[]).filter(
  (key) => settingList[key].compiled,
) as (keyof CompiledSettings)[];

export interface JointRule {
  /** The setting the error names. */
  readonly setting: SettingKey;
  /** The other settings it reads. */
  readonly reads: readonly SettingKey[];
  readonly rule: string;
  readonly holds: (settings: Settings) => boolean;
}

const storeBuild = (settings: Settings) => settings.pushMode === 'production';

// Names that are never a real site (RFC 2606, RFC 6761), names of no public site (a single
// label, mDNS's .local, .internal, .home.arpa: RFC 6762, RFC 8375), and the phone itself
// (loopback and the unspecified address, also as IPv4-mapped IPv6, which reach it too): on a
// phone nothing answers there, and a release build refuses its plain http anyway.
const placeholderDomains =
  /(^|\.)(example\.(com|net|org)|example|test|invalid|localhost|local|internal|home\.arpa)$/;
const ownAddresses =
  /^(127\.\d+\.\d+\.\d+|0\.0\.0\.0|\[::1?\]|\[::ffff:(7f[0-9a-f]{2}:[0-9a-f]{1,4}|0:0)\])$/;
/** A host of one label: neither dotted nor an IPv6 address in brackets. */
const singleLabel = (host: string) => !host.includes('.') && !host.startsWith('[');

/** Whether a host (as the URL parser gives it) is a placeholder, private, or the phone itself. */
const isPlaceholderHost = (host: string) =>
  placeholderDomains.test(host) || ownAddresses.test(host) || singleLabel(host);

/** Rules that join two settings: a store build ships no placeholder. */
export const jointRules: readonly JointRule[] = [
  {
    setting: 'pushAppId',
    reads: ['pushMode'],
    rule:
      "must be your app's OneSignal App ID in a store build (APP_PUSH_MODE=production), not " +
      "the placeholder: copy it from OneSignal's dashboard (Settings, Keys & IDs)",
    holds: (settings) =>
      !storeBuild(settings) || settings.pushAppId !== settingList.pushAppId.default,
  },
  {
    setting: 'initialUrl',
    reads: ['pushMode'],
    rule:
      'must be the real site in a store build (APP_PUSH_MODE=production), not the default ' +
      `${settingList.initialUrl.default}, another name reserved for examples or tests ` +
      '(example.org, .test ...), a name of no public site (a single label, .local, .internal, ' +
      '.home.arpa) or the phone itself (localhost, 127.0.0.1, [::1])',
    holds: (settings) =>
      !storeBuild(settings) || !isPlaceholderHost(new URL(settings.initialUrl).hostname),
  },
  {
    setting: 'bundleId',
    reads: ['pushMode'],
    // Google Play never lets an application id change after the first upload.
    rule:
      "must be your app's own id in a store build (APP_PUSH_MODE=production), not Tarnvale's " +
      `${settingList.bundleId.default}: set APP_BUNDLE_ID to a reverse-domain name of yours ` +
      '(such as com.yourcompany.app), the id you register with Google Play and Apple',
    holds: (settings) =>
      !storeBuild(settings) || settings.bundleId !== settingList.bundleId.default,
  },
  // The icon stands in for Tarnvale's on the launcher, in the stores and on the launch screens.
  {
    setting: 'icon',
    reads: ['pushMode'],
    rule:
      "must be your app's own icon in a store build (APP_PUSH_MODE=production), not " +
      `Tarnvale's: set APP_ICON to a square, opaque PNG of 1024 px, ${initDraws} (docs/init.md)`,
    holds: (settings) => !storeBuild(settings) || settings.icon !== undefined,
  },
  {
    setting: 'notificationIcon',
    reads: ['pushMode'],
    rule:
      "must be your app's own notification icon in a store build (APP_PUSH_MODE=production), " +
      `not Tarnvale's mark: set APP_NOTIFICATION_ICON to ${notificationIconMend}`,
    holds: (settings) => !storeBuild(settings) || settings.notificationIcon !== undefined,
  },
  {
    setting: 'notificationColor',
    reads: ['pushMode'],
    rule:
      "must be your app's own accent colour in a store build (APP_PUSH_MODE=production), not " +
      `the lake of Tarnvale's mark ${settingList.notificationColor.default}: set ` +
      "APP_NOTIFICATION_COLOR to your brand's colour, in quotes in a .env file " +
      '(APP_NOTIFICATION_COLOR="#1E6B52")',
    holds: (settings) =>
      !storeBuild(settings) ||
      settings.notificationColor.toUpperCase() !== settingList.notificationColor.default,
  },
];
