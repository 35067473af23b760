import { AndroidConfig, type ConfigPlugin, withAndroidStyles } from 'expo/config-plugins';

import { insertAfterOnCreate, withOnCreateInsertion } from './mainActivityOnCreate';

const marker = '// Light navigation bar buttons, no scrim';

const imports = [
  'import android.graphics.Color',
  'import android.os.Build',
  'import androidx.core.view.WindowInsetsControllerCompat',
];

/*
 * React Native's edge-to-edge styles the navigation bar while the activity is created (inside
 * super.onCreate): dark buttons when the phone is in light mode, and a contrast scrim under
 * three-button navigation. The app is black in both modes, so this restyles it right after,
 * before the first frame.
 */
const restyle = `    ${marker}: the app is black in light and dark mode.
    @Suppress("DEPRECATION")
    window.navigationBarColor = Color.TRANSPARENT
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      window.isNavigationBarContrastEnforced = false
    }
    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = false`;

const lightNavigationBar = {
  marker,
  code: restyle,
  imports,
  purpose: 'restyle the navigation bar',
};

/** MainActivity.kt with the navigation bar restyled right after `super.onCreate`. */
export const addLightNavigationBar = (source: string): string =>
  insertAfterOnCreate(source, lightNavigationBar);

const appTheme = AndroidConfig.Styles.getAppThemeGroup();
const launchTheme = { name: 'Theme.App.SplashScreen' };

/** The themes say the same, for the launch screen and for any window styled from the theme. */
export function setNavigationBarThemeItems(styles: AndroidConfig.Resources.ResourceXML) {
  const launch = AndroidConfig.Styles.getStyleParent(styles, launchTheme) ? [launchTheme] : [];
  let result = styles;
  for (const parent of [appTheme, ...launch]) {
    result = AndroidConfig.Styles.assignStylesValue(result, {
      add: true,
      parent,
      name: 'android:windowLightNavigationBar',
      value: 'false',
      targetApi: '27',
    });
  }
  // Read by Expo's edge-to-edge set-up when the activity is created.
  return AndroidConfig.Styles.assignStylesValue(result, {
    add: true,
    parent: appTheme,
    name: 'android:enforceNavigationBarContrast',
    value: 'false',
    targetApi: '29',
  });
}

/** Light navigation bar buttons and handle, with no scrim, in light and dark mode alike. */
const withLightNavigationBar: ConfigPlugin = (config) => {
  config = withOnCreateInsertion(lightNavigationBar)(config);
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setNavigationBarThemeItems(modConfig.modResults);
    return modConfig;
  });
};

export default withLightNavigationBar;
