import { useReducer, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { settings } from '../config/settings';
import { SafeArea } from '../platform/safeArea';
import { WebView, type WebViewController } from '../platform/webview';
import { barHeight, barIconSize } from './barLayout';
import { MaterialIcon, type MaterialIconName } from './MaterialIcon';
import { RaisedButton } from './RaisedButton';

let webViewCount = 0;

function newWebViewKey(): string {
  return `web-view-${++webViewCount}`;
}

/** The browser screen's state: made once, kept across re-renders. */
class _WebViewExampleState {
  /**
   * Keeps the same web view, with its page and history, across re-renders. Renewed
   * only when the web view's engine is gone for good, to make a new web view.
   */
  webViewKey = newWebViewKey();
  private handedOver: WebViewController | undefined;

  get _controller(): WebViewController {
    if (!this.handedOver) {
      throw new Error('The web view has not handed over its controller yet.');
    }
    return this.handedOver;
  }

  /** Keeps the latest controller the web view handed over. */
  store(controller: WebViewController): void {
    this.handedOver = controller;
  }

  /** Lets the dead web view go: the next render makes a new one at the initial address. */
  replaceWebView(): void {
    this.webViewKey = newWebViewKey();
  }
}

function createState(): _WebViewExampleState {
  return new _WebViewExampleState();
}

const white = '#ffffff';
const buttonText = { color: white };

interface BarButtonProps {
  icon: MaterialIconName;
  /** Announced by assistive technology; the visible label is empty. */
  name: string;
  onPress(): void;
}

/** One cell of the bar: a transparent raised button with a white icon. */
function BarButton({ icon, name, onPress }: BarButtonProps) {
  return (
    <RaisedButton
      icon={<MaterialIcon name={icon} size={barIconSize} color={white} />}
      label=""
      accessibilityLabel={name}
      fillColor="transparent"
      textStyle={buttonText}
      onPress={onPress}
    />
  );
}

/** The app's one screen: the site in a web view above a bar of Back, Forward and Reload. */
export function WebViewExample() {
  const [state] = useState(createState);
  const [, redraw] = useReducer((draws: number) => draws + 1, 0);

  // Storing the controller draws nothing new, so it is not React state.
  const onWebViewCreated = (controller: WebViewController) => state.store(controller);
  // The new web view hands over its own controller, and the buttons act on that one.
  const onEngineGone = () => {
    state.replaceWebView();
    redraw();
  };
  // Each press starts the operation and returns; nobody waits for the web engine.
  const onBack = () => void state._controller.goBack();
  const onForward = () => void state._controller.goForward();
  const onReload = () => void state._controller.reload();

  return (
    <SafeArea style={styles.page}>
      <WebView
        key={state.webViewKey}
        initialUrl={settings.initialUrl}
        onWebViewCreated={onWebViewCreated}
        onEngineGone={onEngineGone}
      />
      <View style={styles.bar}>
        <BarButton icon="arrow-back" name="Back" onPress={onBack} />
        <BarButton icon="arrow-forward" name="Forward" onPress={onForward} />
        <BarButton icon="refresh" name="Reload" onPress={onReload} />
      </View>
    </SafeArea>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'transparent',
  },
  bar: {
    height: barHeight,
    flexDirection: 'row',
  },
});
