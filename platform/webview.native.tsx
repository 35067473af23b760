import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewComponent, WebViewController } from './webview.types';

export type { WebViewController } from './webview.types';

/**
 * The platform's web engine (Android WebView, WKWebView) showing one site. Scripts
 * run; nothing of the page reaches the app: no message channel, no navigation or load
 * handlers, no injected code. The component's safe defaults stay: http(s) pages only,
 * no file access, no mixed content.
 */
export const WebView: WebViewComponent = function WebView({ initialUrl, onWebViewCreated }) {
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
    />
  );
};
