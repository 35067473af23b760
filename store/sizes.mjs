// The pictures each store's listing asks for, at the sizes their pages give:
// - App Store Connect, "Screenshot specifications"
//   (https://developer.apple.com/help/app-store-connect/reference/screenshot-specifications/):
//   iPhone 6.9" display 1320 × 2868 portrait (one of the sizes it takes for the display that
//   every iPhone's listing needs); iPad 13" display 2064 × 2752, needed only for an app that
//   runs as an iPad app; JPEG or PNG, flattened, no transparency.
// - Google Play Console Help, "Add preview assets to showcase your app"
//   (https://support.google.com/googleplay/android-developer/answer/1078870): screenshots JPEG
//   or 24-bit PNG (no alpha), each side 320 to 3840 px, the longer at most twice the shorter;
//   for promotion, phone screenshots 9:16 of at least 1080 × 1920, tablet ones 16:9 or 9:16 of
//   at least 1080 px a side; the app icon 512 × 512; the feature graphic 1024 × 500, JPEG or
//   24-bit PNG (no alpha).
// Each screen is drawn at its points (CSS pixels) and scale, with the safe areas its device
// keeps for the system: the status bar above, the home indicator or gesture bar below.

/**
 * @typedef {{ store: 'app-store' | 'google-play', folder: string, label: string,
 *   width: number, height: number, scale: number, tablet: boolean,
 *   insets: { top: number, bottom: number } }} Screen
 */

/** @type {readonly Screen[]} */
export const screens = [
  {
    store: 'app-store',
    folder: 'iphone-6.9',
    label: 'App Store, iPhone 6.9-inch display',
    // iPhone 16 Pro Max: 440 × 956 points at 3x; its status bar and home indicator.
    width: 440,
    height: 956,
    scale: 3,
    tablet: false,
    insets: { top: 62, bottom: 34 },
  },
  {
    store: 'app-store',
    folder: 'ipad-13',
    label: 'App Store, iPad 13-inch display',
    // iPad Pro 13-inch (M4): 1032 × 1376 points at 2x.
    width: 1032,
    height: 1376,
    scale: 2,
    tablet: true,
    insets: { top: 24, bottom: 20 },
  },
  {
    store: 'google-play',
    folder: 'phone',
    label: 'Google Play, phone',
    // 9:16 at 1080 × 1920: 360 × 640 dp at 3x, edge to edge under the status and gesture bars.
    width: 360,
    height: 640,
    scale: 3,
    tablet: false,
    insets: { top: 24, bottom: 24 },
  },
  {
    store: 'google-play',
    folder: 'tablet',
    label: 'Google Play, tablet (7- and 10-inch)',
    // 16:9 at 2560 × 1440: 1280 × 720 dp at 2x, held sideways.
    width: 1280,
    height: 720,
    scale: 2,
    tablet: true,
    insets: { top: 24, bottom: 24 },
  },
];

/** Google Play's listing graphics, made from the icon, the title and the colours. */
export const graphics = {
  icon: { file: 'google-play/icon-512.png', width: 512, height: 512 },
  featureGraphic: { file: 'google-play/feature-graphic-1024x500.png', width: 1024, height: 500 },
};

/** Google Play's largest files: 1 MB (1024 KB) for the icon and feature graphic, 8 MB a screenshot. */
export function byteLimitOf(file) {
  if (Object.values(graphics).some((graphic) => graphic.file === file)) return 2 ** 20;
  return file.startsWith('google-play/') ? 8 * 2 ** 20 : undefined;
}

/** The screens a listing needs: the tablets' only for an app that runs as a tablet app. */
export const screensFor = ({ tablets }) => screens.filter((screen) => tablets || !screen.tablet);

/** Whether a Google Play screenshot of `width` × `height` is within its limits. */
export const withinPlayLimits = (width, height) =>
  Math.min(width, height) >= 320 &&
  Math.max(width, height) <= 3840 &&
  Math.max(width, height) <= 2 * Math.min(width, height);
