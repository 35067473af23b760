import { addKeyboardRoom } from './withKeyboardRoom';
import { addLightNavigationBar } from './withLightNavigationBar';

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

/** From super.onCreate to the end of onCreate. */
const afterSuper = (source: string) =>
  (source.split('    super.onCreate(null)\n')[1]?.split(/^ {2}\}$/m)[0] ?? '').trimEnd();

describe('addKeyboardRoom', () => {
  it('pads the content view by the keyboard’s inset, on the lines right after super.onCreate', () => {
    const after = afterSuper(addKeyboardRoom(mainActivity));
    expect(after).toMatch(/^ {4}\/\/ Room for the keyboard/);
    expect(after).toContain(
      'ViewCompat.setOnApplyWindowInsetsListener(findViewById<View>(Window.ID_ANDROID_CONTENT))',
    );
    expect(after).toContain('insets.getInsets(WindowInsetsCompat.Type.ime()).bottom');
    expect(after).toContain(
      'content.setPadding(content.paddingLeft, content.paddingTop, content.paddingRight, keyboard)',
    );
    // Handed on as they came, for the views inside.
    expect(after).toMatch(/\n {6}insets\n {4}\}$/);
  });

  it.each([
    ['alone', mainActivity],
    ['after the navigation bar’s restyling', addLightNavigationBar(mainActivity)],
  ])('imports what it uses once, and changes nothing on a second prebuild (%s)', (_, source) => {
    const result = addKeyboardRoom(source);
    for (const name of [
      'android.view.View',
      'android.view.Window',
      'androidx.core.view.ViewCompat',
    ]) {
      expect(result.split(`\nimport ${name}\n`)).toHaveLength(2);
    }
    expect(result.split('\nimport androidx.core.view.WindowInsetsCompat\n')).toHaveLength(2);
    expect(addKeyboardRoom(result)).toBe(result);
    // Whatever else was inserted there stays.
    expect(afterSuper(result)).toContain(afterSuper(source));
  });

  it('refuses an activity without super.onCreate rather than leave the page under the keyboard', () => {
    expect(() => addKeyboardRoom(mainActivity.replace('super.onCreate(null)', ''))).toThrow(
      /super\.onCreate/,
    );
  });
});
