import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { addQueryIntents } from './manifestQueries';

/** The camera apps' actions that the web view's file chooser starts: a photo, a video. */
const captureActions = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
] as const;

const camera = 'android.permission.CAMERA';

/**
 * The manifest with a query for each camera action it does not query yet, and CAMERA removed
 * from the merged manifest.
 *
 * For `<input type=file capture>` react-native-webview starts the camera app itself, and only
 * if `resolveActivity` finds one, which since Android 11 sees only the apps `<queries>` names.
 * It offers the camera at all only while the app declares no CAMERA permission (or holds it):
 * Android refuses a camera intent to an app that declares CAMERA without the grant, and
 * nothing here asks for it. So no library's manifest may bring it in.
 */
export function allowCameraCapture(
  manifest: AndroidConfig.Manifest.AndroidManifest,
): AndroidConfig.Manifest.AndroidManifest {
  addQueryIntents(
    manifest,
    captureActions.map((action) => ({ action: [{ $: { 'android:name': action } }] })),
  );
  manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
  return AndroidConfig.Permissions.addBlockedPermissions(manifest, [camera]);
}

/** A page's file upload can take a photo or video with the phone's camera app (Android). */
const withCameraForUploads: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = allowCameraCapture(modConfig.modResults);
    return modConfig;
  });

export default withCameraForUploads;
