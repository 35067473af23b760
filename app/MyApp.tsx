import { StatusBar, StyleSheet } from 'react-native';

import { SafeAreaRoot } from '../platform/safeArea';
import { WebViewExample } from '../ui/WebViewExample';

/**
 * The app shell. Its title and its one locale, en-US, are the native app's name and
 * localization (app.config.ts) and the web page's title and language.
 */
export function MyApp() {
  return (
    <SafeAreaRoot style={styles.root}>
      <StatusBar barStyle="light-content" />
      <WebViewExample />
    </SafeAreaRoot>
  );
}

// The screen is transparent: this is what shows behind the bar's white icons.
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
