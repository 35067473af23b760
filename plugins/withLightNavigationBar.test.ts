import { AndroidConfig } from 'expo/config-plugins';

import { addLightNavigationBar, setNavigationBarThemeItems } from './withLightNavigationBar';

// The pinned template's MainActivity.kt, cut down to what the plugin reads.
const mainActivity = `package com.tarnvale.app
import expo.modules.splashscreen.SplashScreenManager

import android.os.Build
import android.os.Bundle

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    SplashScreenManager.registerOnActivity(this)
    super.onCreate(null)
  }
}
`;

describe('addLightNavigationBar', () => {
  it('restyles the bar on the lines right after super.onCreate', () => {
    const result = addLightNavigationBar(mainActivity);
    // From super.onCreate to the end of onCreate.
    const after = result.split('    super.onCreate(null)\n')[1]?.split('\n  }\n')[0] ?? '';
    expect(after).toMatch(/^ {4}\/\/ Light navigation bar buttons/);
    expect(after).toContain('window.navigationBarColor = Color.TRANSPARENT');
    expect(after).toContain('window.isNavigationBarContrastEnforced = false');
    expect(after).toContain('.isAppearanceLightNavigationBars = false');
  });

  it('imports what it uses once, and changes nothing on a second prebuild', () => {
    const result = addLightNavigationBar(mainActivity);
    for (const name of ['android.graphics.Color', 'android.os.Build', 'androidx.core.view']) {
      expect(result.split(`\nimport ${name}`)).toHaveLength(2);
    }
    expect(addLightNavigationBar(result)).toBe(result);
  });

  it('refuses an activity without super.onCreate rather than leave the bar dark', () => {
    expect(() => addLightNavigationBar(mainActivity.replace('super.onCreate(null)', ''))).toThrow(
      /super\.onCreate/,
    );
  });
});

describe('setNavigationBarThemeItems', () => {
  const theme = (name: string, parent: string) => ({ $: { name, parent }, item: [] });
  const items = (styles: AndroidConfig.Resources.ResourceXML, name: string) =>
    AndroidConfig.Styles.getStylesGroupAsObject(styles, { name });

  it('sets light buttons in the app and launch themes, and no scrim in the app theme', () => {
    const styles = setNavigationBarThemeItems({
      resources: {
        style: [
          theme('AppTheme', 'Theme.AppCompat.DayNight.NoActionBar'),
          theme('Theme.App.SplashScreen', 'Theme.SplashScreen'),
        ],
      },
    });
    expect(items(styles, 'AppTheme')).toEqual({
      'android:windowLightNavigationBar': 'false',
      'android:enforceNavigationBarContrast': 'false',
    });
    expect(items(styles, 'Theme.App.SplashScreen')).toEqual({
      'android:windowLightNavigationBar': 'false',
    });
  });

  it('adds no launch theme of its own', () => {
    const styles = setNavigationBarThemeItems({
      resources: { style: [theme('AppTheme', 'Theme.AppCompat.DayNight.NoActionBar')] },
    });
    expect(styles.resources.style?.map(({ $ }) => $.name)).toEqual(['AppTheme']);
  });
});
