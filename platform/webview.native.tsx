import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent, WebViewController } from './webview.types';

export type { WebViewController } from './webview.types';

// While a page loads the old one stays in view until the new one paints, as in a browser;
// the component would cover it with a white view and a spinner (its error view stays).
const drawNothing = () => <></>;

/**
 * The platform's web engine (Android WebView, WKWebView) showing one site. Scripts
 * run; nothing of the page reaches the app: no message channel, no navigation or load
 * handlers, no injected code. The component's safe defaults stay: http(s) pages only,
 * no file access, no mixed content; links to other apps (tel:, mailto:...) go to the
 * system. A dead web engine is the one event handled: WKWebView's content process can
 * be restarted by reloading the same view, with its history; an Android WebView whose
 * renderer process died can never draw again, so its owner is told to make a new one.
 */
export const WebView: WebViewComponent = function WebView({
  initialUrl,
  onWebViewCreated,
  onEngineGone,
}) {
  const view = useRef<NativeWebView>(null);
  const [controller] = useState<WebViewController>(() => ({
    goBack: async () => view.current?.goBack(),
    goForward: async () => view.current?.goForward(),
    reload: async () => view.current?.reload(),
  }));
  // One source object for the view's life: a new one on a re-render could reload the page.
  const [source] = useState(() => ({ uri: initialUrl }));
  const handOver = useEffectEvent(() => onWebViewCreated(controller));
  useEffect(() => {
    handOver();
  }, []);
  const restartContentProcess = () => view.current?.reload();

  return (
    <NativeWebView
      ref={view}
      style={{ flex: 1 }}
      source={source}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      allowsInlineMediaPlayback={false}
      scalesPageToFit
      setBuiltInZoomControls
      renderLoading={drawNothing}
      onContentProcessDidTerminate={restartContentProcess}
      onRenderProcessGone={() => onEngineGone()}
    />
  );
};
