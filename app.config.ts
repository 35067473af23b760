import 'tsx/cjs'; // lets this config import the app's TypeScript settings module

import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { expoSlug } from './config/bundleId';
import { commandSettings } from './config/commandSettings';
import { writtenSettings } from './config/settingsRecord';
import { scaledAdaptiveForeground } from './plugins/scaledAdaptiveIcon';

const black = '#000000';
const locale = 'en-US';
// The pinned template's, for the app target and its Podfile; the push extension gets the same.
const iosDeploymentTarget = '16.4';

/** The app's own images, made from assets/mark.svg by `npm run images`. */
const images = {
  icon: './assets/icon.png',
  adaptiveIcon: './assets/adaptive-icon.png',
  adaptiveIconMonochrome: './assets/adaptive-icon-monochrome.png',
  launchMark: './assets/splash-icon.png',
  notificationIcon: './assets/notification-icon.png',
};

/**
 * What iOS shows under "<app> Would Like to Access the Camera" and the like. True for any site: the page
 * asks, the system asks the user, and the app itself uses none of these.
 */
const purposeStrings = {
  NSCameraUsageDescription:
    'The site can ask for the camera: to take a photo or video that you upload to it, or for a video call in the page. The camera is used only while you do that.',
  NSMicrophoneUsageDescription:
    'The site can ask for the microphone: for the sound of a video that you record for it, or for a call in the page. The microphone is used only while you do that.',
  NSPhotoLibraryAddUsageDescription:
    'Lets you save an image from the site to your photo library when you choose to. The app cannot see your photos.',
};

/**
 * Text as Expo's web template takes it: it goes into the page's HTML as it is, through
 * String.replace, where "$&", "$`" and "$'" stand for other text and "$$" for one "$".
 */
function webTemplateText(text: string): string {
  const html = text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
  return html.split('$').join('$$');
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  // The .env files as Expo reads them for this command (`expo export` reads this config before
  // it loads them), and for the bundles of a prebuilt phone its project's recorded settings.
  const { settings, env } = commandSettings(projectRoot);
  const id = settings.bundleId;
  // Behind the launch screens' image and the adaptive icon's picture.
  const background = settings.backgroundColor;
  return {
    ...config,
    name: settings.title,
    slug: expoSlug(id),
    // The app's and its push extension's (the push plugin reads it).
    version: settings.version,
    orientation: 'default',
    // Follows the phone, so the site's own dark mode shows; the bar is black either way.
    userInterfaceStyle: 'automatic',
    backgroundColor: black,
    // APP_ICON stands in for our icon everywhere: iOS, web, launch screens, Android.
    icon: settings.icon ?? images.icon,
    ios: {
      bundleIdentifier: id,
      // An iPad app too only when the operator says so: then the listing needs iPad pictures.
      supportsTablet: settings.supportsTablet,
      buildNumber: String(settings.buildNumber),
      // Without a team, Xcode's signing settings choose one.
      appleTeamId: settings.appleTeamId,
      // Only the platform's own HTTPS: no export compliance questions on upload.
      config: { usesNonExemptEncryption: false },
      // iOS ends an app that uses these without saying why: a page's file upload offers the
      // camera, a page may ask for a call, and the web view's image menu saves to Photos.
      infoPlist: purposeStrings,
    },
    android: {
      package: id,
      versionCode: settings.buildNumber,
      // No backups: they would carry the site's session and the push ids to another phone.
      allowBackup: false,
      adaptiveIcon: settings.icon
        ? {
            // Made when the config is read, into .expo/ (not committed). No monochrome
            // layer: no one-colour shape can be drawn from any picture, so Android 13+
            // shows the full-colour icon instead of a themed one.
            foregroundImage: scaledAdaptiveForeground(
              settings.icon,
              path.join(projectRoot, '.expo/app-icon'),
            ),
            backgroundColor: background,
          }
        : {
            foregroundImage: images.adaptiveIcon,
            monochromeImage: images.adaptiveIconMonochrome,
            backgroundColor: background,
          },
      // Showing notifications needs a grant on Android 13+; the rest is the template's own.
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Added by the project template or libraries, used by nothing in this app.
      // WRITE_EXTERNAL_STORAGE stays up to Android 9, for web downloads (see its plugin).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: webTemplateText(settings.title),
      lang: locale,
      backgroundColor: black,
      favicon: settings.icon ?? images.icon,
    },
    plugins: [
      // Mods run in the reverse order of this list: these run after the push plugin's and
      // expo-localization's, the next one before the push plugin's.
      './plugins/withoutUndefinedXcodeValues',
      './plugins/withOneLocaleList',
      [
        'onesignal-expo-plugin',
        {
          mode: settings.pushMode,
          // The SDK without its location module: the app never asks for a location.
          disableLocation: true,
          iPhoneDeploymentTarget: iosDeploymentTarget,
          // Written as ic_stat_onesignal_default, the small icon the push SDK looks for.
          smallIcons: [settings.notificationIcon ?? images.notificationIcon],
          smallIconAccentColor: settings.notificationColor,
        },
      ],
      // A repeated prebuild finds the push extension target instead of adding another.
      './plugins/withPushExtensionOnce',
      ['expo-localization', { supportedLocales: [locale] }],
      // Light status bar text from launch on, over the black launch screen and bar.
      ['expo-status-bar', { style: 'light' }],
      // The Gradle project is named after the slug: Gradle refuses some titles.
      './plugins/withGradleProjectName',
      './plugins/withLightNavigationBar',
      // Android: the page and the bar end at the keyboard's top edge, at every height of it.
      './plugins/withKeyboardRoom',
      './plugins/withDownloadStoragePermission',
      './plugins/withoutDataExtraction',
      // No plain http below Android 9 either; no push activity any app could start.
      './plugins/withoutCleartextTraffic',
      './plugins/withoutHuaweiPushActivity',
      // The site's tel:, mailto:, sms:, geo: and market: links open the phone's apps on
      // Android 11+.
      './plugins/withLinkSchemeQueries',
      // A page's file upload can offer the camera on Android 11+ (iOS: the purpose strings).
      './plugins/withCameraForUploads',
      // The development server's local-network exception in Debug builds only.
      './plugins/withLocalNetworkingInDebug',
      // Release builds signed with the operator's upload key, never the template's public
      // debug key; the build service signs with its own.
      [
        './plugins/withReleaseSigning',
        {
          uploadKey: settings.uploadKeystore && {
            keystore: settings.uploadKeystore,
            alias: settings.uploadKeyAlias,
            storePasswordVariable: settings.uploadStorePasswordVariable,
            keyPasswordVariable: settings.uploadKeyPasswordVariable,
          },
          pushMode: settings.pushMode,
        },
      ],
      // The settings this prebuild used, for the bundling step of Gradle's and Xcode's builds.
      ['./plugins/withSettingsRecord', { record: writtenSettings(env) }],
      // The bar's icon font, embedded in both apps: Android assets/fonts/, iOS UIAppFonts.
      ['expo-font', { fonts: ['./assets/fonts/BarIcons.ttf'] }],
      // With an image the plugin writes the launch drawable Android's theme names and gives
      // iOS's launch screen its background colour; 128 dp keeps a square image inside
      // Android 12's round launch icon mask (192 dp across).
      [
        'expo-splash-screen',
        {
          backgroundColor: background,
          image: settings.icon ?? images.launchMark,
          imageWidth: 128,
        },
      ],
    ],
  };
};
