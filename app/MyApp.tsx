import { useEffect } from 'react';
import { StatusBar, StyleSheet } from 'react-native';

import { SafeAreaRoot } from '../platform/safeArea';
import { WebViewExample } from '../ui/WebViewExample';

/**
 * The app shell. Its title and its one locale, en-US, are the native app's name and
 * localization (app.config.ts) and the web page's title and language.
 */
export function MyApp() {
  // Light text over the black screen, set once after the first commit. The build sets the
  // same style for the launch; React Native's `StatusBar` component would also send colour and
  // translucency, which an edge-to-edge Android window ignores with a warning each time.
  useEffect(() => {
    StatusBar.setBarStyle('light-content');
  }, []);
  return (
    <SafeAreaRoot style={styles.root}>
      <WebViewExample />
    </SafeAreaRoot>
  );
}

// The screen is transparent: this is what shows behind the bar's white icons.
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
