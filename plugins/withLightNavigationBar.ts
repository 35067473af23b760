import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidStyles,
  withMainActivity,
} from 'expo/config-plugins';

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

/** MainActivity.kt with the navigation bar restyled right after `super.onCreate`. */
export function addLightNavigationBar(source: string): string {
  if (source.includes(marker)) return source;
  const onCreate = /^([ \t]*super\.onCreate\([^)]*\)[ \t]*)$/m;
  if (!onCreate.test(source)) {
    throw new Error(
      'MainActivity.kt has no super.onCreate(...) line to restyle the navigation bar after',
    );
  }
  const missing = imports.filter((line) => !source.includes(`${line}\n`));
  return source
    .replace(onCreate, `$1\n${restyle}`)
    .replace(/^(package [^\n]+\n)/, `$1${missing.map((line) => `${line}\n`).join('')}`);
}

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
  config = withMainActivity(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('The navigation bar style is written for a Kotlin MainActivity');
    }
    modConfig.modResults.contents = addLightNavigationBar(modConfig.modResults.contents);
    return modConfig;
  });
  return withAndroidStyles(config, (modConfig) => {
    modConfig.modResults = setNavigationBarThemeItems(modConfig.modResults);
    return modConfig;
  });
};

export default withLightNavigationBar;
