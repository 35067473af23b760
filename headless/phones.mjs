// The phones the bundles run on: the window, its insets and what the platform reports.

export const phones = {
  // A 1080 x 2400 phone at density 2.625, edge to edge: the status bar and the gesture bar
  // are insets of the window.
  android: {
    os: 'android',
    scale: 2.625,
    fontScale: 1,
    window: { width: 411.4286, height: 914.2857 },
    insets: { top: 24, right: 0, bottom: 24, left: 0 },
    // Turned, the camera cut-out and the three-button navigation bar are at the sides.
    landscapeInsets: { top: 24, right: 48, bottom: 0, left: 24 },
    osVersion: 35,
    model: 'Pixel 7',
    keyboardHeight: 300,
  },
  // An iPhone with a notch and a home indicator.
  ios: {
    os: 'ios',
    scale: 3,
    fontScale: 1,
    window: { width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
    landscapeInsets: { top: 0, right: 47, bottom: 21, left: 47 },
    osVersion: '18.2',
    model: 'iPhone14,7',
    keyboardHeight: 336,
  },
};
