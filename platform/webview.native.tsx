import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { Linking, View } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

import { type Cancel, foreground } from './foreground';
import type { WebViewComponent, WebViewController } from './webview.types';
import { decideNavigation, type NavigationRequest, touchWindowMs } from './webviewNavigation';

export type { WebViewController } from './webview.types';

// While a page loads the old one stays in view until the new one paints, as in a browser;
// the component would cover it with a white view and a spinner (its error view stays).
const drawNothing = () => <></>;

/**
 * How often a dead web engine is brought back without the user: at most `restartLimit`
 * times within `restartSpanMs`. A page that kills its engine as it loads does so within
 * seconds of each load (tens of seconds on a slow network), so it meets the bound within a
 * minute or two; an engine killed for memory, or crashing once, dies minutes or hours
 * apart. Three rather than one: a second death soon after the first can still be chance
 * (memory still short after a return to the app).
 */
const restartLimit = 3;
const restartSpanMs = 120_000;

// The phone runs one web engine for the app (Android's renderer, WKWebView's content
// process), so the record outlives each web view the screen makes.
const restartTimes: number[] = [];

function mayRestart(): boolean {
  const now = foreground.now();
  while (restartTimes.length > 0 && restartTimes[0]! <= now - restartSpanMs) restartTimes.shift();
  if (restartTimes.length >= restartLimit) return false;
  restartTimes.push(now);
  return true;
}

// Every address reaches the decision below: the component's own list would hand anything but
// http(s) and about:blank to the system itself, from any frame and without a tap.
const everyAddress = ['*'];

/** Hands `url` to the app the system has for it, if any. */
function handOff(url: string): void {
  void Linking.canOpenURL(url).then((can) => (can ? Linking.openURL(url) : undefined));
}

/**
 * The platform's web engine (Android WebView, WKWebView) showing one site. Scripts
 * run; nothing of the page reaches the app: no message channel, no load handlers, no
 * injected code. The component's safe defaults stay: no file access, no mixed content.
 * Every http(s) navigation loads, in any frame; a tapped top-frame link to another app
 * (tel:, mailto:...) goes to the system, and nothing else does (webviewNavigation.ts). On iOS
 * a link activation counts as a tap only just after a touch in the view ended: WebKit reports
 * a script's click as one too. React Native's touch handler sees touches inside native views
 * (iOS: its gesture recognizer on the root, which the web view's own recognizers do not
 * prevent; Android: the root intercepts every touch), with the web view as their target.
 * Android makes no second web view for a new window (target=_blank, window.open): such a
 * link loads in place, as on iOS. A dead web engine is the one event handled: WKWebView's
 * content process can be restarted by reloading the same view, with its history; an Android
 * WebView whose renderer process died can never draw again, so its owner is told to make a
 * new one. Either happens only in the foreground (on the next return to it otherwise) and
 * within the bound above; past it the dead view stays until Reload, which has the owner
 * make a new one at the initial address, and Back and Forward do nothing.
 */
export const WebView: WebViewComponent = function WebView({
  initialUrl,
  onWebViewCreated,
  onEngineGone,
}) {
  const view = useRef<NativeWebView>(null);
  const engineDead = useRef(false);
  const pendingRestart = useRef<Cancel | undefined>(undefined);
  // The owner's latest onEngineGone, for a press on Reload and the engine's own callback: an
  // Effect Event may be called from Effects only. Set before any press or event can come.
  const latestOnEngineGone = useRef(onEngineGone);
  useLayoutEffect(() => {
    latestOnEngineGone.current = onEngineGone;
  });
  const renew = () => latestOnEngineGone.current();
  // When the latest touch in the view ended, until a hand-off uses it: one tap, one other app.
  const touchEnded = useRef<number | undefined>(undefined);
  const shouldStartLoad = (request: NavigationRequest): boolean => {
    const ended = touchEnded.current;
    const afterTouch = ended !== undefined && foreground.now() - ended <= touchWindowMs;
    const decision = decideNavigation({ ...request, afterTouch });
    if (decision === 'handOff') {
      touchEnded.current = undefined;
      handOff(request.url);
    }
    return decision === 'load';
  };
  const [controller] = useState<WebViewController>(() => ({
    goBack: async () => {
      if (!engineDead.current) view.current?.goBack();
    },
    goForward: async () => {
      if (!engineDead.current) view.current?.goForward();
    },
    reload: async () => {
      if (!engineDead.current) return view.current?.reload();
      pendingRestart.current?.();
      renew();
    },
  }));
  // One source object for the view's life: a new one on a re-render could reload the page.
  const [source] = useState(() => ({ uri: initialUrl }));
  const handOver = useEffectEvent(() => onWebViewCreated(controller));
  useEffect(() => {
    handOver();
    return () => pendingRestart.current?.();
  }, []);

  const engineGone = (restart: () => void) => {
    engineDead.current = true;
    const restartWithinBound = () => {
      pendingRestart.current = undefined;
      if (!mayRestart()) return;
      engineDead.current = false;
      restart();
    };
    if (foreground.isActive()) return restartWithinBound();
    pendingRestart.current?.();
    const stopWaiting = foreground.onChange((active) => {
      if (!active) return;
      stopWaiting();
      restartWithinBound();
    });
    pendingRestart.current = stopWaiting;
  };

  return (
    // Touches that began in the web view end here (their target is the web view's own node).
    <View
      style={{ flex: 1 }}
      onTouchEnd={() => {
        touchEnded.current = foreground.now();
      }}
    >
      <NativeWebView
        ref={view}
        style={{ flex: 1 }}
        source={source}
        javaScriptEnabled
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        mediaPlaybackRequiresUserAction
        // An iPhone plays every video full screen; Android's full-screen button needs this.
        allowsInlineMediaPlayback={false}
        allowsFullscreenVideo
        scalesPageToFit
        setBuiltInZoomControls
        renderLoading={drawNothing}
        originWhitelist={everyAddress}
        onShouldStartLoadWithRequest={shouldStartLoad}
        // A window the library would make for a popup is a bare web view no one destroys, which
        // takes the whole app down when the shared renderer dies; with one window, it loads here.
        setSupportMultipleWindows={false}
        onContentProcessDidTerminate={() => engineGone(() => view.current?.reload())}
        onRenderProcessGone={() => engineGone(renew)}
      />
    </View>
  );
};
