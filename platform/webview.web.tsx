import { type CSSProperties, useEffect, useEffectEvent, useRef, useState } from 'react';

import type { WebViewComponent, WebViewController } from './webview.types';

export type { WebViewController } from './webview.types';

// The Navigation API, where the browser has it (not yet in TypeScript's DOM types).
interface FrameNavigation {
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  back(): unknown;
  forward(): unknown;
}

/**
 * Moves the frame `delta` pages through its history. A page of the app's own origin is
 * moved through its own entries (Navigation API), so Back on its first page stays put
 * instead of leaving the app. A page of another origin hides its history from us: the
 * browser's joint session history (which holds the frame's entries) is moved instead.
 */
function traverse(frame: HTMLIFrameElement | null, delta: -1 | 1): void {
  const frameWindow = frame?.contentWindow;
  if (!frameWindow) return;
  let navigation: FrameNavigation | undefined;
  try {
    navigation = (frameWindow as Window & { navigation?: FrameNavigation }).navigation;
    if (!navigation) {
      frameWindow.history.go(delta);
      return;
    }
  } catch {
    // Another origin: reading its navigation or history throws a SecurityError.
    window.history.go(delta);
    return;
  }
  if (delta < 0 && navigation.canGoBack) navigation.back();
  if (delta > 0 && navigation.canGoForward) navigation.forward();
}

const frameStyle: CSSProperties = {
  flex: '1 1 0%',
  minHeight: 0,
  width: '100%',
  border: 0,
  display: 'block',
};

/**
 * The browser preview's web view: an iframe filling its box, scripts allowed. Browsers
 * let a page of another origin be moved through its history but not reloaded from
 * outside, and many sites refuse to be framed at all; the preview serves its demo site
 * from its own origin.
 */
export const WebView: WebViewComponent = function WebView({ initialUrl, onWebViewCreated }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [controller] = useState<WebViewController>(() => ({
    goBack: async () => traverse(frame.current, -1),
    goForward: async () => traverse(frame.current, 1),
    // Throws a SecurityError, rejecting the completion, for a page of another origin.
    reload: async () => frame.current?.contentWindow?.location.reload(),
  }));
  const [src] = useState(initialUrl);
  const handOver = useEffectEvent(() => onWebViewCreated(controller));
  useEffect(() => {
    handOver();
  }, []);

  return <iframe ref={frame} src={src} title="Web content" style={frameStyle} />;
};
