// What react-native-webview's native views send to JS, shaped as its Android and iOS code
// sends it: the engine's death (render process gone, content process terminated), a failed
// load, and the start of a load the page asks for (which the component's JS lets through or hands to Linking).

let nextLock = 1;

export function webViewEvents(host) {
  const { platform } = host;
  /** The web view on screen now (the latest commit holds exactly one). */
  const node = () => host.findOne((candidate) => candidate.viewName === 'RNCWebView');
  const page = (view, url = view.props.newSource?.uri) => ({
    target: view.tag,
    url,
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
  });

  return {
    node,
    /** Android: the renderer process died (`didCrash`) or was killed for memory. */
    renderProcessGone({ didCrash = false } = {}) {
      const view = node();
      host.dispatchEvent(view.tag, 'topRenderProcessGone', { ...page(view), didCrash });
    },
    /** A page failed to load (no network, a refused address), as both platforms send it. */
    /** @param {{ code?: number, description?: string, domain?: string }} [error] */
    loadingError({ code = -2, description = 'net::ERR_NAME_NOT_RESOLVED', domain } = {}) {
      const view = node();
      host.dispatchEvent(view.tag, 'topLoadingError', { ...page(view), code, description, domain });
    },
    /** iOS: WKWebView's content process terminated. */
    contentProcessDidTerminate() {
      const view = node();
      host.dispatchEvent(view.tag, 'topContentProcessDidTerminate', page(view));
    },
    /**
     * The page starts loading `url`: in the top frame or a frame of it (`topFrame`); the user
     * tapped the page for it or not (`tapped`); an activated link (`link`: a tap's or a
     * script's click) or a script's navigation; a new window (`newWindow`: a `target=_blank`
     * link or `window.open`). Android asks through the component's messaging module and waits
     * on a lock, with the request's frame and gesture (as patches/ make it send them); with
     * one window, Chromium loads a new window in the top frame, so its request is the top
     * frame's with the opener's gesture. iOS: a tap is a touch on the web view (React Native's
     * touch handler sees it, with the web view as its target), then the direct event with the
     * navigation's type ('click' for any activated link, tapped or not), a top-frame one when
     * the address is the main document's, as a new window's first load is.
     */
    requestLoad(url, { topFrame = true, tapped = true, link = true, newWindow = false } = {}) {
      const view = node();
      const lockIdentifier = nextLock++;
      const isTopFrame = topFrame || newWindow;
      if (platform === 'android') {
        host.loop.post(() =>
          host.callable('RNCWebViewMessagingModule').onShouldStartLoadWithRequest({
            nativeEvent: {
              ...page(view, url),
              lockIdentifier,
              isTopFrame,
              hasGesture: tapped,
            },
            messagingModuleName: view.props.messagingModuleName,
          }),
        );
      } else {
        if (tapped) host.tap(view.tag);
        host.dispatchEvent(view.tag, 'topShouldStartLoadWithRequest', {
          ...page(view, url),
          lockIdentifier,
          navigationType: link ? 'click' : 'other',
          isTopFrame,
          hasTargetFrame: !newWindow,
          mainDocumentURL: isTopFrame ? url : view.props.newSource?.uri,
        });
      }
      return lockIdentifier;
    },
  };
}
